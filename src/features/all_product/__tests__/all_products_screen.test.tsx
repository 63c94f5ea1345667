import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_ORDERS, startStub, type Stub, withoutTabLoads } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';

const CATALOGUE = [
  {
    _id: 'ip12',
    modelName: 'Apple iPhone 12',
    brand: 'Apple',
    basePrice: 5600,
    discounted: '5000',
    releaseYear: '2021',
    productCategory: 'Smartphone',
  },
  {
    _id: 'mba',
    modelName: 'MacBook Air',
    brand: 'Apple',
    basePrice: 56000,
    discounted: '50000',
    releaseYear: '2022',
    productCategory: 'Laptop',
  },
  {
    _id: 'ipro',
    modelName: 'iPad Pro',
    brand: 'Apple',
    basePrice: 60000,
    discounted: '50001',
    releaseYear: '2023',
    productCategory: 'Tablet',
  },
  {
    _id: 's21',
    modelName: 'Galaxy S21',
    brand: 'samsung',
    basePrice: 30000,
    discounted: '26000',
    releaseYear: '2021',
    productCategory: 'Smartphone',
  },
  {
    _id: 'px7',
    modelName: 'Pixel 7',
    brand: 'Google',
    basePrice: 5400,
    discounted: '4999',
    releaseYear: '2022',
    productCategory: 'Smartphone',
  },
];

let stub: Stub;
beforeEach(async () => {
  stub = await startStub({
    'GET getAllProducts': { json: { data: { data: CATALOGUE } } },
    'GET getMyOrders': NO_ORDERS,
  });
  await AppStorage.saveToStorageString('tok');
  await AppStorage.saveToStorageBool();
});
afterEach(() => stub.close());

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const tab = () => within(screen.getByTestId('tab-screen-AllProductsScreen'));
const shownIds = () =>
  tab()
    .queryAllByTestId(/^product-tile-/)
    .map((tile) => String(tile.props.testID).slice('product-tile-'.length));
const search = (text: string) => fireEvent.changeText(tab().getByTestId('listing-search'), text);
const chips = () =>
  tab()
    .queryAllByTestId(/^filter-chip-[a-z]+$/)
    .map((chip) => within(chip).getByText(/:/).props.children);
const emptyMessage = () => tab().getByTestId('listing-empty-message').props.children;

async function openProductsTab() {
  await renderScreen('Landing');
  await press('tab-1');
  await waitFor(() => expect(shownIds()).toHaveLength(CATALOGUE.length));
}

/** Opens the filter sheet from the tab, makes the choices and applies them. */
async function applyFilters(...choices: string[]) {
  await press('listing-filter-button');
  await screen.findByTestId('filter-sheet');
  // Queried afresh each time: in Jest the sheet may be drawn again while the last one is still closing.
  for (const choice of choices) await press(choice);
  await press('filter-apply');
  await waitFor(() => expect(tab().getByTestId('active-filters')).toBeOnTheScreen());
}

describe('AllProductsScreen', () => {
  it('loads the catalogue once and searches it by name as typed', async () => {
    await openProductsTab();
    expect(screen.getByText('All Products')).toBeOnTheScreen();
    await search('IPHONE');
    expect(shownIds()).toEqual(['ip12']);
    // The name only: the brand is not searched.
    await search('apple');
    expect(shownIds()).toEqual(['ip12']);
    await search('pixel 7 ');
    expect(emptyMessage()).toBe('No products found for "pixel 7 "');
    await press('button-clear-search');
    expect(tab().getByTestId('listing-search').props.value).toBe('');
    expect(shownIds()).toHaveLength(CATALOGUE.length);
    expect(stub.requests.filter((r) => r.endpoint === 'getAllProducts')).toHaveLength(1);
  });

  it('filters by the sheet’s choices, shows them as chips, and a closed chip removes only its own', async () => {
    await openProductsTab();
    expect(tab().queryByTestId('active-filters')).toBeNull();
    await applyFilters('filter-brand-apple');
    // The default range keeps selling prices of exactly 5000 and 50000, whatever the list price.
    expect(chips()).toEqual(['Price: ₹5000 - ₹50000', 'Brand: Apple']);
    expect(shownIds()).toEqual(['ip12', 'mba']);
    expect(tab().getByTestId('listing-filter-button')).toBeSelected();

    await press('filter-chip-price-remove');
    expect(chips()).toEqual(['Brand: Apple']);
    expect(shownIds()).toEqual(['ip12', 'mba', 'ipro']);

    // The sheet reopens on the current choices: Apple again clears it.
    await applyFilters('filter-brand-apple', 'filter-brand-samsung', 'filter-category-smartphone');
    await waitFor(() => expect(chips()).toEqual(['Price: ₹5000 - ₹50000', 'Brand: Samsung', 'Category: Smartphone']));
    expect(shownIds()).toEqual(['s21']);
  });

  it('"Clear All" drops the filters and empties the search field', async () => {
    await openProductsTab();
    await applyFilters('filter-category-smartphone');
    await search('galaxy');
    expect(shownIds()).toEqual(['s21']);
    await press('filters-clear-all');
    expect(tab().queryByTestId('active-filters')).toBeNull();
    expect(tab().getByTestId('listing-search').props.value).toBe('');
    expect(tab().getByTestId('listing-filter-button')).not.toBeSelected();
    expect(shownIds()).toHaveLength(CATALOGUE.length);
  });

  it('keeps the filters when the sheet is closed without "Apply"', async () => {
    await openProductsTab();
    await applyFilters('filter-brand-google');
    await press('listing-filter-button');
    await screen.findByTestId('filter-sheet');
    await press('filter-brand-apple');
    await press('filter-close');
    await waitFor(() => expect(chips()).toEqual(['Price: ₹5000 - ₹50000', 'Brand: Google']));
    expect(tab().queryAllByTestId(/^product-tile-/)).toHaveLength(0);
  });

  it.each([
    [
      'search and filters',
      'zzz',
      'No products found for "zzz" with current filters',
      'button-clear-search-and-filters',
    ],
    ['filters only', '', 'No products match the selected filters', 'button-clear-filters'],
  ])('with %s leaving nothing, says so and its button clears both', async (_, text, message, button) => {
    await openProductsTab();
    await applyFilters('filter-brand-vivo');
    if (text) await search(text);
    expect(emptyMessage()).toBe(message);
    await press(button);
    expect(tab().queryByTestId('active-filters')).toBeNull();
    expect(tab().getByTestId('listing-search').props.value).toBe('');
    expect(shownIds()).toHaveLength(CATALOGUE.length);
  });

  it('shows "No products available" and the toast when the load is refused', async () => {
    stub.reply('GET getAllProducts', { status: 400, json: { message: 'Catalogue closed' } });
    await renderScreen('Landing');
    await press('tab-1');
    expect(await tab().findByText('No products available')).toBeOnTheScreen();
    expect(await screen.findByText('Catalogue closed')).toBeOnTheScreen();
    expect(tab().queryByTestId(/^button-/)).toBeNull();
  });

  it('shows "Error: " and the text when the reply cannot be read', async () => {
    stub.reply('GET getAllProducts', { json: { data: { data: [{ _id: 'x', discounted: 12 }] } } });
    await renderScreen('Landing');
    await press('tab-1');
    expect(await tab().findByText(/^Error: /)).toBeOnTheScreen();
    expect(tab().queryByTestId('listing-empty')).toBeNull();
  });

  it('flips a heart at once after a search and sends exactly one request', async () => {
    stub.reply('POST addToWishlist', { json: { message: 'ok' }, delayMs: 100 });
    await openProductsTab();
    await search('galaxy');
    await press('product-heart-s21');
    expect(screen.getByTestId('product-heart-s21')).toBeSelected();
    await press('product-heart-s21');
    expect(await screen.findByText('Product added to favorites successfully')).toBeOnTheScreen();
    expect(withoutTabLoads(stub.requests).map((r) => [r.method, r.endpoint, r.fields.deviceId])).toEqual([
      ['POST', 'addToWishlist', 's21'],
    ]);
  });

  it('opens the tapped product', async () => {
    await openProductsTab();
    await press('open-product-mba');
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ProductDetailScreen']));
    expect((topParams().product as { id: string }).id).toBe('mba');
  });

  it('opens the notifications from the title bar', async () => {
    await openProductsTab();
    await press('all-products-notifications');
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'NotificationsScreen']));
  });

  it('mounts a bounded number of tiles for 5,000 products', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ _id: `d${i}`, modelName: `Device ${i}`, basePrice: 1000 }));
    stub.reply('GET getAllProducts', { json: { data: { data: many } } });
    await renderScreen('Landing');
    await press('tab-1');
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    const mounted = shownIds().length;
    console.log(`5,000 products: ${mounted} tiles mounted`);
    expect(mounted).toBeLessThan(40);
    // A search over the whole list still finds the one asked for.
    await search('device 4999');
    expect(shownIds()).toEqual(['d4999']);
  });
});
