/*
 * Puts a back button in front of the shared search row for a list that was pushed onto the stack.
 * It keeps no state: search text and filters pass straight through to ListingSearchRow and the
 * changes come back through the callbacks, while the back button closes the screen through its
 * context.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { colors } from '../../resources/theme';
import { ListingSearchRow } from './listing_controls';
import type { ProductFilters } from './product_filters';

export type ViewProductTopViewProps = {
  searchText: string;
  onSearchChange: (text: string) => void;
  /**
   * Colours the filter button and marks it selected. It has to come from the same values as
   * `filters`, or the button would disagree with the sheet it opens.
   */
  filtersActive: boolean;
  filters: ProductFilters;
  /** The filter sheet's new values, after "Apply". */
  onFilters: (filters: ProductFilters) => void;
};

/** The top row of a pushed product list: a round back button, the search field and the filter button. */
export function ViewProductTopView({
  searchText,
  onSearchChange,
  filtersActive,
  filters,
  onFilters,
}: ViewProductTopViewProps) {
  const context = useScreenContext();
  return (
    <View style={styles.row}>
      <Pressable
        testID="view-products-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={6}
        onPress={() => context.close()}
        style={styles.back}
      >
        <Ionicons name="arrow-back" size={20} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.fill}>
        <ListingSearchRow
          searchText={searchText}
          onSearch={onSearchChange}
          active={filtersActive}
          filters={filters}
          onFilters={onFilters}
        />
      </View>
    </View>
  );
}

/**
 * The row carries its own margin of 18, the same as the side margin of the list body in
 * ViewProducts, so both line up.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, margin: 18 },
  back: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
});
