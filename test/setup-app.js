// Shared set-up for the app project.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Put Node's networking globals back (see test/app-env.js).
for (const [name, value] of Object.entries(globalThis.__node || {})) {
  if (value) globalThis[name] = value;
}
