// Phones: React Native's global fetch does not stream bodies; expo/fetch does. Under jest the
// native module is absent, so tests use Node's fetch.
import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetch } from './streamCore';

const underTest = typeof process !== 'undefined' && process.env?.NODE_ENV === 'test';

export const streamFetch: StreamFetch = underTest
  ? (url, init) => fetch(url, init)
  : (url, init) => expoFetch(url, init) as unknown as Promise<Response>;
