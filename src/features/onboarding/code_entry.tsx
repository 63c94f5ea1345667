import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';

import { colors, fontFor } from '../../resources/theme';
import { AppText, scaled } from '../../widget/app_text';

export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 60;

/**
 * The resend countdown: 60 at once, one-second ticks down to 0. One interval, owned by the
 * calling screen; `restart` replaces it, and it stops when the screen closes.
 */
export function useResendCountdown(): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const left = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);

  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // The state starts at 60 already: opening only starts the ticks.
  const tick = useCallback(() => {
    stop();
    left.current = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (!shown.current || left.current < 1) return stop();
      left.current -= 1;
      setSeconds(left.current);
    }, 1000);
  }, []);
  const restart = useCallback(() => {
    tick();
    setSeconds(RESEND_SECONDS);
  }, [tick]);

  useEffect(() => {
    shown.current = true;
    tick();
    return () => {
      shown.current = false;
      stop();
    };
  }, [tick]);

  return { seconds, restart };
}

type IdentifierProps = {
  identifier: string;
  /** What a tap does: back to where the identifier was typed. */
  onPress: () => void;
  accessibilityHint: string;
  testID: string;
};

/** Where the code went, in blue with a pencil: tapping it goes back to change it. */
export function IdentifierLink({ identifier, onPress, accessibilityHint, testID }: IdentifierProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={identifier}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={styles.identifier}
    >
      <AppText size={17} weight={500} color={colors.brandBlue}>
        {identifier}
      </AppText>
      <Ionicons name="pencil" size={16} color={colors.brandBlue} />
    </Pressable>
  );
}

type BoxesProps = {
  /** Runs each time all four boxes hold a character, with the four joined in order. */
  onFilled: (code: string) => void;
  accessibilityLabel?: string;
};

/** Four one-character boxes; typing moves on to the next box and a paste spreads over them. */
export function CodeBoxes({ onFilled, accessibilityLabel = 'Security code' }: BoxesProps) {
  return (
    <OtpInput
      numberOfDigits={CODE_LENGTH}
      type="numeric"
      autoFocus={false}
      focusColor={colors.brandBlueFocus}
      onFilled={onFilled}
      textInputProps={{ accessibilityLabel, testID: 'otp-input-field' }}
      theme={{
        containerStyle: styles.boxes,
        pinCodeContainerStyle: styles.box,
        pinCodeTextStyle: styles.boxText,
        focusStickStyle: styles.stick,
      }}
    />
  );
}

type ResendProps = {
  seconds: number;
  onResend: () => void;
  testID?: string;
};

/** "Resend - 00:ss" while the countdown runs, then the link "Resend Code". */
export function ResendLine({ seconds, onResend, testID = 'otp-resend' }: ResendProps) {
  if (seconds > 0) {
    return (
      <View style={styles.resend} testID={`${testID}-countdown`}>
        <AppText size={19} weight={500} color={colors.brandBlue}>
          Resend
        </AppText>
        <AppText size={19} weight={600}>
          {`- 00:${String(seconds).padStart(2, '0')}`}
        </AppText>
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Resend Code"
      onPress={onResend}
      style={styles.resend}
    >
      <AppText size={19} weight={600} color={colors.brandBlue}>
        Resend Code
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boxes: { width: 'auto', justifyContent: 'flex-start' },
  box: { width: 45, height: 55, marginRight: 8, borderWidth: 2, borderRadius: 8, borderColor: colors.brandBlue },
  boxText: { fontFamily: fontFor(600), fontSize: scaled(22), color: colors.textPrimary },
  stick: { backgroundColor: colors.brandBlue, height: 24 },
  resend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  identifier: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
