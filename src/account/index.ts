// Account: the session sequences, SMS and one-click login, deletion and restore, the user menu.
// Screens are named as the route table names them; app/ route files re-export them.
export { AccountLogin } from './AccountLogin';
export { CodeLogin } from './CodeLogin';
export { LoginPage } from './LoginPage';
export { AccountTip } from './AccountTip';
export { AccountLogout } from './AccountLogout';
export { DevCarrierPage } from './DevCarrierPage';
export { UserSetting, USER_SETTING_SHEET } from './UserSetting';
export { loginoutModel, LoginoutModel, type LoginoutModelProps, type LoginErrorInfo } from './loginoutModel';
export { agreementModel, AgreementModel, type AgreementModelProps } from './agreementModel';
export { useOnePassLogin } from './useOnePassLogin';
export { registerCarrierPage } from './registerCarrierPage';
export { getDisplayPhone, isPhoneUser, isValidPhone, type CurrentUser } from './phone';
export { getDateAfterDays, formatDeletionDate } from './deletionDates';
export { completeSmsLogin, completeOnePassLogin, performLogout, resetQueries } from './session';
export { handleLogout } from './UserSetting';
