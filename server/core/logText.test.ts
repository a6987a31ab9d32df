import { withoutUserText } from './logText';

test.each([
  [
    '400 {"error":"content refused: 我的银行卡密码是123456"}',
    '我的银行卡密码是123456',
    '400 {"error":"content refused: [文本]"}',
  ],
  // A part of the text, and the text as a JSON string quotes it.
  ['refused "line one\\nline two"', 'line one\nline two and more', 'refused "[文本]"'],
  ['blocked: secret plan (truncated)', 'the secret plan is here', 'blocked:[文本](truncated)'],
  ['503 upstream unavailable', '你好', '503 upstream unavailable'],
  ['', 'x', ''],
])('%p logged for the text %p', (words, text, logged) => {
  expect(withoutUserText(words, text)).toBe(logged);
});
