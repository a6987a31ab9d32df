// The app's persistent key-value store. Values are texts; nothing is ever removed.
// The backend depends on the platform (storageBackend.native.ts / .web.ts); under jest and in
// plain Node the native modules have no JS side, so values are kept in memory instead. Which keys
// are credentials is the app's to say: it passes them in.
import { createPlatformBackend } from './storageBackend';
import type { StorageBackend, StorageKeyRules } from './storageTypes';

export type { StorageBackend, StorageKeyRules } from './storageTypes';

export function createMemoryBackend(initial: Record<string, string> = {}): StorageBackend & {
  entries(): Record<string, string>;
} {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    async getItem(key) {
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      values.set(key, String(value));
    },
    entries() {
      return Object.fromEntries(values);
    },
  };
}

export interface Storage extends StorageBackend {
  /** Replaces the backend (tests: a failing or pre-filled store). */
  setBackend(next: StorageBackend): void;
  /** Tests: start again from an empty in-memory store. */
  __resetForTests(initial?: Record<string, string>): void;
}

const underTest = typeof process !== 'undefined' && process.env?.NODE_ENV === 'test';

/** The store, with the platform's backend kept apart by the given rules. */
export function createStorage(rules: StorageKeyRules): Storage {
  let backend: StorageBackend = underTest ? createMemoryBackend() : createPlatformBackend(rules);
  return {
    getItem(key) {
      return backend.getItem(key);
    },
    setItem(key, value) {
      return backend.setItem(key, value);
    },
    setBackend(next) {
      backend = next;
    },
    __resetForTests(initial = {}) {
      backend = createMemoryBackend(initial);
    },
  };
}
