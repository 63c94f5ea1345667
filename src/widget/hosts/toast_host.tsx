import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors, fontSizes, radii } from '../../resources/theme';
import { AppText } from '../app_text';

export const APP_TOAST_TYPE = 'app';

// The one toast look of the app; `appToast` shows every toast with this type. Like the platform's
// own toasts it never takes a touch: a tap on it lands on what is under it ("View Cart", the tab
// bar). The library's container is already box-none; on the web pointerEvents becomes CSS
// pointer-events, so the toast and its text are left out of hit testing there too.
const config: ToastConfig = {
  [APP_TOAST_TYPE]: ({ text1 }) => (
    <View
      style={styles.toast}
      pointerEvents="none"
      testID="app-toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <AppText size={fontSizes.toast} color={colors.white} align="center">
        {text1}
      </AppText>
    </View>
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: radii.toast,
    backgroundColor: colors.toastBackground,
  },
});
