import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../app_text';
import { createHostStore } from './host_store';

// One app-wide overlay: showing it again replaces the current one, and the first reply's
// status line hides it for every request in flight.
const store = createHostStore(false);

export const LoadingOverlay = {
  show: () => store.set(true),
  hide: () => store.set(false),
  isShown: () => store.get(),
};

export function LoadingOverlayHost() {
  const visible = store.use();
  if (!visible) return null;
  // A transparent mask over everything: touches never reach the screen and a tap does not dismiss it.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {}}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="loading..."
    >
      <View
        style={styles.mask}
        testID="loading-overlay"
        accessibilityRole="progressbar"
        accessibilityLabel="loading..."
        accessibilityLiveRegion="polite"
      >
        <View style={styles.box}>
          <ActivityIndicator size="large" color={colors.brandBlue} accessibilityLabel="loading..." />
          <AppText size={14} style={styles.text}>
            loading...
          </AppText>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.overlayMask },
  box: {
    paddingHorizontal: 24,
    paddingVertical: 18,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    elevation: 6,
  },
  text: { marginTop: 10 },
});
