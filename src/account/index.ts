// Account: the session sequences, SMS and one-click login, deletion and restore, the user menu.
// Screens are named as the route table names them; app/ route files re-export them.
export { AccountLogin, CODE_LOGIN_ROUTE } from './sms/AccountLogin';
export { CodeLogin } from './sms/CodeLogin';
export { LoginPage } from './onepass/LoginPage';
export { AccountTip, ACCOUNT_LOGOUT_ROUTE } from './deletion/AccountTip';
export { AccountLogout } from './deletion/AccountLogout';
export { DevCarrierPage } from './onepass/DevCarrierPage';
export { registerCarrierPage, setDevCarrierPhone } from './onepass/registerCarrierPage';
export { UserSetting, USER_SETTING_SHEET, ACCOUNT_TIP_ROUTE, handleLogout } from './menu/UserSetting';
export { loginoutModel, LoginoutModel, type LoginoutModelProps, type LoginErrorInfo } from './menu/loginoutModel';
export { agreementModel, AgreementModel, openAgreement, type AgreementModelProps } from './menu/agreementModel';
export { useOnePassLogin } from './onepass/useOnePassLogin';
export {
  createOnePassFlow,
  loginErrorPayload,
  SMS_LOGIN_ROUTE,
  type LoginErrorPayload,
  type OnePassDeps,
} from './onepass/onePassFlow';
export { onePassUIConfig, loginPageUIConfig } from './onepass/onePassConfig';
export { getDisplayPhone, isPhoneUser, isValidPhone, type CurrentUser } from './session/phone';
export { getDateAfterDays, formatDeletionDate } from './deletion/deletionDates';
export { describeRefusal } from './session/refusalMessage';
export {
  completeSmsLogin,
  completeOnePassLogin,
  performLogout,
  resetQueries,
  MAIN_ROUTE,
  type SessionDeps,
} from './session/session';
export { sessionDeps } from './session/sessionDeps';
export { followLoginOfOtherTabs } from './session/otherTabs';
export { HistorySettingsPage, HISTORY_SETTINGS_ROUTE } from './settings/HistorySettingsPage';
