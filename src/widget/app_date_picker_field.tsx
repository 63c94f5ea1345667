import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { attempt } from '../core/attempt';
import { datePicker } from '../core/platform/date_picker';
import { colors, fontSizes } from '../resources/theme';
import { AppText } from './app_text';
import { FIELD_ICON_SIZE, FieldFrame } from './field_frame';
import { testIdFrom } from './test_ids';

export type AppDatePickerFieldProps = {
  label?: string;
  hint: string;
  /** The date to show; the field keeps none of its own. */
  date?: Date | null;
  /** Runs with the confirmed date; cancelling the picker changes nothing. */
  onChange: (date: Date) => void;
  /** The last day offered (a date of birth: today); without it, the same day next year. */
  maximumDate?: Date;
  /** Default: "date-" and the label or hint. */
  testID?: string;
};

export type PickerRange = { first: Date; last: Date; initial: Date };

/**
 * What the picker offers: 1 Jan 1900 up to the day of `maximum` (by default the same day next
 * year), opening on the date held (kept within the range's end).
 */
export function datePickerRange(
  current: Date | null | undefined,
  today: Date = new Date(),
  maximum?: Date,
): PickerRange {
  const first = new Date(1900, 0, 1);
  const last = maximum
    ? new Date(maximum.getFullYear(), maximum.getMonth(), maximum.getDate())
    : new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  const initial = !current || current.getTime() > last.getTime() ? last : current;
  return { first, last, initial };
}

/** DD/MM/YYYY with two-digit day and month. */
export function formatFieldDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function AppDatePickerField({ label, hint, date, onChange, maximumDate, testID }: AppDatePickerFieldProps) {
  const open = async () => {
    const { first, last, initial } = datePickerRange(date, new Date(), maximumDate);
    const picked = await datePicker.pickDate({ value: initial, minimumDate: first, maximumDate: last });
    if (picked) onChange(picked);
  };
  const text = date ? formatFieldDate(date) : hint;
  return (
    <FieldFrame label={label} boxStyle={styles.box}>
      <Pressable
        testID={testID ?? testIdFrom('date', label || hint)}
        accessibilityRole="button"
        // Named by the field and the date it shows, as it reads on screen.
        accessibilityLabel={label && label !== text ? `${label}, ${text}` : text}
        onPress={() => attempt('Pick date', open)}
        style={styles.pressable}
      >
        <Ionicons name="calendar-outline" size={FIELD_ICON_SIZE} color={colors.brandBlue} />
        <AppText size={fontSizes.hint} color={date ? colors.textPrimary : colors.textHint} style={styles.text}>
          {text}
        </AppText>
        <Ionicons name="calendar-clear-outline" size={16} color={colors.brandBlue} />
      </Pressable>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: { height: 55, paddingHorizontal: 0 },
  pressable: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
  },
  text: { flex: 1 },
});
