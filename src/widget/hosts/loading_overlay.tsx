import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../app_text';

// One app-wide overlay: showing it again replaces the current one, and the first reply's
// status line hides it for every request in flight.
let shown = false;
const listeners = new Set<() => void>();

function set(next: boolean) {
  if (shown === next) return;
  shown = next;
  listeners.forEach((l) => l());
}

export const LoadingOverlay = {
  show: () => set(true),
  hide: () => set(false),
  isShown: () => shown,
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function LoadingOverlayHost() {
  const visible = useSyncExternalStore(subscribe, LoadingOverlay.isShown);
  if (!visible) return null;
  // A transparent mask over everything: touches never reach the screen and a tap does not dismiss it.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}} statusBarTranslucent>
      <View
        style={styles.mask}
        testID="loading-overlay"
        accessibilityLabel="loading..."
        accessibilityLiveRegion="polite"
      >
        <View style={styles.box}>
          <ActivityIndicator size="large" color={colors.brandBlue} />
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
