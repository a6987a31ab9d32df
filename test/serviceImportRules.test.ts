// The service's import rules, run by ESLint itself on small snippets placed where the rule applies.
import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

// The snippets' files do not exist, which the cycle rule cannot follow; it is not what is tested here.
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});

async function messagesFor(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

jest.setTimeout(60000);

it.each([
  [
    "import { buildService } from '../http/app';",
    'server/engines/x.ts',
    'server/engines imports nothing from server/http.',
  ],
  ["import { app } from '../http';", 'server/engines/x.ts', 'server/engines imports nothing from server/http.'],
  ["import { x } from '../../src/core/apiTypes';", 'server/engines/x.ts', 'The service stands alone.'],
  ["import { x } from '../../src/core/apiTypes';", 'server/store/x.ts', 'The service stands alone.'],
])('%s in %s is refused', async (code, file, message) => {
  expect(await messagesFor(code, file)).toEqual([expect.stringContaining(message)]);
});

it.each([
  ["import { languageList } from '../core/languages';", 'server/engines/x.ts'],
  ["import { buildService } from '../http/app';", 'server/store/x.ts'],
])('%s in %s passes', async (code, file) => {
  expect(await messagesFor(code, file)).toEqual([]);
});
