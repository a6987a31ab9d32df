// Browser: the protected entries and the others both live in localStorage (the browser offers no
// encrypted store; the README says so).
import type { StorageBackend, StorageKeyRules } from './storageTypes';

function local(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

// The browser has one store for every key, so the rules change nothing here.
export function createPlatformBackend(_rules: StorageKeyRules): StorageBackend {
  const fallback = new Map<string, string>();
  return {
    async getItem(key) {
      const store = local();
      return store ? store.getItem(key) : (fallback.get(key) ?? null);
    },
    async setItem(key, value) {
      const store = local();
      if (store) store.setItem(key, value);
      else fallback.set(key, value);
    },
  };
}
