// Phones: entries that are credentials go to the encrypted store, the rest to async-storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StorageBackend, StorageKeyRules } from './storageTypes';

export function createPlatformBackend(rules: StorageKeyRules): StorageBackend {
  const protectedKeys = new Set(rules.protectedKeys);
  // An earlier version's value is read once from plain storage, so an installation keeps its
  // identifier (and with it its device account) after the update.
  const moved = new Set(rules.formerlyPlain);
  return {
    async getItem(key) {
      if (!protectedKeys.has(key)) return (await AsyncStorage.getItem(key)) ?? null;
      const value = (await SecureStore.getItemAsync(key)) ?? null;
      if (value !== null || !moved.has(key)) return value;
      const earlier = (await AsyncStorage.getItem(key)) ?? null;
      if (earlier !== null) await SecureStore.setItemAsync(key, earlier).catch(() => undefined);
      return earlier;
    },
    async setItem(key, value) {
      if (protectedKeys.has(key)) await SecureStore.setItemAsync(key, value);
      else await AsyncStorage.setItem(key, value);
    },
  };
}
