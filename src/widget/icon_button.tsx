import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './field_frame';

type Props = {
  icon: IconName;
  /** What a screen reader says; the icon alone says nothing. */
  label: string;
  onPress: () => void;
  size: number;
  color: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A bare icon that acts as a button, with a touch area a little larger than the icon. */
export function IconButton({ icon, label, onPress, size, color, disabled, style, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={style}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}
