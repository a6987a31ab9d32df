export { CodeLogin as default } from '../../../src/account';
