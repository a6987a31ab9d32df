import { agreementHref, agreementPageKind, agreementPageUrl } from './agreementPages';
import { switchTabTarget, TABS } from './tabs';

test.each([
  ['privacy', '隐私政策', 'https://site.example/privacy'],
  ['about', '关于Brivalo', 'https://site.example/app/about'],
  ['agreement', '用户协议', 'https://site.example/agreement'],
  ['nonsense', '用户协议', 'https://site.example/agreement'],
  [undefined, '用户协议', 'https://site.example/agreement'],
  [['privacy', 'about'], '用户协议', 'https://site.example/agreement'],
])('page kind %p: title %p at %p', (type, title, url) => {
  expect(agreementPageKind(type).title).toBe(title);
  expect(agreementPageUrl('https://site.example/', type)).toBe(url);
});

test('agreement routes carry the type and, from the user menu, from=modal', () => {
  expect(agreementHref('privacy')).toBe('/(account)/login/Agreement?type=privacy');
  expect(agreementHref('about', 'modal')).toBe('/(account)/login/Agreement?type=about&from=modal');
});

test('pressing the selected tab does nothing; another tab replaces the screen with its path', () => {
  expect(switchTabTarget(1, TABS[0])).toBeNull();
  expect(switchTabTarget(2, TABS[0])).toBe('/(main)');
});
