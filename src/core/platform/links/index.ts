import { Linking } from 'react-native';

import type { LinkOpener } from './types';

// React Native's Linking works on Android and, through react-native-web, in the browser.
export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
