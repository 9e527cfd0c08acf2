import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStorage } from './storage';

// The user record holds the bearer token, so on the phone it lives in the secure store,
// under the same key and as the same text; everything else stays in AsyncStorage.
const SECURE_KEYS = new Set(['userInfo']);

export type { KeyValueStorage };

export const storage: KeyValueStorage = {
  async getItem(key) {
    return SECURE_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
  async clear() {
    await Promise.all([AsyncStorage.clear(), ...[...SECURE_KEYS].map((key) => SecureStore.deleteItemAsync(key))]);
  },
};
