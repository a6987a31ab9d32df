export { LoginPage as default } from '../../../src/account';
