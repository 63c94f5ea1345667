import type { PushMessaging } from './types';

export * from './types';

// The browser build has no push messaging: nothing arrives, and there is no device token.
export const pushMessaging: PushMessaging = {
  initialize: async () => {},
  registerBackgroundHandler: async () => {},
  android: () => null,
  requestPermission: async () => 'unsupported',
  onForegroundMessage: () => {},
  onMessageOpenedApp: () => {},
  getToken: async () => '',
};
