// A stateful stand-in for expo-secure-store: tests read back what the app wrote.
const store = new Map<string, string>();

export const __store = store;
export async function setItemAsync(key: string, value: string) {
  store.set(key, value);
}
export const getItemAsync = jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null));
// jest.fn, so that a test can make one removal fail or wait.
export const deleteItemAsync = jest.fn(async (key: string) => {
  store.delete(key);
});
export function isAvailableAsync() {
  return Promise.resolve(true);
}
