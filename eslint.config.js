// ESLint: expo's rules, plus the layout's import direction and a ban on logging credentials.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const feature = ['**/translation/**', '**/account/**', '**/shell/**', '**/dictionary/**'];
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});
const noCredentialLogs = {
  'no-restricted-syntax': [
    'error',
    {
      selector:
        "CallExpression[callee.object.name='console'] :matches(MemberExpression[property.name=/^(access_token|accessToken|Authorization|authorization|code)$/], Identifier[name=/^(access_token|accessToken|authorization|smsCode)$/])",
      message: 'Log lines never carry tokens, codes or the Authorization value.',
    },
    {
      // A user record holds the phone number: log it through redact(), which masks the middle digits.
      selector:
        "CallExpression:matches([callee.object.name='console'], [callee.object.name=/[Ll]og(ger)?$/]) > :matches(Identifier[name=/^(userInfo|user|currentUser|userRecord)$/], MemberExpression[property.name=/^(user|userInfo)$/])",
      message: 'Log a user record only through redact(), which masks the phone number.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'data/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*', 'dist-native/*'] },
  { rules: { 'import/no-cycle': 'error', ...noCredentialLogs } },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  { files: ['src/ui/**'], rules: restrict(feature, 'src/ui imports no feature folder.') },
  { files: ['src/core/**'], rules: restrict([...feature, '**/ui/**'], 'src/core imports only src/platform.') },
  {
    files: ['src/platform/**'],
    rules: restrict([...feature, '**/ui/**', '**/core/**'], 'src/platform imports no feature folder.'),
  },
  { files: ['src/core/config.ts'], rules: restrict(['../*', './*'], 'config.ts imports nothing of ours.') },
  {
    files: ['src/translation/**'],
    rules: restrict(
      ['**/account/**', '**/shell/**', '**/app/**', '**/dictionary/**'],
      'Feature folders meet through events and routes.',
    ),
  },
  {
    files: ['src/account/**'],
    rules: restrict(
      ['**/translation/**', '**/shell/**', '**/app/**'],
      'Feature folders meet through events and routes.',
    ),
  },
  // The dictionary tab and word book.
  {
    files: ['src/dictionary/**'],
    rules: restrict(
      ['**/translation/**', '**/account/**', '**/shell/**', '**/app/**'],
      'Feature folders meet through events and routes.',
    ),
  },
  { files: ['src/shell/**'], rules: restrict(['**/app/**'], 'src/ never imports routes.') },
  { files: ['server/**'], rules: restrict(['**/src/**', '**/app/**'], 'The service stands alone.') },
  // The engines know nothing of HTTP: the routes call them, never the other way round. The service's
  // own rule is repeated because a later block's no-restricted-imports replaces an earlier one's.
  {
    files: ['server/engines/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '**/app/**'], message: 'The service stands alone.' },
            { group: ['**/http', '**/http/**'], message: 'server/engines imports nothing from server/http.' },
          ],
        },
      ],
    },
  },
  // The browser's globals stay in .web files or behind a platform guard: on a phone they do not exist.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['**/*.web.ts', '**/*.web.tsx', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { brivalo: { rules: { 'no-dom-globals': require('./scripts/eslintNoDomGlobals') } } },
    rules: { 'brivalo/no-dom-globals': 'error' },
  },
]);
