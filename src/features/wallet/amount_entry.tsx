import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { chosenState } from '../../widget/selection';

const WHOLE = /^[+-]?\d+$/;

/** The whole rupees a typed text holds; 0 for anything else ("100.5", "", "1e3"). Negative stays negative. */
export function readWholeRupees(text: string): number {
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
}

type ChipsProps = {
  amounts: readonly number[];
  /** The current amount: its chip is highlighted. */
  current: number;
  onPick: (amount: number) => void;
  /** Each chip is `${testID}-<amount>`. */
  testID: string;
};

/** A row of quick amounts spread evenly; the one equal to the current amount is highlighted. */
export function QuickAmountChips({ amounts, current, onPick, testID }: ChipsProps) {
  return (
    <View style={styles.row}>
      {amounts.map((amount) => {
        const selected = amount === current;
        return (
          <Pressable
            key={amount}
            testID={`${testID}-${amount}`}
            accessibilityRole="button"
            accessibilityLabel={`₹${amount}`}
            {...chosenState(selected)}
            onPress={() => onPick(amount)}
            style={[styles.chip, selected && styles.selected]}
          >
            <AppText size={13} weight={selected ? 600 : 400} color={selected ? colors.brandBlue : colors.textPrimary}>
              {`₹${amount}`}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.chipBorder,
    backgroundColor: colors.white,
  },
  selected: { backgroundColor: colors.chipSelected, borderColor: colors.chipSelected },
});
