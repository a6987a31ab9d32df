// Number-authentication wrapper. Off phones there is no carrier SDK: our development carrier page
// answers instead (see numberAuthDev.ts).
import { devNumberAuth } from './numberAuthDev';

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

/** Whether a carrier SDK is linked into this build. */
export const hasNativeNumberAuth = false;

export const init = devNumberAuth.init;
export const checkEnvAvailable = devNumberAuth.checkEnvAvailable;
export const prefetch = devNumberAuth.prefetch;
export const getOperatorType = devNumberAuth.getOperatorType;
export const setUIConfig = devNumberAuth.setUIConfig;
export const onePass = devNumberAuth.onePass;
export const hideLoginLoading = devNumberAuth.hideLoginLoading;
export const quitLoginPage = devNumberAuth.quitLoginPage;
export const addListener = devNumberAuth.addListener;
