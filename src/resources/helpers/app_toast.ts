import Toast from 'react-native-toast-message';

import { APP_TOAST_TYPE } from '../../widget/hosts/toast_host';

// A long toast, as the platform's long duration.
const TOAST_DURATION_MS = 3500;

/** Shows `message` in the app's toast at the bottom of the screen; a new toast replaces the one shown. */
export function appToast(message: string): void {
  Toast.show({ type: APP_TOAST_TYPE, text1: message, position: 'bottom', visibilityTime: TOAST_DURATION_MS });
}
