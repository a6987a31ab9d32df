// On phones: forwards to the carrier SDK's native module when the build links one; without it, the
// development carrier page answers when one is registered, and otherwise every operation reports the
// environment as unavailable.
//
// The module, "BrivaloNumberAuth" (an Expo module, or a React Native module of either architecture):
// async init(key), checkEnvAvailable(), prefetch(), getOperatorType() → "CMCC" | "CUCC" | "CTCC",
// setUIConfig(config), onePass(), hideLoginLoading(), quitLoginPage(); events "onTokenSuccess" and
// "onTokenFailed", each with { code, msg?, token? } as the carrier SDK reports them.
import { devNumberAuth } from './numberAuthDev';
import type { NumberAuthApi } from './numberAuthShared';
import { findNativeModule, moduleEvents } from './nativeModule';

type NativeNumberAuth = Omit<NumberAuthApi, 'addListener'>;

const nativeModule = findNativeModule<NativeNumberAuth>('BrivaloNumberAuth');

function forward(module: NativeNumberAuth): NumberAuthApi {
  const listen = moduleEvents(module);
  return {
    init: (key) => module.init(key),
    checkEnvAvailable: () => module.checkEnvAvailable(),
    prefetch: () => module.prefetch(),
    getOperatorType: () => module.getOperatorType(),
    setUIConfig: (config) => module.setUIConfig(config),
    onePass: () => module.onePass(),
    hideLoginLoading: () => module.hideLoginLoading(),
    quitLoginPage: () => module.quitLoginPage(),
    addListener: (event, handler) => listen(event, handler),
  };
}

/** Whether a carrier SDK is linked into this build. */
export const hasNativeNumberAuth = nativeModule !== null;

export const numberAuthBackend: NumberAuthApi = nativeModule ? forward(nativeModule) : devNumberAuth;
