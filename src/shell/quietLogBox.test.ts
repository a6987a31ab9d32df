import { ROUTINE_ERROR_LINES } from './quietLogBox';

const quiet = (line: string) => ROUTINE_ERROR_LINES.some((r) => r.test(line));

test.each<[string, boolean]>([
  ['error: api/v1/translations/feeds AbortError: 请求已取消', true],
  ['error: api/v1/users/me HTTPError: 请求失败（401）', true],
  ['error: api/v1/users/me HTTPError: 请求失败（500）', false],
  ['error: api/v1/glossary TypeError: 网络连接失败，请检查网络', false],
  ['Failed to parse error response:  no response', false],
])('%s raises no notice: %s', (line, expected) => {
  expect(quiet(line)).toBe(expected);
});
