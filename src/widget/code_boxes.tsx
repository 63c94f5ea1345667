import type { ComponentRef, RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
// The library's own state (typing, paste, "filled") and its blinking cursor; its view gives the
// boxes no labels and draws the digits at the device's text scale, so the boxes are drawn here.
import { useOtpInput } from 'react-native-otp-entry/dist/OtpInput/useOtpInput';
import { VerticalStick } from 'react-native-otp-entry/dist/OtpInput/VerticalStick';

import { colors } from '../resources/theme';
import { AppText } from './app_text';

export const CODE_LENGTH = 4;

type BoxesProps = {
  /** Runs each time all four boxes hold a character, with the four joined in order. */
  onFilled: (code: string) => void;
  accessibilityLabel?: string;
};

/**
 * Four one-character boxes; typing moves on to the next box and a paste spreads over them.
 * The code entry library keeps the code and the one hidden input that takes the keys; the boxes
 * are drawn here so that each can say which digit it is and what it holds, at the app's fixed
 * text scale.
 */
export function CodeBoxes({ onFilled, accessibilityLabel = 'Security code' }: BoxesProps) {
  const {
    models: { text, inputRef, focusedInputIndex, isFocused },
    actions: { handlePress, handleTextChange, handleFocus, handleBlur },
  } = useOtpInput({ numberOfDigits: CODE_LENGTH, type: 'numeric', autoFocus: false, onFilled });
  // The hook types its ref with the old TextInput class; it is the same input.
  const input = inputRef as unknown as RefObject<ComponentRef<typeof TextInput> | null>;
  return (
    <View style={styles.boxes}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const digit = text[index] ?? '';
        // The box the next key goes to, or the last one once all are filled.
        const focused =
          isFocused && (index === focusedInputIndex || (text.length === CODE_LENGTH && index === CODE_LENGTH - 1));
        const typingHere = isFocused && index === focusedInputIndex;
        return (
          <Pressable
            key={index}
            testID="otp-input"
            accessibilityRole="button"
            accessibilityLabel={`${accessibilityLabel}, digit ${index + 1} of ${CODE_LENGTH}`}
            accessibilityValue={{ text: digit || 'empty' }}
            // The keys go to the one input: the boxes are no stops of their own for the keyboard.
            tabIndex={-1}
            onPress={handlePress}
            style={[styles.box, focused && styles.boxFocused]}
          >
            {typingHere ? (
              <VerticalStick focusColor={colors.brandBlue} style={styles.stick} />
            ) : (
              <AppText size={22} weight={600} testID={`otp-digit-${index}`}>
                {digit}
              </AppText>
            )}
          </Pressable>
        );
      })}
      <TextInput
        ref={input}
        value={text}
        onChangeText={handleTextChange}
        maxLength={CODE_LENGTH}
        inputMode="numeric"
        autoComplete="one-time-code"
        onFocus={handleFocus}
        onBlur={handleBlur}
        allowFontScaling={false}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={`${CODE_LENGTH} digits`}
        testID="otp-input-field"
        style={[StyleSheet.absoluteFill, styles.hiddenInput]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', justifyContent: 'flex-start' },
  box: {
    width: 45,
    height: 55,
    marginRight: 8,
    borderWidth: 2,
    borderRadius: 8,
    borderColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFocused: { borderColor: colors.brandBlueFocus },
  stick: { width: 2, height: 24, backgroundColor: colors.brandBlue },
  // Takes the keys (and a pasted code) over the boxes without being seen.
  hiddenInput: { opacity: 0 },
});
