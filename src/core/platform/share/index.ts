import { Share } from 'react-native';

import type { ShareSheet } from './types';

// React Native's Share: the system sheet on Android, the browser's share dialog on web.
export const shareSheet: ShareSheet = {
  shareText: async (text) => {
    await Share.share({ message: text });
  },
};
