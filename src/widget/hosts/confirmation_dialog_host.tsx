/*
 * Keeps one app-wide confirmation dialog in a module-level store, so plain functions can open or
 * close it from outside React while the mounted host redraws on each change.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '../app_text';
import { DialogButton, DialogFrame } from '../dialog_frame';
import { createHostStore } from './host_store';

export type ConfirmationDialog = {
  title: string;
  message: string;
  actionLabel: string;
  cancelLabel: string;
  /** Runs on the action button; it closes the dialog itself when it should. */
  action: () => void;
};

/**
 * Null means no dialog. There is one slot and no queue, so a replaced dialog is dropped without
 * its action running.
 */
const store = createHostStore<ConfirmationDialog | null>(null);

/** Shows the dialog, replacing one already shown. */
export function showConfirmationDialog(dialog: ConfirmationDialog): void {
  store.set(dialog);
}

/**
 * The cancel button and the frame's close request both end here, and whoever opened the dialog is
 * not told. With nothing shown, setting null over null notifies no listener.
 */
export function closeConfirmationDialog(): void {
  store.set(null);
}

export function ConfirmationDialogHost() {
  const dialog = store.use();
  if (!dialog) return null;
  return (
    <DialogFrame
      onRequestClose={closeConfirmationDialog}
      testID="confirmation-dialog"
      title={dialog.title}
      role="alert"
      actions={
        <>
          <DialogButton label={dialog.actionLabel} onPress={dialog.action} testID="dialog-action" />
          <DialogButton label={dialog.cancelLabel} onPress={closeConfirmationDialog} filled testID="dialog-cancel" />
        </>
      }
    >
      <AppText size={20} weight={700}>
        {dialog.title}
      </AppText>
      <AppText size={15} style={styles.message}>
        {dialog.message}
      </AppText>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 16 },
});
