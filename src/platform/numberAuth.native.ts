// Number-authentication wrapper on phones: forwards to the carrier SDK's native module when the build
// links one; without it, the development carrier page answers when one is registered, and otherwise
// every operation reports the environment as unavailable.
import { NativeEventEmitter, NativeModules } from 'react-native';

import { devNumberAuth } from './numberAuthDev';
import type { NumberAuthApi } from './numberAuthShared';

export { EVENTS, RESULT_CODES, maskPhone } from './numberAuthShared';
export type {
  NumberAuthApi,
  NumberAuthEvent,
  ResultCode,
  Subscription,
  TokenResult,
  UIConfig,
} from './numberAuthShared';
export {
  carrierPageActions,
  getCarrierPageState,
  hasCarrierPageHost,
  registerCarrierPageHost,
  setCarrierFailure,
  subscribeCarrierPage,
  type CarrierPageHost,
  type CarrierPageState,
} from './numberAuthDev';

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

const api: NumberAuthApi = nativeModule ? forward(nativeModule) : devNumberAuth;

export const init = api.init;
export const checkEnvAvailable = api.checkEnvAvailable;
export const prefetch = api.prefetch;
export const getOperatorType = api.getOperatorType;
export const setUIConfig = api.setUIConfig;
export const onePass = api.onePass;
export const hideLoginLoading = api.hideLoginLoading;
export const quitLoginPage = api.quitLoginPage;
export const addListener = api.addListener;
