import type { SecureStore } from './types';

// expo-secure-store has no web implementation; a browser keeps the token in its local storage.
export const secureStore: SecureStore = {
  get: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  set: async (key, value) => globalThis.localStorage?.setItem(key, value),
  remove: async (key) => globalThis.localStorage?.removeItem(key),
};
