// Phones: entries that carry the access token go to the encrypted store, the rest to async-storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StorageBackend } from './storageTypes';

const PROTECTED = new Set(['uToken', 'userInfo']);

export function createPlatformBackend(): StorageBackend {
  return {
    async getItem(key) {
      if (PROTECTED.has(key)) return (await SecureStore.getItemAsync(key)) ?? null;
      return (await AsyncStorage.getItem(key)) ?? null;
    },
    async setItem(key, value) {
      if (PROTECTED.has(key)) await SecureStore.setItemAsync(key, value);
      else await AsyncStorage.setItem(key, value);
    },
  };
}
