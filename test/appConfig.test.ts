// The native build's settings: one version for both stores, and the store-review texts and permissions.
import fs from 'node:fs';
import path from 'node:path';

import config, { versionCodeOf } from '../app.config';

describe('the build numbers come from the one version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
  ])('%s is %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['1.0', '1.2.3-beta', '1.100.0', ''])('refuses "%s"', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });

  it('gives both stores the same number', () => {
    expect(config.ios?.buildNumber).toBe(String(config.android?.versionCode));
  });
});

describe('what the stores review', () => {
  const plugin = (name: string) =>
    (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name) as [string, Record<string, unknown>];

  it('asks for the camera and the photos in Chinese, and never for Face ID or the microphone', () => {
    expect(plugin('expo-image-picker')[1]).toMatchObject({
      cameraPermission: '允许 Brivalo 使用相机拍摄要翻译的文字',
      photosPermission: '允许 Brivalo 读取相册中的图片以识别文字',
      microphonePermission: false,
    });
    expect(plugin('expo-secure-store')[1]).toEqual({ faceIDPermission: false });
    expect(config.ios?.infoPlist?.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('leaves out the storage permissions', () => {
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']),
    );
  });

  it('has its icons and splash image', () => {
    const files = [config.icon, config.android?.adaptiveIcon?.foregroundImage, plugin('expo-splash-screen')[1].image];
    for (const file of files) expect(fs.existsSync(path.resolve(__dirname, '..', String(file)))).toBe(true);
  });
});
