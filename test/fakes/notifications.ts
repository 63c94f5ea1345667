// expo-notifications as far as the app uses it, recording what was asked of it.
export const AndroidImportance = { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 };
export const AndroidAudioUsage = { NOTIFICATION: 5 };
export const setNotificationChannelAsync = jest.fn(async () => null);
export const setNotificationHandler = jest.fn();
export const registerTaskAsync = jest.fn(async () => undefined);
/**
 * Permission is granted by default; a test of the refused path must override the result, for
 * example with mockResolvedValueOnce.
 */
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: '' }));
/**
 * Each call returns a new subscription with its own remove mock, so unsubscribing is checked
 * through that call's result.
 */
export const addNotificationReceivedListener = jest.fn(() => ({ remove: jest.fn() }));
export const addNotificationResponseReceivedListener = jest.fn(() => ({ remove: jest.fn() }));
/**
 * Null stands for a start with no earlier notification response to handle.
 */
export const getLastNotificationResponseAsync = jest.fn(async () => null);
