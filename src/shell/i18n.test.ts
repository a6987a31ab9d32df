import { generatedResources, namespacesOf } from './generatedResources';
import { i18n } from './i18n';

describe('the localisation engine', () => {
  afterAll(() => i18n.changeLanguage('cn'));

  test('is configured as the table says', () => {
    expect(i18n.options.lng).toBe('cn');
    expect(i18n.options.fallbackLng).toEqual(['en']);
    expect(i18n.options.ns).toEqual(['page', 'xxx']);
    expect(i18n.options.defaultNS).toBe('index');
    expect(i18n.options.keySeparator).toBe('.');
    expect(i18n.options.nsSeparator).toBe('.');
    expect(i18n.options.interpolation?.escapeValue).toBe(false);
    expect(namespacesOf(generatedResources)).toEqual(['page', 'xxx']);
  });

  test.each([
    // language, key, expected
    ['cn', 'page.camera.title', '拍照翻译'],
    ['zh', 'page.camera.title', 'Photo Translation'],
    ['en', 'page.camera.title', 'Photo Translation'],
    ['cn', 'xxx.camera.button', '2222'],
    ['en', 'page.main.home', 'xxx'],
    ['cn', 'page.main.mine', '我的'],
    ['zh', 'page.demo.detectedText', 'Detected text: "Hello World"'],
    ['cn', 'page.demo.translationResult', '翻译结果: "你好 世界"'],
  ])('under %p, %p gives %p', async (lng, key, expected) => {
    await i18n.changeLanguage(lng);
    expect(i18n.t(key)).toBe(expected);
  });

  test('"main" exists only in "page"; keys outside a namespace land in the empty default one', async () => {
    await i18n.changeLanguage('en');
    expect(i18n.exists('xxx.main.home')).toBe(false);
    expect(i18n.t('camera.title', { ns: 'page' })).toBe('Photo Translation');
    expect(i18n.exists('camera.title')).toBe(false);
  });
});
