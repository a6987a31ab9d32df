/**
 * @jest-environment node
 */
// The folder rules of eslint.config.js, run through ESLint on small snippets: each import that
// crosses a wall must be refused, the door itself (`'../account'`) included, and the allowed ones pass.
// The same goes for a raw write to the store outside the module that owns the keys.
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const watched = new Set([
  'no-restricted-imports',
  'import/no-restricted-paths',
  'no-restricted-syntax',
  'no-restricted-properties',
]);

// The config is handed over as loaded (jest cannot run ESLint's own loader, a dynamic import). The
// snippets are not files on disk, so the cycle check (which reads the files) stays out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return result.messages.filter((m) => watched.has(m.ruleId ?? '')).map((m) => m.ruleId as string);
}

const refused: [string, string, string][] = [
  ['src/translation/zz.ts', "export { a } from '../account';", 'no-restricted-imports'],
  ['src/translation/history/zz.ts', "export { a } from '../../account/session/phone';", 'no-restricted-imports'],
  ['src/translation/zz.ts', "export { a } from '../dictionary';", 'no-restricted-imports'],
  ['src/account/zz.ts', "export { a } from '../translation';", 'no-restricted-imports'],
  ['src/dictionary/zz.ts', "export { a } from '../shell';", 'no-restricted-imports'],
  ['src/core/zz.ts', "export { a } from '../ui';", 'no-restricted-imports'],
  ['src/core/zz.ts', "export { a } from '../account';", 'no-restricted-imports'],
  ['src/platform/zz.ts', "export { a } from '../core';", 'no-restricted-imports'],
  ['src/ui/zz.ts', "export { a } from '../translation';", 'no-restricted-imports'],
  ['src/shell/zz.ts', "export { a } from '../../app';", 'no-restricted-imports'],
  ['src/core/config.ts', "export { a } from './utils';", 'no-restricted-imports'],
  ['server/zz.ts', "export { a } from '../src/core';", 'import/no-restricted-paths'],
  ['server/zz.ts', "export { a } from '../app';", 'import/no-restricted-paths'],
  ['server/engines/zz.ts', "export { a } from '../http/app';", 'import/no-restricted-paths'],
  ['server/engines/zz.ts', "export { a } from '../http/routes/users';", 'import/no-restricted-paths'],
  ['server/engines/zz.ts', "export { a } from '../../src/core/apiTypes';", 'import/no-restricted-paths'],
  ['src/translation/index.ts', "export * from './TranslationPage';", 'no-restricted-syntax'],
  [
    'src/shell/zz.ts',
    "import { storage } from '../core';\nvoid storage.setItem('uToken', '');",
    'no-restricted-properties',
  ],
];

const allowed: [string, string][] = [
  ['src/translation/zz.ts', "export { a } from '../core';\nexport { b } from '../ui';"],
  ['src/shell/zz.ts', "export { a } from '../account';\nexport { b } from '../translation';"],
  ['src/ui/zz.ts', "export { a } from '../core/persisted';"],
  ['src/core/zz.ts', "export { a } from '../platform';"],
  ['src/shell/zz.test.ts', "import { storage } from '../core';\nvoid storage.setItem('uToken', 't');"],
  ['src/translation/index.ts', "export { TranslationPage } from './TranslationPage';"],
  // The service's own app module is not the routes folder; only the engines keep clear of HTTP.
  ['server/http/zz.ts', "export { a } from './app';"],
  ['server/store/zz.ts', "export { a } from '../http/app';"],
  ['server/engines/zz.ts', "export { a } from '../core/languages';"],
];

describe('the folder rules', () => {
  it.each(refused)('%s: %s is refused', async (file, code, rule) => {
    expect(await refusals(file, code)).toEqual([rule]);
  });

  it.each(allowed)('%s: %s passes', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
