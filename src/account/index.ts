// Account: the session sequences, SMS and one-click login, deletion and restore, the user menu.
// Screens are named as the route table names them; app/ route files re-export them.
export { AccountLogin, CODE_LOGIN_ROUTE } from './AccountLogin';
export { CodeLogin } from './CodeLogin';
export { LoginPage } from './LoginPage';
export { AccountTip, ACCOUNT_LOGOUT_ROUTE } from './AccountTip';
export { AccountLogout } from './AccountLogout';
export { DevCarrierPage } from './DevCarrierPage';
export { registerCarrierPage, setDevCarrierPhone } from './registerCarrierPage';
export { UserSetting, USER_SETTING_SHEET, ACCOUNT_TIP_ROUTE, handleLogout } from './UserSetting';
export { loginoutModel, LoginoutModel, type LoginoutModelProps, type LoginErrorInfo } from './loginoutModel';
export { agreementModel, AgreementModel, openAgreement, type AgreementModelProps } from './agreementModel';
export { useOnePassLogin } from './useOnePassLogin';
export {
  createOnePassFlow,
  loginErrorPayload,
  SMS_LOGIN_ROUTE,
  type LoginErrorPayload,
  type OnePassDeps,
} from './onePassFlow';
export { onePassUIConfig, loginPageUIConfig } from './onePassConfig';
export { getDisplayPhone, isPhoneUser, isValidPhone, type CurrentUser } from './phone';
export { getDateAfterDays, formatDeletionDate } from './deletionDates';
export { describeRefusal } from './refusalMessage';
export {
  completeSmsLogin,
  completeOnePassLogin,
  performLogout,
  resetQueries,
  MAIN_ROUTE,
  type SessionDeps,
  type DeviceLoginResponse,
} from './session';
export { sessionDeps } from './sessionDeps';
