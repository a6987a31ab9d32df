// Shared set-up for the app project: stand-ins for native modules that have no JS side under jest.
// Keep additions here small and shared; a test's own fakes belong in the test.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// A network that never changes; the connectivity test brings its own.
jest.mock('expo-network', () => ({ addNetworkStateListener: () => ({ remove: () => undefined }) }));
// Put Node's networking globals back (see test/app-env.js).
for (const [name, value] of Object.entries(globalThis.__node || {})) {
  if (value) globalThis[name] = value;
}
