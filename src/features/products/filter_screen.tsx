/*
 * Shows a bottom sheet in which the user edits a draft of the listing's filters, and returns the
 * result as a promise. The current filters are converted to sheet values when the sheet mounts,
 * and every control then reads and patches that one draft. Apply converts the draft back and
 * finishes the promise with it. Closing finishes without a value, so the draft is dropped and the
 * caller's filters stay as they were. Resetting changes only the draft and still needs Apply to
 * take effect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenContext } from '../../core/screen_context';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { colors, fontSizes } from '../../resources/theme';
import { AppButton, AppSecondayButton } from '../../widget/app_button';
import { AppDropdownField } from '../../widget/app_dropdown_field';
import { AppText } from '../../widget/app_text';
import { PriceRangeSlider } from '../../widget/range_slider';
import { testIdFrom } from '../../widget/test_ids';
import {
  FILTER_BRANDS,
  FILTER_CATEGORIES,
  FILTER_DEFAULTS,
  FILTER_YEARS,
  PRICE_RANGE,
  filtersFromSheet,
  sheetValuesFrom,
  type FilterSheetValues,
  type ProductFilters,
} from '../all_product/product_filters';
import { IconButton } from '../../widget/icon_button';
import { chosenState } from '../../widget/selection';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

// "Apple" has an icon of its own; the other makers share one.
const brandIcon = (brand: string): IconName => (brand === 'Apple' ? 'logo-apple' : 'phone-portrait-outline');

/** The filter sheet of the two listings: it collects choices; the listing does the filtering. */
export const FilterScreen = {
  /**
   * Shows the sheet over the listing's current filters; settles with the new filters on "Apply",
   * or with undefined when the sheet is closed any other way.
   */
  show(context: ScreenContext, current: ProductFilters): Promise<ProductFilters | undefined> {
    // `finish` settles the promise. `onClose` wraps it in a function without parameters, so a
    // press event handed over by the close button can't be mistaken for chosen filters.
    return AppFunctions.openBottomSheetFor<ProductFilters>(
      context,
      (finish) => <FilterSheet current={current} onApply={finish} onClose={() => finish()} />,
      { title: 'Filters', height: '90%' },
    );
  },
};

/**
 * `onApply` and `onClose` both end the sheet's promise; they differ in whether filters go with it.
 */
type SheetProps = {
  current: ProductFilters;
  onApply: (filters: ProductFilters) => void;
  onClose: () => void;
};

/**
 * Brand, category and year are left out on purpose of meaning "no choice". Since a reset replaces
 * the whole draft with this object, it clears those three along with restoring the full default
 * prices.
 */
const DEFAULT_VALUES: FilterSheetValues = { start: FILTER_DEFAULTS.priceMin, end: FILTER_DEFAULTS.priceMax };

/**
 * Holds the draft and lays out its controls: a fixed header, a scrolling body and a fixed bottom
 * bar. Nothing reaches the caller until Apply runs `filtersFromSheet` on the draft.
 */
function FilterSheet({ current, onApply, onClose }: SheetProps) {
  // The initializer function runs only on the first render, so a later change of `current` would
  // not overwrite what the user has already picked in the open sheet.
  const [values, setValues] = useState<FilterSheetValues>(() => sheetValuesFrom(current));
  // Merges into the latest draft rather than the rendered one, so two changes in quick succession
  // both survive. A slider move patches `start` and `end` and leaves brand, category and year
  // alone. A key present with undefined does overwrite the old value.
  const change = (patch: Partial<FilterSheetValues>) => setValues((v) => ({ ...v, ...patch }));
  // Replaces the draft instead of merging. Passing the defaults through `change` would keep a
  // chosen brand, category or year, because those keys are absent from the defaults.
  const reset = () => setValues(DEFAULT_VALUES);
  // The same chip again clears the choice.
  const toggle = (key: 'brand' | 'category', choice: string) =>
    setValues((v) => ({ ...v, [key]: v[key] === choice ? undefined : choice }));

  // The price boxes and the slider read the same `start` and `end`, so the boxes follow the
  // thumbs. Brand and category each hold a single choice: tapping "Apple" sets it, another brand
  // replaces it, and tapping the selected one stores undefined. An unset year is passed to the
  // dropdown as an empty string.
  return (
    <View style={styles.sheet} testID="filter-sheet">
      <View style={styles.header}>
        <IconButton
          testID="filter-close"
          icon="close"
          label="Close"
          onPress={onClose}
          size={24}
          color={colors.textPrimary}
          style={styles.headerSide}
        />
        <AppText size={fontSizes.title} weight={600} align="center" style={styles.title} accessibilityRole="header">
          Filters
        </AppText>
        <Pressable
          testID="filter-reset-top"
          accessibilityRole="button"
          accessibilityLabel="Reset"
          hitSlop={8}
          onPress={reset}
          style={[styles.headerSide, styles.headerRight]}
        >
          <AppText weight={600} color={colors.brandBlue}>
            Reset
          </AppText>
        </Pressable>
      </View>

      <BottomSheetScrollView style={styles.fill} contentContainerStyle={styles.body}>
        <Section title="Price Range">
          <View style={styles.pricePanel}>
            <View style={styles.priceBoxes}>
              <PriceBox label="Min" value={values.start} testID="filter-price-min" />
              <View style={styles.dash} />
              <PriceBox label="Max" value={values.end} testID="filter-price-max" />
            </View>
            <PriceRangeSlider
              testID="filter-price-slider"
              range={[values.start, values.end]}
              minimumValue={PRICE_RANGE.min}
              maximumValue={PRICE_RANGE.max}
              step={PRICE_RANGE.step}
              // The two thumbs may meet: a single price is a range too.
              minimumRange={0}
              outboundColor={colors.borderLight}
              inboundColor={colors.brandBlue}
              thumbTintColor={colors.brandBlue}
              thumbSize={22}
              trackHeight={4}
              style={styles.slider}
              onValueChange={([start, end]) => change({ start, end })}
            />
            <View style={styles.sliderEnds}>
              <AppText size={12} color={colors.textSecondary}>
                ₹{PRICE_RANGE.min}
              </AppText>
              <AppText size={12} color={colors.textSecondary}>
                ₹{PRICE_RANGE.max}
              </AppText>
            </View>
          </View>
        </Section>

        <Section title="Brand">
          <View style={styles.chips}>
            {FILTER_BRANDS.map((brand) => (
              <Chip
                key={brand}
                label={brand}
                icon={brandIcon(brand)}
                selected={values.brand === brand}
                onPress={() => toggle('brand', brand)}
                testID={testIdFrom('filter-brand', brand)}
              />
            ))}
          </View>
        </Section>

        <Section title="Release Year">
          <AppDropdownField
            label=""
            hint="Select Year"
            icon="calendar-outline"
            value={values.year ?? ''}
            items={FILTER_YEARS}
            onChange={(year) => change({ year })}
            testID="filter-year"
          />
        </Section>

        <Section title="Product Category">
          <View style={styles.chips}>
            {FILTER_CATEGORIES.map((category) => (
              <Chip
                key={category}
                label={category}
                selected={values.category === category}
                onPress={() => toggle('category', category)}
                testID={testIdFrom('filter-category', category)}
              />
            ))}
          </View>
        </Section>
      </BottomSheetScrollView>

      <View style={styles.bottomBar}>
        <AppSecondayButton label="Reset" onPress={reset} style={styles.fill} testID="filter-reset" />
        <AppButton
          label="Apply"
          onPress={() => onApply(filtersFromSheet(values))}
          style={styles.fill}
          testID="filter-apply"
        />
      </View>
    </View>
  );
}

/**
 * Puts a heading above its content with the same spacing for each filter group. The header role
 * lets screen reader users recognise the group titles as headings.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText size={16} weight={700} accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * Read-only display of one end of the price range; the values are changed through the slider.
 */
function PriceBox({ label, value, testID }: { label: string; value: number; testID: string }) {
  // Rounding affects only the shown text. A value of 1499.6 would read ₹1500, while the draft, and
  // so what Apply converts, keeps 1499.6.
  const text = `₹${Math.round(value)}`;
  // `accessible` makes the box one element for screen readers, read as "Min ₹1500" instead of as
  // two separate texts.
  return (
    <View style={styles.priceBox} testID={testID} accessible accessibilityLabel={`${label} ${text}`}>
      <AppText size={12} color={colors.textSecondary}>
        {label}
      </AppText>
      <AppText size={16} weight={600}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * `icon` is optional: brand chips pass one, category chips do not.
 */
type ChipProps = { label: string; icon?: IconName; selected: boolean; onPress: () => void; testID: string };

/**
 * Keeps no state of its own. The sheet decides `selected` by comparing the draft with the chip's
 * value, so a press shows only once the draft has changed.
 */
function Chip({ label, icon, selected, onPress, testID }: ChipProps) {
  // Shared by icon and label so that both stay readable on the fill, which turns `brandBlue` when
  // selected.
  const color = selected ? colors.white : colors.textPrimary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      {icon ? <Ionicons name={icon} size={16} color={color} /> : null}
      <AppText size={14} weight={500} color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `fill` serves two layouts: in the sheet's column it gives the scroll area the height left
 * between header and bottom bar, and in the bottom bar's row it splits the width between the two
 * buttons. `headerSide` has the same width of 64 on the close and reset controls, which keeps the
 * title centred between them.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  headerSide: { width: 64, minHeight: 32, justifyContent: 'center' },
  headerRight: { alignItems: 'flex-end' },
  title: { flex: 1 },
  body: { padding: 18, gap: 24 },
  section: { gap: 12 },
  pricePanel: { gap: 12, padding: 14, borderRadius: 12, backgroundColor: colors.unselectedFill },
  priceBoxes: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  priceBox: {
    flex: 1,
    gap: 2,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.white,
  },
  dash: { width: 12, height: 2, backgroundColor: colors.textSecondary },
  slider: { marginHorizontal: 8 },
  sliderEnds: { flexDirection: 'row', justifyContent: 'space-between' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  chipPlain: { backgroundColor: colors.selectedFill, borderColor: colors.borderLight },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 18,
    paddingTop: 12,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
    backgroundColor: colors.white,
  },
});
