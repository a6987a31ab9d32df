export { redirectSystemPath } from '../src/shell/nativeIntent';
