// ESLint: expo's rules, plus the layout's import direction and a ban on logging credentials.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A folder rule names the folder itself too: `**/account/**` alone lets `'../account'` (its door) through.
const folders = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
const feature = folders('translation', 'account', 'shell', 'dictionary');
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
  { files: ['src/core/**'], rules: restrict([...feature, ...folders('ui')], 'src/core imports only src/platform.') },
  {
    files: ['src/platform/**'],
    rules: restrict([...feature, ...folders('ui', 'core')], 'src/platform imports no feature folder.'),
  },
  { files: ['src/core/config.ts'], rules: restrict(['../*', './*'], 'config.ts imports nothing of ours.') },
  {
    files: ['src/translation/**'],
    rules: restrict(
      folders('account', 'shell', 'app', 'dictionary'),
      'Feature folders meet through events and routes.',
    ),
  },
  {
    files: ['src/account/**'],
    rules: restrict(folders('translation', 'shell', 'app'), 'Feature folders meet through events and routes.'),
  },
  // The dictionary tab and word book.
  {
    files: ['src/dictionary/**'],
    rules: restrict(
      folders('translation', 'account', 'shell', 'app'),
      'Feature folders meet through events and routes.',
    ),
  },
  { files: ['src/shell/**'], rules: restrict(folders('app'), 'src/ never imports routes.') },
  // A stored value is written through its schema (writePersisted in src/core/persisted.ts), never raw.
  {
    files: ['src/**', 'app/**'],
    ignores: ['src/core/persisted.ts', 'src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'storage', property: 'setItem', message: 'Write a stored value with writePersisted.' },
      ],
    },
  },
  // A feature's door names what it lets out; `export *` would let every module through.
  {
    files: ['src/{translation,account,dictionary,shell}/index.ts'],
    rules: {
      'no-restricted-syntax': [
        ...noCredentialLogs['no-restricted-syntax'],
        { selector: 'ExportAllDeclaration', message: "A feature's index.ts exports by name what other folders use." },
      ],
    },
  },
  // By resolved path: a pattern on the import text cannot tell the routes folder from the service's own app.ts.
  {
    files: ['server/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: ['./src', './app'], message: 'The service stands alone.' },
            // The engines know nothing of HTTP: the routes call them, never the other way round.
            {
              target: './server/engines',
              from: './server/http',
              message: 'server/engines imports nothing from server/http.',
            },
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
  // A function a reader can hold in mind; tests and their helpers may run long (a describe per
  // behaviour).
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    rules: { 'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }] },
  },
]);
