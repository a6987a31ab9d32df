import { languageCodes } from '../core/languages';
import { detectLanguage } from './detect';

// Short everyday inputs, as people type them into a translator.
const cases: [string, string][] = [
  ['hello', 'en'],
  ['apple', 'en'],
  ['OK', 'en'],
  ['ok', 'en'],
  ['thanks', 'en'],
  ['yes', 'en'],
  ['no', 'en'],
  ['coffee', 'en'],
  ['pizza', 'en'],
  ['email', 'en'],
  ['wifi', 'en'],
  ['Hi!', 'en'],
  ['good morning', 'en'],
  ['how are you', 'en'],
  ['I love you', 'en'],
  ['See you tomorrow', 'en'],
  ['The weather is good today', 'en'],
  ['Merci beaucoup', 'fr'],
  ['Bonjour tout le monde', 'fr'],
  ['Ich liebe dich', 'de'],
  ['Wo ist der Bahnhof?', 'de'],
  ['¿Dónde está el baño?', 'es'],
  ['dzień dobry', 'pl'],
  ['teşekkür ederim', 'tr'],
  ['xin chào', 'vi'],
  ['你好', 'zh'],
  ['谢谢', 'zh'],
  ['我爱你', 'zh'],
  ['吃了吗？', 'zh'],
  ['這是繁體字', 'zh'],
  ['ありがとう', 'ja'],
  ['こんにちは', 'ja'],
  ['東京に行きます', 'ja'],
  ['カタカナ', 'ja'],
  ['안녕하세요', 'ko'],
  ['감사합니다', 'ko'],
  ['привет', 'ru'],
  ['спасибо', 'ru'],
  ['مرحبا', 'ar'],
  ['شكرا', 'ar'],
  ['สวัสดี', 'th'],
  ['नमस्ते', 'hi'],
  ['123', 'en'],
  ['👍', 'en'],
];

test.each(cases)('%s is detected as %s', async (text, code) => {
  expect(await detectLanguage(text, languageCodes)).toBe(code);
});

// Mixed texts: the script with most of the letters decides (a Han character and a Latin letter
// weigh the same); links, addresses and code count for no language; kana needs a real share.
const mixed: [string, string][] = [
  ['Please contact 王经理 for the details of the contract.', 'en'],
  ['We met Zhang Wei (张伟) at the Beijing office yesterday.', 'en'],
  ['I bought a bottle of 茅台 in Shanghai.', 'en'],
  ['早上好 good morning', 'en'],
  ['我今天用 iPhone 拍了很多照片，效果很好。', 'zh'],
  ['请访问 https://www.example.com/products/list?page=2 了解详情。', 'zh'],
  ['请把报告发到 zhang.san@example.com，谢谢。', 'zh'],
  ['运行 `npm install --save-exact` 就好了。', 'zh'],
  ['运行下面的代码：\nconst x = arr.map((v) => v * 2);\nconsole.log(x);', 'zh'],
  ['这家店叫“すし”，很好吃。', 'zh'],
  ['我们去了ラーメン店吃饭，味道很不错。', 'zh'],
  ['東京に行きます', 'ja'],
  ['今日は東京で会議があります。', 'ja'],
  ['The word すし means sushi.', 'en'],
  ['Ich wohne in 北京 seit zwei Jahren.', 'de'],
  ['我在 Москва 的朋友给我打了电话', 'zh'],
  ['会議の資料を送ります', 'ja'],
];

test.each(mixed)('mixed: %s is detected as %s', async (text, code) => {
  expect(await detectLanguage(text, languageCodes)).toBe(code);
});
