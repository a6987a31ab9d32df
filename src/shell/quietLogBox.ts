// Development builds show every console.error as a notice over the app. A request the app itself
// cancelled and a token the service no longer accepts (the session renews itself) are routine: their
// lines stay in the console but raise no notice.
import { LogBox } from 'react-native';

export const ROUTINE_ERROR_LINES: RegExp[] = [
  /^error: \S+ AbortError: 请求已取消$/,
  /^error: \S+ \w+: 请求失败（401）$/,
];

LogBox.ignoreLogs(ROUTINE_ERROR_LINES);
