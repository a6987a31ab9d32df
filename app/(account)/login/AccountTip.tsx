export { AccountTip as default } from '../../../src/account';
