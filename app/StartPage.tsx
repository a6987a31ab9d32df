export { StartPage as default } from '../src/shell';
