import { readConfig } from './config';

describe('readConfig', () => {
  it('falls back to documented defaults', () => {
    const c = readConfig({});
    expect(c.appVersion).toBe('1.0.0');
    expect(c.buildEnv).toBe('development');
    expect(c.isProduction).toBe(false);
    expect(c.numberAuthKeys).toEqual({ ios: '', android: '', androidProduction: '' });
    expect(c.loginPageNumberAuthKeys).toEqual({ ios: '', android: '' });
    expect(c.devCarrierPhone).toBe('13800138000');
    expect(c.serviceOrigin).toMatch(/^http/);
  });

  it('takes settings and trims the trailing slash', () => {
    const c = readConfig({
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.test/',
      EXPO_PUBLIC_BUILD_ENV: 'production',
      EXPO_PUBLIC_APP_VERSION: '2.3.4',
    });
    expect(c.serviceOrigin).toBe('https://api.example.test');
    expect(c.websiteOrigin).toBe('https://api.example.test');
    expect(c.isProduction).toBe(true);
    expect(c.appVersion).toBe('2.3.4');
  });
});
