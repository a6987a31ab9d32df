// Plain Node (tools, benchmarks): no device store, values live for the process only.
import type { StorageBackend, StorageKeyRules } from './storageTypes';

export function createPlatformBackend(_rules: StorageKeyRules): StorageBackend {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
  };
}
