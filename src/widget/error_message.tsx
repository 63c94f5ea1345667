import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '../resources/theme';
import { AppText } from './app_text';

type Props = { children: ReactNode; testID?: string; style?: StyleProp<TextStyle> };

/**
 * An error text on a screen ("Error: …"): screen readers announce it when it appears, as an
 * alert on web and a polite live region on Android.
 */
export function ErrorMessage({ children, testID, style }: Props) {
  return (
    <AppText
      role="alert"
      accessibilityLiveRegion="polite"
      color={colors.textSecondary}
      align="center"
      testID={testID}
      style={style}
    >
      {children}
    </AppText>
  );
}
