export { AgreementPage as default } from '../../../src/shell';
