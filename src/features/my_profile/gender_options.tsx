/*
 * Draws a row of gender choices that behaves as a controlled radio group: the parent owns the
 * selected value, and a press only reports the pressed option back through the callback. One table
 * drives the order, labels, icons and test ids. Tint and fill are worked out again for each option
 * on every render, so nothing is remembered here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { Gender } from '../onboarding/model/user_detail_response';

/**
 * "as const" keeps each icon a literal type, which the icon component's name prop needs; widened
 * to string it would not type-check.
 */
const OPTIONS = [
  { value: Gender.male, label: 'Male', icon: 'male' },
  { value: Gender.female, label: 'Female', icon: 'female' },
  { value: Gender.other, label: 'Other', icon: 'male-female' },
] as const;

/**
 * onSelect also runs when the option that is already selected is pressed.
 */
type Props = { selected: Gender; onSelect: (gender: Gender) => void };

/** Three equal options in one bordered box; the selected one is tinted blue. */
export function GenderOptions({ selected, onSelect }: Props) {
  return (
    <View style={styles.box} accessibilityRole="radiogroup" accessibilityLabel="Gender">
      {OPTIONS.map(({ value, label, icon }) => {
        const on = value === selected;
        const tint = on ? colors.brandBlue : colors.textSecondary;
        return (
          <Pressable
            key={value}
            testID={`profile-gender-${value}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={on}
            onPress={() => onSelect(value)}
            style={[styles.option, { backgroundColor: on ? colors.selectedFill : colors.unselectedFill }]}
          >
            <Ionicons name={icon} size={16} color={tint} />
            <AppText size={14} weight={600} color={tint}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * overflow "hidden" clips the options' fills to the box's rounded corners.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderWidth: 1, borderColor: colors.borderSoft, borderRadius: 5, overflow: 'hidden' },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
  },
});
