// Number-authentication wrapper: the carrier SDK where a build links one, our development carrier page
// otherwise. Which one answers is decided per platform in numberAuthBackend.
import { numberAuthBackend as api } from './numberAuthBackend';

export { hasNativeNumberAuth } from './numberAuthBackend';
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

export const init = api.init;
export const checkEnvAvailable = api.checkEnvAvailable;
export const prefetch = api.prefetch;
export const getOperatorType = api.getOperatorType;
export const setUIConfig = api.setUIConfig;
export const onePass = api.onePass;
export const hideLoginLoading = api.hideLoginLoading;
export const quitLoginPage = api.quitLoginPage;
export const addListener = api.addListener;
