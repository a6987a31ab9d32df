import { convertScript, loadDictionary, translateEnToZh, translateZhToEn, type Dictionary } from './dictionary';

jest.setTimeout(30000);

let dict: Dictionary;
beforeAll(async () => {
  dict = await loadDictionary();
});

const zhEn = (t: string) => [...translateZhToEn(dict, t)].join('');
const enZh = (t: string) => [...translateEnToZh(dict, t)].join('');

test.each([
  ['你好，世界！', 'hello, world!'],
  ['我爱中国', 'I love China'],
  ['苹果 iPhone', 'apple iPhone'],
  ['翻译', 'translate'],
  ['我想喝咖啡。', 'I want to drink coffee.'],
])('Chinese to English: %s', (zh, en) => {
  expect(zhEn(zh)).toBe(en);
});

test.each([
  ['Hello, world!', '你好，世界！'],
  ['good morning', '早安'],
  ['apples and oranges', '苹果和橙子'],
  ['My friend likes music.', '我的朋友喜欢音乐。'],
  ['How are you?', '你好吗？'],
])('English to Chinese: %s', (en, zh) => {
  expect(enZh(en)).toBe(zh);
});

test('names: a capitalised word prefers the proper noun', () => {
  expect(enZh('I love China')).toMatch(/^我.*中国$/);
  expect(enZh('fine china')).not.toContain('中国');
});

test('unknown words and line breaks pass through', () => {
  expect(enZh('Brivalo\nxyzzy')).toBe('Brivalo\nxyzzy');
  expect(zhEn('第一行\n第二行')).toMatch(/\n/);
});

test('between the Chinese scripts', () => {
  expect([...convertScript(dict, '中国的天气', true)].join('')).toBe('中國的天氣');
  expect([...convertScript(dict, '中國的天氣', false)].join('')).toBe('中国的天气');
});
