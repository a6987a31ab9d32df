// On phones: forwards to the carrier SDK's native module when the build links one; without it, the
// development carrier page answers when one is registered, and otherwise every operation reports the
// environment as unavailable.
import { NativeEventEmitter, NativeModules } from 'react-native';

import { devNumberAuth } from './numberAuthDev';
import type { NumberAuthApi } from './numberAuthShared';

const nativeModule = NativeModules.BrivaloNumberAuth as Omit<NumberAuthApi, 'addListener'> | undefined;

function forward(module: Omit<NumberAuthApi, 'addListener'>): NumberAuthApi {
  const emitter = new NativeEventEmitter(module as never);
  return {
    init: (key) => module.init(key),
    checkEnvAvailable: () => module.checkEnvAvailable(),
    prefetch: () => module.prefetch(),
    getOperatorType: () => module.getOperatorType(),
    setUIConfig: (config) => module.setUIConfig(config),
    onePass: () => module.onePass(),
    hideLoginLoading: () => module.hideLoginLoading(),
    quitLoginPage: () => module.quitLoginPage(),
    addListener: (event, handler) => emitter.addListener(event, handler),
  };
}

/** Whether a carrier SDK is linked into this build. */
export const hasNativeNumberAuth = nativeModule !== undefined;

export const numberAuthBackend: NumberAuthApi = nativeModule ? forward(nativeModule) : devNumberAuth;
