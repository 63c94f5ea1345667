import { Text, type TextProps, type TextStyle, type StyleProp } from 'react-native';

import { colors, fontFor, TEXT_SCALE, type FontWeight } from '../resources/theme';

/** A font size as drawn: device font scaling is off and every size is scaled by 0.9. */
export function scaled(size: number): number {
  return Math.round(size * TEXT_SCALE * 100) / 100;
}

export type AppTextProps = Omit<TextProps, 'style'> & {
  size?: number;
  weight?: FontWeight;
  color?: string;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
};

/** The one text of the app: Outfit, fixed scale, theme colours. */
export function AppText({ size = 14, weight = 400, color = colors.textPrimary, align, style, ...rest }: AppTextProps) {
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: scaled(size), fontFamily: fontFor(weight), color, textAlign: align }, style]}
    />
  );
}
