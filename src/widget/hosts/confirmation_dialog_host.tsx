import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, radii } from '../../resources/theme';
import { AppText } from '../app_text';
import { createHostStore } from './host_store';

export type ConfirmationDialog = {
  title: string;
  message: string;
  actionLabel: string;
  cancelLabel: string;
  /** Runs on the action button; it closes the dialog itself when it should. */
  action: () => void;
};

const store = createHostStore<ConfirmationDialog | null>(null);

/** Shows the dialog, replacing one already shown. */
export function showConfirmationDialog(dialog: ConfirmationDialog): void {
  store.set(dialog);
}

export function closeConfirmationDialog(): void {
  store.set(null);
}

export function ConfirmationDialogHost() {
  const dialog = store.use();
  if (!dialog) return null;
  // The mask takes touches without closing anything; Android's back button closes the dialog
  // like any platform dialog, and never reaches the screen behind it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={closeConfirmationDialog} statusBarTranslucent>
      <View style={styles.mask} testID="confirmation-dialog-mask">
        <View style={styles.box} testID="confirmation-dialog" accessibilityViewIsModal accessibilityRole="alert">
          <AppText size={20} weight={700}>
            {dialog.title}
          </AppText>
          <AppText size={15} style={styles.message}>
            {dialog.message}
          </AppText>
          <View style={styles.actions}>
            <Pressable
              testID="dialog-action"
              accessibilityRole="button"
              accessibilityLabel={dialog.actionLabel}
              onPress={dialog.action}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <AppText size={15} weight={600} color={colors.brandBlue}>
                {dialog.actionLabel}
              </AppText>
            </Pressable>
            <Pressable
              testID="dialog-cancel"
              accessibilityRole="button"
              accessibilityLabel={dialog.cancelLabel}
              onPress={closeConfirmationDialog}
              style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
            >
              <AppText size={15} weight={600} color={colors.white}>
                {dialog.cancelLabel}
              </AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40, backgroundColor: colors.dialogBarrier },
  box: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radii.dialog,
    backgroundColor: colors.white,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  message: { marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
  button: { minHeight: 40, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 20 },
  filled: { backgroundColor: colors.brandBlue },
  pressed: { opacity: 0.8 },
});
