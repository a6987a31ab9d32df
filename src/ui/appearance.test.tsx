// The "外观" choice: resolved with the system's setting, remembered on the device, read back with care.
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { StorageKeys } from '../core/storageKeys';
import { storage } from '../core/persisted';
import { appearanceStore, loadAppearance, resolveScheme, useColors, useThemeScheme } from './appearance';
import { AppearanceRow } from './AppearanceRow';
import { palettes } from './colors.js';

afterEach(() => {
  jest.restoreAllMocks();
  appearanceStore.set('system');
});

test.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['system', 'unspecified', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  ['dark', null, 'dark'],
] as const)('choice %s with the system at %s draws %s', (choice, system, expected) => {
  expect(resolveScheme(choice, system)).toBe(expected);
});

test.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', 'system'],
  ['Dark', 'system'],
  ['', 'system'],
  ['{"mode":"dark"}', 'system'],
])('a stored %j reads as %s', async (stored, expected) => {
  await storage.setItem(StorageKeys.appearance, stored);
  await expect(loadAppearance()).resolves.toBe(expected);
});

function Probe() {
  const scheme = useThemeScheme();
  const colors = useColors();
  return <Text testID="probe">{`${scheme} ${colors.text}`}</Text>;
}

test('the menu row stores the choice and the screens draw it at once; "跟随系统" hands back to the device', async () => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  render(
    <>
      <AppearanceRow />
      <Probe />
    </>,
  );
  expect(screen.getByTestId('probe').props.children).toBe(`dark ${palettes.dark.text}`);
  expect(screen.getByRole('radio', { name: '跟随系统' }).props.accessibilityState).toMatchObject({ checked: true });

  fireEvent.press(screen.getByRole('radio', { name: '浅色' }));
  expect(screen.getByTestId('probe').props.children).toBe(`light ${palettes.light.text}`);
  expect(screen.getByRole('radio', { name: '浅色' }).props.accessibilityState).toMatchObject({ checked: true });
  await expect(storage.getItem(StorageKeys.appearance)).resolves.toBe('light');

  fireEvent.press(screen.getByRole('radio', { name: '跟随系统' }));
  expect(screen.getByTestId('probe').props.children).toBe(`dark ${palettes.dark.text}`);
  await expect(storage.getItem(StorageKeys.appearance)).resolves.toBe('system');
});

test('a choice made while the stored one is still being read is kept', async () => {
  await storage.setItem(StorageKeys.appearance, 'light');
  const loading = loadAppearance();
  appearanceStore.set('dark');
  await expect(loading).resolves.toBe('dark');
});
