import type { NotificationChannelMap } from './types';

export const HIGH_IMPORTANCE_CHANNEL_ID = 'high_importance_channel';

/** The one channel the app creates at every start (creating an existing channel changes nothing). */
export function buildNotificationChannelMap(): NotificationChannelMap {
  return {
    id: HIGH_IMPORTANCE_CHANNEL_ID,
    name: 'High Importance Notifications',
    description: null,
    groupId: null,
    showBadge: true,
    importance: 4,
    bypassDnd: false,
    playSound: true,
    enableVibration: true,
    vibrationPattern: null,
    enableLights: false,
    ledColorAlpha: null,
    ledColorRed: null,
    ledColorGreen: null,
    ledColorBlue: null,
    audioAttributesUsage: 5,
    channelAction: 0,
  };
}
