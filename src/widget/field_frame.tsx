// The look shared by the text, number, drop-down and date fields: a label line above a
// light blue box with a blue border.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontFor, fontSizes, radii } from '../resources/theme';
import { AppText, scaled } from './app_text';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const FIELD_ICON_SIZE = 20;

type Props = {
  label?: string;
  children: ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  /** The box's focus look: a stronger border in the focus colour. */
  focused?: boolean;
};

/** The label (left out when empty) above the field box. */
export function FieldFrame({ label, children, boxStyle, focused = false }: Props) {
  return (
    <View>
      {label ? (
        <AppText size={fontSizes.label} weight={500} style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <View style={[styles.box, focused && styles.focused, boxStyle]}>{children}</View>
    </View>
  );
}

/** The text style of every input: Outfit, fixed scale. TextInputs also take `allowFontScaling={false}`. */
export const inputTextStyle: TextStyle = {
  flex: 1,
  alignSelf: 'stretch',
  paddingVertical: 0,
  fontFamily: fontFor(400),
  fontSize: scaled(fontSizes.hint),
  color: colors.textPrimary,
  // The browser would draw its focus ring inside the rounded box; the box shows focus itself. A
  // set style with no width replaces the browser's ring (a width of 0 alone would not).
  outlineStyle: 'solid',
  outlineWidth: 0,
};

const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  box: {
    minHeight: 55,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.brandBlue,
    borderRadius: radii.field,
    backgroundColor: colors.fieldFill,
  },
  // One pixel more border, one less padding: the content does not move.
  focused: { borderWidth: 2, paddingHorizontal: 13, borderColor: colors.brandBlueFocus },
});
