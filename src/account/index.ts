// Account: the session sequences, SMS and one-click login, deletion and restore, the user menu.
// The door holds, by name, what the routes and the shell use; the rest stays inside the folder.
// Screens are named as the route table names them; app/ route files re-export them.
export { AccountLogin } from './sms/AccountLogin';
export { CodeLogin } from './sms/CodeLogin';
export { LoginPage } from './onepass/LoginPage';
export { AccountTip } from './deletion/AccountTip';
export { AccountLogout } from './deletion/AccountLogout';
export { registerCarrierPage } from './onepass/registerCarrierPage';
export { UserSetting } from './menu/UserSetting';
export { LoginoutModel, type LoginErrorInfo } from './menu/loginoutModel';
export { useOnePassLogin } from './onepass/useOnePassLogin';
export { followLoginOfOtherTabs } from './session/otherTabs';
