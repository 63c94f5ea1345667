/*
 * Tests the filter sheet through the promise that FilterScreen.show returns. Each test opens the
 * sheet over a plain text, works its chips, sliders and buttons by test ID or label, and then
 * awaits what the sheet hands back: the filters after "Apply", undefined after the close icon. The
 * promise settles when the sheet closes, so a test must close the sheet before it awaits the
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { detachedContext } from '../../../core/screen_context';
import { AppHosts } from '../../../widget/hosts/app_hosts';
import type { ProductFilters } from '../../all_product/product_filters';
import { FilterScreen } from '../filter_screen';

/** Opens the sheet over `current`; `result` settles with what the sheet hands back. */
async function openSheet(current: ProductFilters = {}) {
  // AppHosts has to be mounted before show is called, because the sheet is drawn there and not by
  // the listing.
  await render(
    <GestureHandlerRootView>
      <AppHosts>
        <Text>Listing</Text>
      </AppHosts>
    </GestureHandlerRootView>,
  );
  let result!: Promise<ProductFilters | undefined>;
  // The promise is stored and not awaited inside act: it stays open as long as the sheet does, so
  // waiting here would hang the test.
  await act(async () => {
    result = FilterScreen.show(detachedContext(), current);
  });
  await screen.findByTestId('filter-sheet');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
// The chip's aria-selected, as the host view carries it.
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * Always minimum first, then maximum; the expected label pairs rely on that order.
 */
const priceBoxes = () => [screen.getByTestId('filter-price-min'), screen.getByTestId('filter-price-max')];
/** Moves a thumb ("min" or "max") by whole steps, as the keyboard or a screen reader does. */
async function nudge(thumb: 'min' | 'max', steps: number) {
  const label = thumb === 'min' ? 'Minimum price' : 'Maximum price';
  // The sign of steps picks the direction and its size the number of actions, so -2 sends two
  // decrements and 0 sends nothing.
  for (let i = 0; i < Math.abs(steps); i++) {
    await fireEvent(screen.getByLabelText(label), 'accessibilityAction', {
      nativeEvent: { actionName: steps > 0 ? 'increment' : 'decrement' },
    });
  }
}

describe('FilterScreen', () => {
  it('opens on the default range with nothing chosen; "Apply" hands back both bounds and three absent choices', async () => {
    const { result } = await openSheet();
    expect(screen.getByText('Filters')).toBeOnTheScreen();
    // The chosen range is read from the labels of the boxes; ₹0 and ₹100000 below are the ends it
    // can move between.
    expect(priceBoxes().map((box) => box.props.accessibilityLabel)).toEqual(['Min ₹5000', 'Max ₹50000']);
    expect(screen.getByText('₹0')).toBeOnTheScreen();
    expect(screen.getByText('₹100000')).toBeOnTheScreen();
    expect(screen.getByText('Select Year')).toBeOnTheScreen();
    for (const id of ['filter-brand-apple', 'filter-brand-samsung', 'filter-category-laptop']) {
      expect(selected(id)).toBe(false);
    }
    await press('filter-apply');
    const applied = await result;
    expect(applied).toEqual({ priceMin: 5000, priceMax: 50000 });
    // toEqual treats an undefined member like a missing one, so the key list is what proves that
    // year, brand and category are present though unset.
    expect(Object.keys(applied!)).toEqual(['priceMin', 'priceMax', 'year', 'brand', 'category']);
  });

  it('reopens on the listing’s choices and hands back what was chosen', async () => {
    const { result } = await openSheet({ priceMin: 12000, priceMax: 30000, brand: 'Apple', year: '2021' });
    expect(priceBoxes().map((box) => box.props.accessibilityLabel)).toEqual(['Min ₹12000', 'Max ₹30000']);
    expect(selected('filter-brand-apple')).toBe(true);
    expect(screen.getByText('2021')).toBeOnTheScreen();

    // One step is ₹1000: two down take 12000 to 10000, and three up take 30000 to 33000.
    await nudge('min', -2);
    await nudge('max', 3);
    expect(priceBoxes().map((box) => box.props.accessibilityLabel)).toEqual(['Min ₹10000', 'Max ₹33000']);
    await press('filter-year');
    // The first year on offer is 2025, which replaces the 2021 the sheet was opened with.
    await press('filter-year-option-0');
    await press('filter-category-tablet');
    await press('filter-apply');
    expect(await result).toEqual({
      priceMin: 10000,
      priceMax: 33000,
      year: '2025',
      brand: 'Apple',
      category: 'Tablet',
    });
  });

  it('keeps one brand and one category; the chosen chip again clears it', async () => {
    const { result } = await openSheet();
    // Choosing Apple after Samsung moves the choice instead of adding to it, and Earbuds replaces
    // Laptop the same way. The second press on Apple leaves no brand, so the result has a category
    // alone.
    await press('filter-brand-samsung');
    await press('filter-brand-apple');
    expect([selected('filter-brand-samsung'), selected('filter-brand-apple')]).toEqual([false, true]);
    await press('filter-category-laptop');
    await press('filter-category-earbuds');
    await press('filter-brand-apple');
    expect(selected('filter-brand-apple')).toBe(false);
    await press('filter-apply');
    expect(await result).toEqual({ priceMin: 5000, priceMax: 50000, category: 'Earbuds' });
  });

  it.each(['filter-reset-top', 'filter-reset'])(
    '"Reset" (%s) clears the choices and the range, and leaves the sheet open',
    async (resetButton) => {
      // Every filter starts away from its default, so anything the reset missed would show up in
      // the labels, the chips or the applied result.
      const { result } = await openSheet({
        priceMin: 0,
        priceMax: 90000,
        brand: 'Vivo',
        year: '2019',
        category: 'Laptop',
      });
      await press(resetButton);
      // Resetting does not settle the promise; "Apply" is still needed to hand the defaults back.
      expect(screen.getByTestId('filter-sheet')).toBeOnTheScreen();
      expect(priceBoxes().map((box) => box.props.accessibilityLabel)).toEqual(['Min ₹5000', 'Max ₹50000']);
      expect(selected('filter-brand-vivo')).toBe(false);
      expect(selected('filter-category-laptop')).toBe(false);
      expect(screen.getByText('Select Year')).toBeOnTheScreen();
      await press('filter-apply');
      expect(await result).toEqual({ priceMin: 5000, priceMax: 50000 });
    },
  );

  it('hands back nothing when closed with the close icon, whatever was chosen', async () => {
    const { result } = await openSheet({ brand: 'Apple' });
    await press('filter-brand-google');
    await nudge('max', 5);
    await press('filter-close');
    // Undefined, not the filters the sheet was opened with, so a caller can tell closing from
    // applying.
    expect(await result).toBeUndefined();
  });
});
