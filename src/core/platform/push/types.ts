/** The notification channel as the local-notification service takes it: these members, in this order. */
export type NotificationChannelMap = {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  showBadge: boolean;
  importance: number;
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  vibrationPattern: number[] | null;
  enableLights: boolean;
  ledColorAlpha: number | null;
  ledColorRed: number | null;
  ledColorGreen: number | null;
  ledColorBlue: number | null;
  audioAttributesUsage: number;
  channelAction: number;
};

export type PermissionFlags = {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
};

export type PushMessage = { messageId: string; title: string | null };

/** Android's part of the local-notification service. */
export type AndroidNotifications = {
  createNotificationChannel(channel: NotificationChannelMap): Promise<void>;
};

export type PushMessaging = {
  initialize(): Promise<void>;
  /** Registers the handler of messages that arrive while the app is in the background; settles once registered. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** The Android implementation, or null where the platform is not Android. */
  android(): AndroidNotifications | null;
  /** Asks for permission; gives the resulting authorisation status. */
  requestPermission(flags: PermissionFlags): Promise<string>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** Also reports the notification that started the app, when there was one. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The device's push token, or "" when the messaging client has none. */
  getToken(): Promise<string>;
};
