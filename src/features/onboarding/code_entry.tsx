import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';

export { CODE_LENGTH, CodeBoxes } from '../../widget/code_boxes';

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

type ResendProps = {
  seconds: number;
  onResend: () => void;
  testID?: string;
};

/** "Resend - 00:ss" while the countdown runs, then the link "Resend Code". */
export function ResendLine({ seconds, onResend, testID = 'otp-resend' }: ResendProps) {
  if (seconds > 0) {
    return (
      // One control in both states for a screen reader: the resend button, unavailable, named by
      // what it shows, and how long.
      <View
        style={styles.resend}
        testID={`${testID}-countdown`}
        accessible
        accessibilityRole="button"
        accessibilityLabel={`Resend - 00:${String(seconds).padStart(2, '0')}`}
        aria-disabled
        accessibilityValue={{ text: `in ${seconds} seconds` }}
      >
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
  resend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  identifier: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
