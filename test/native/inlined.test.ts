// Reading back the build settings a bundle inlined: a warm bundler cache can keep an earlier build's.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { inlinedMismatches, readInlined } from '../../scripts/nativeBundle.mjs';

// Strict equality keeps two answers apart: undefined means the setting is there but was inlined as
// `void 0`, null means no such key was found. The MY_ case must give null, because a longer name
// that merely ends in the wanted one is a different setting.
test('reads a setting as the minifier wrote it', () => {
  const cases: [string, string | undefined | null][] = [
    ['{EXPO_PUBLIC_SERVICE_ORIGIN:void 0,X:1}', undefined],
    ['{EXPO_PUBLIC_SERVICE_ORIGIN:"https://api.brivalo.app",X:1}', 'https://api.brivalo.app'],
    ['{EXPO_PUBLIC_SERVICE_ORIGIN:"a\\"b"}', 'a"b'],
    ["{EXPO_PUBLIC_SERVICE_ORIGIN:'x'}", 'x'],
    ['{MY_EXPO_PUBLIC_SERVICE_ORIGIN:"no"}', null],
    ['{}', null],
  ];
  for (const [text, value] of cases) assert.equal(readInlined(text, 'EXPO_PUBLIC_SERVICE_ORIGIN'), value, text);
});

test('names each setting whose inlined value is not the one given', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-inlined-')), 'entry.js');
  fs.writeFileSync(
    file,
    'x={EXPO_PUBLIC_SERVICE_ORIGIN:"http://127.0.0.1:8787",EXPO_PUBLIC_WEBSITE_ORIGIN:void 0,' +
      'EXPO_PUBLIC_APP_VERSION:void 0,EXPO_PUBLIC_BUILD_ENV:"development"}',
  );
  // EXPO_PUBLIC_WEBSITE_ORIGIN is left out here and is `void 0` in the file, so it must not be
  // reported.
  const env = {
    EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.brivalo.app',
    EXPO_PUBLIC_BUILD_ENV: 'production',
    EXPO_PUBLIC_APP_VERSION: '',
  };
  // The comparison includes order: the service origin has to come before the build environment.
  assert.deepEqual(
    inlinedMismatches(file, env).map((m: { name: string }) => m.name),
    ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_BUILD_ENV'],
  );
  assert.deepEqual(
    inlinedMismatches(file, {
      EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8787',
      EXPO_PUBLIC_BUILD_ENV: 'development',
    }),
    [],
  );
  // Removes the whole temporary folder, not just entry.js inside it.
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
});
