export { HomeScreen as default } from '../src/shell';
