export { AccountLogin as default } from '../../../src/account';
