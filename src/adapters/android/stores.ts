import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { CredentialStore, PreferenceBackend } from '../../ports/stores';

/** Preferences in AsyncStorage: on Android an unencrypted SQLite table, never a secret's place. */
export const asyncStoragePreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const values = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/**
 * Secrets in expo-secure-store: AES-GCM with the key in the Android Keystore.
 * Names must match /^[\w.-]+$/; the library rejects others before storing anything.
 */
export const secureCredentialStore: CredentialStore = {
  async read(name) {
    return (await getItemAsync(name)) ?? undefined;
  },
  write: (name, value) => setItemAsync(name, value),
  remove: (name) => deleteItemAsync(name),
};
