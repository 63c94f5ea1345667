/*
 * Connects the app's push port to expo-notifications and expo-task-manager. Incoming notifications
 * are reduced to an id and a title before they reach a listener, whether they arrive in the
 * foreground or are tapped. Background messages take another path: a named task that is defined
 * first and then registered. Channel creation is offered on Android alone, and the device token is
 * read only when the build is configured for push.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { createLogger } from '../../logger';
import type { NotificationChannelMap, PushMessage, PushMessaging } from './types';

export * from './types';

const BACKGROUND_TASK = 'background-push-message';

const log = createLogger('push');

// Android's IMPORTANCE_* numbers onto the library's enumeration.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function messageOf(notification: Notifications.Notification): PushMessage {
  return { messageId: notification.request.identifier, title: notification.request.content.title ?? null };
}

/** The channel map in the library's terms: no custom sound means the system default sound. */
export function toLibraryChannel(map: NotificationChannelMap): Notifications.NotificationChannelInput {
  // Importance 4 becomes HIGH, and a number outside the table falls back to DEFAULT. The LED
  // colours and `channelAction` are not carried over, and the id is passed separately by the
  // caller.
  return {
    name: map.name,
    description: map.description,
    groupId: map.groupId,
    showBadge: map.showBadge,
    importance: IMPORTANCE[map.importance] ?? Notifications.AndroidImportance.DEFAULT,
    bypassDnd: map.bypassDnd,
    sound: map.playSound ? 'default' : null,
    enableVibrate: map.enableVibration,
    vibrationPattern: map.vibrationPattern,
    enableLights: map.enableLights,
    audioAttributes: { usage: map.audioAttributesUsage as Notifications.AndroidAudioUsage },
  };
}

export const pushMessaging: PushMessaging = {
  async initialize() {
    // Foreground messages are only logged, never shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },

  async registerBackgroundHandler(handler) {
    // The task has to be defined under this name before it is registered below, so that a message
    // finds code to run.
    TaskManager.defineTask<{ notification?: { request?: { identifier?: string } }; messageId?: string }>(
      BACKGROUND_TASK,
      async ({ data }) => {
        // The notification's own identifier comes first, then a plain `messageId`; with neither,
        // the handler gets an empty id.
        const id = data?.notification?.request?.identifier ?? data?.messageId ?? '';
        // Awaited so that the task doesn't count as finished until the handler is done.
        await handler({ messageId: id, title: null });
      },
    );
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
  },

  android() {
    if (Platform.OS !== 'android') return null;
    return {
      async createNotificationChannel(map) {
        await Notifications.setNotificationChannelAsync(map.id, toLibraryChannel(map));
      },
    };
  },

  async requestPermission(flags) {
    // The flags go into the iOS options only; `announcement` and `carPlay` are not passed on.
    const result = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: flags.alert,
        allowBadge: flags.badge,
        allowSound: flags.sound,
        allowProvisional: flags.provisional,
        allowCriticalAlerts: flags.criticalAlert,
        provideAppNotificationSettings: flags.providesAppNotificationSettings,
      },
    });
    return result.status;
  },

  onForegroundMessage(listener) {
    Notifications.addNotificationReceivedListener((n) => listener(messageOf(n)));
  },

  onMessageOpenedApp(listener) {
    Notifications.addNotificationResponseReceivedListener((r) => listener(messageOf(r.notification)));
    // A cold start from a notification arrives as the last response.
    Notifications.getLastNotificationResponseAsync().then(
      (r) => r && listener(messageOf(r.notification)),
      (error: unknown) => log.warn(`Last notification response unreadable: ${describe(error)}`),
    );
  },

  async getToken() {
    // Without a messaging project in the build there is no token to read.
    if (!Constants.expoConfig?.extra?.pushConfigured) return '';
    const token = await Notifications.getDevicePushTokenAsync();
    // The token's data isn't a string on every platform; anything else is reported as having no
    // token.
    return typeof token.data === 'string' ? token.data : '';
  },
};
