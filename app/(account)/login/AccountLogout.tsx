export { AccountLogout as default } from '../../../src/account';
