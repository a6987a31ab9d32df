// The root setup as a whole: every service in place around the root stack, which opens "/".
import { useTheme } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { appearanceStore, closeModal, hideSheet, isSheetVisible, openModal, openModalNames, showSheet } from '../ui';
import { RootLayout } from './RootLayout';

function ThemeProbe() {
  const theme = useTheme();
  return <Text testID="probe">{theme.dark ? 'dark' : 'light'}</Text>;
}

// The style sheet is the bundler's business.
jest.mock('../../global.css', () => ({}));

afterEach(() => {
  jest.restoreAllMocks();
  appearanceStore.set('system');
});

test.each([
  ['dark', 'dark'],
  ['light', 'light'],
])('a device in %s colour scheme gets the %s navigation theme, and the first screen is "/"', (scheme, expected) => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme as 'dark' | 'light');
  renderRouter(
    { _layout: RootLayout, index: ThemeProbe, '(main)/index': () => <Text>MAIN</Text> },
    { initialUrl: '/' },
  );
  expect(screen.getByTestId('probe').props.children).toBe(expected);
  expect(screen.queryByText('MAIN')).toBeNull();
});

test.each([
  ['dark', 'light', 'dark', 'light'],
  ['light', 'dark', 'light', 'dark'],
  ['system', 'dark', 'dark', 'light'],
] as const)(
  'with "外观" at %s and the device in %s: the %s navigation theme and %s status-bar content',
  (choice, scheme, expected, statusBar) => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    appearanceStore.set(choice);
    renderRouter({ _layout: RootLayout, index: ThemeProbe }, { initialUrl: '/' });
    expect(screen.getByTestId('probe').props.children).toBe(expected);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(statusBar);
  },
);

test('"ClearInputConfirm" is registered in the modal stack and "UserSetting" in the sheet host', () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderRouter({ _layout: RootLayout, index: ThemeProbe }, { initialUrl: '/' });
  expect(openModalNames()).toEqual([]);
  act(() => openModal('ClearInputConfirm', {}));
  expect(openModalNames()).toEqual(['ClearInputConfirm']);
  act(() => closeModal('ClearInputConfirm'));
  act(() => showSheet('UserSetting'));
  expect(isSheetVisible('UserSetting')).toBe(true);
  act(() => hideSheet('UserSetting'));
  expect(warn.mock.calls.filter((c) => /not registered/.test(String(c[0])))).toEqual([]);
});
