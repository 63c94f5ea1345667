/*
 * Supplies the controls around a product listing: the search row with its filter button, the panel
 * of active filters, and the empty state. They hold no state of their own; current values come in
 * as props and each change goes out through a callback, so the owner must pass the new values back
 * for them to show. Chip labels and empty-state wording are worked out in product_filters, and
 * these components only draw them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { SeachField } from '../../widget/seach_field';
import { testIdFrom } from '../../widget/test_ids';
import { FilterScreen } from '../products/filter_screen';
import { activeFilterChips, emptyListing, type FilterChipKey, type ProductFilters } from './product_filters';
import { IconButton } from '../../widget/icon_button';
import { chosenState } from '../../widget/selection';

/**
 * Exported apart from the row, so that other code can refer to the same wording.
 */
export const SEARCH_HINT = 'Search products by name';

/**
 * Also the base of SearchRowProps, so a prop added here becomes part of the search row's props
 * too.
 */
type FilterButtonProps = {
  /**
   * Decided by the caller and not worked out from filters here; it sets the selected state, the
   * border, the fill and the icon colour together.
   */
  active: boolean;
  /**
   * The values the sheet opens with, not a draft: edits made in the sheet arrive through onFilters
   * alone.
   */
  filters: ProductFilters;
  /** The sheet's new values; not called when the sheet closed without "Apply". */
  onFilters: (filters: ProductFilters) => void;
};

/** The 38 by 38 button that opens the filter sheet over the current values; blue while filters are active. */
export function FilterButton({ active, filters, onFilters }: FilterButtonProps) {
  const context = useScreenContext();
  // Waits for as long as the sheet is open, so the screen underneath may be gone when it resolves.
  const open = async () => {
    const next = await FilterScreen.show(context, filters);
    // A sheet closed without "Apply" gives nothing and leaves the filters alone. The mounted check
    // has to come after the await, to keep a late answer from reaching a screen that has left.
    if (next && context.mounted()) onFilters(next);
  };
  return (
    <Pressable
      testID="listing-filter-button"
      accessibilityRole="button"
      accessibilityLabel="Filters"
      {...chosenState(active)}
      onPress={() => void open()}
      style={[styles.filterButton, active ? styles.filterActive : styles.filterPlain]}
    >
      <Ionicons name="options-outline" size={20} color={active ? colors.brandBlue : colors.textPrimary} />
    </Pressable>
  );
}

type SearchRowProps = FilterButtonProps & { searchText: string; onSearch: (text: string) => void };

/** The search field and the filter button beside it. */
export function ListingSearchRow({ searchText, onSearch, ...filter }: SearchRowProps) {
  // The flexible wrapper lets the field take the width left beside the 38 wide button and the gap
  // of 10. The remaining props go to the button as they came.
  return (
    <View style={styles.searchRow}>
      <View style={styles.fill}>
        <SeachField value={searchText} onChangeText={onSearch} hint={SEARCH_HINT} testID="listing-search" />
      </View>
      <FilterButton {...filter} />
    </View>
  );
}

type PanelProps = {
  filters: ProductFilters;
  /**
   * Gets the chip's key, not a field name: "price" stands for both bounds, which are removed
   * together.
   */
  onRemove: (key: FilterChipKey) => void;
  /**
   * Wider than the panel suggests: ListingPages.clearAll resets the search text along with the
   * filters.
   */
  onClearAll: () => void;
};

/** "Active Filters": a chip per set value, each with its close icon, and "Clear All". */
export function ActiveFiltersPanel({ filters, onRemove, onClearAll }: PanelProps) {
  // Chips are worked out from the filters on each draw. Bounds of 5000 and 50000 give one chip,
  // "Price: ₹5000 - ₹50000", whose close button reports the key "price". The row wraps when the
  // chips do not fit.
  return (
    <View style={styles.panel} testID="active-filters">
      <View style={styles.panelHeader}>
        <AppText weight={600}>Active Filters</AppText>
        <Pressable testID="filters-clear-all" accessibilityRole="button" hitSlop={8} onPress={onClearAll}>
          <AppText weight={500} color={colors.brandBlue} style={styles.underlined}>
            Clear All
          </AppText>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {activeFilterChips(filters).map(({ key, label }) => (
          <View key={key} style={styles.chip} testID={`filter-chip-${key}`}>
            <AppText size={13} weight={500} color={colors.white}>
              {label}
            </AppText>
            <IconButton
              testID={`filter-chip-${key}-remove`}
              icon="close-circle"
              label={`Remove ${label}`}
              onPress={() => onRemove(key)}
              size={16}
              color={colors.white}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

type EmptyProps = {
  /**
   * Should be the text the empty result answers, because it is quoted in the message.
   */
  searchText: string;
  filters: ProductFilters;
  onClearSearch: () => void;
  onClearAll: () => void;
};

/** The empty listing, worded after what left it empty, with the button that undoes that. */
export function ListingEmptyState({ searchText, filters, onClearSearch, onClearAll }: EmptyProps) {
  // Text "pixel" without filters gives 'No products found for "pixel"' and "Clear search"; with a
  // filter set as well, the button becomes "Clear search and filters" and clears both.
  const { message, button } = emptyListing(searchText, filters);
  // The cube icon is left for a listing that is empty with no search and no filters, the one case
  // where button is null. Otherwise button.clears picks the callback: "search" keeps the filters,
  // "all" goes to onClearAll.
  return (
    <View style={styles.empty} testID="listing-empty">
      <Ionicons
        name={searchText !== '' || button ? 'search-outline' : 'cube-outline'}
        size={48}
        color={colors.iconMuted}
      />
      <AppText color={colors.textSecondary} align="center" testID="listing-empty-message">
        {message}
      </AppText>
      {button ? (
        <Pressable
          testID={testIdFrom('button', button.label)}
          accessibilityRole="button"
          hitSlop={8}
          onPress={button.clears === 'search' ? onClearSearch : onClearAll}
        >
          <AppText weight={600} color={colors.brandBlue}>
            {button.label}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The 1 wide border belongs to the shared filterButton style, so switching between active and
 * plain changes colours without moving the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  filterButton: {
    width: 38,
    height: 38,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterActive: { borderColor: colors.brandBlue, backgroundColor: colors.selectedFill },
  filterPlain: { borderColor: colors.borderLight, backgroundColor: colors.white },
  panel: {
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.white,
  },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  underlined: { textDecorationLine: 'underline' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 16,
    backgroundColor: colors.brandBlue,
  },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 16 },
});
