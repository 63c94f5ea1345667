import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, radii } from '../resources/theme';
import { AppText } from './app_text';

type FrameProps = {
  /** Android's back button: platform dialogs close on it, and it never reaches the screen behind. */
  onRequestClose: () => void;
  testID: string;
  /** What the dialog is called (its heading): a screen reader names the dialog by it. */
  title: string;
  role?: 'alert';
  children: ReactNode;
  /** The buttons, right-aligned in a row below the content. */
  actions: ReactNode;
};

/** The one dialog look: a modal card over a dimmed mask that takes touches without closing anything. */
export function DialogFrame({ onRequestClose, testID, title, role, children, actions }: FrameProps) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
      // The modal is the dialog (on the web its role); it is named by its heading.
      aria-label={title}
    >
      <View style={styles.mask} testID={`${testID}-mask`}>
        <View style={styles.box} testID={testID} accessibilityViewIsModal accessibilityRole={role}>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  /** The filled blue button; otherwise a text button. */
  filled?: boolean;
  disabled?: boolean;
  testID: string;
};

export function DialogButton({ label, onPress, filled = false, disabled = false, testID }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled && styles.filled,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <AppText size={15} weight={600} color={filled ? colors.white : colors.brandBlue}>
        {label}
      </AppText>
    </Pressable>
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
  button: { minHeight: 40, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 20 },
  filled: { backgroundColor: colors.brandBlue },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
});
