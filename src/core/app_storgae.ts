import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from './platform/secure_store';

const TOKEN_KEY = 'loginToken';
const LOGGED_IN_KEY = 'logedIn';

/** The signed-in state that outlives the process: the bearer token (a secret) and a flag. */
export class AppStorage {
  static async saveToStorageString(token: string): Promise<void> {
    await secureStore.set(TOKEN_KEY, token);
  }

  static async saveToStorageBool(): Promise<void> {
    await AsyncStorage.setItem(LOGGED_IN_KEY, JSON.stringify(true));
  }

  /** The stored token; an empty string is a stored token too. */
  static async getStorageValueString(): Promise<string | null> {
    return secureStore.get(TOKEN_KEY);
  }

  static async clear(): Promise<void> {
    await Promise.all([secureStore.remove(TOKEN_KEY), AsyncStorage.clear()]);
  }
}
