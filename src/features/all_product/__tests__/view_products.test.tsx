/*
 * Drives the ViewProducts screen through rendered UI against a local HTTP stub. Each test gets its
 * own stub, renders the screen with a list or a category page, acts by testID, then reads the tile
 * ids, the navigation stack or the requests the stub recorded. The first group opens plain lists.
 * The second opens a category, where paging members decide whether search and scrolling reach the
 * backend or stay on the device.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { products } from '../../../../test/fixtures/catalogue';
import { devices, pageOf, pagingBackend, queryOf } from '../../../../test/fixtures/paging_backend';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { detachedContext } from '../../../core/screen_context';
import { AppNavigator } from '../../../resources/helpers/app_navigator';
import { favoriteStore } from '../../../widget/favorite_store';
import type { AllProductsResponseModel } from '../../products/model/all_products_response_model';

/**
 * The selling prices are 20000, 60000 and 15000, so the sheet's default range of 5000 to 50000
 * keeps a1 and a3 and drops a2. Two names contain "Galaxy", and a1 alone starts as a favourite;
 * the expectations below depend on these values.
 */
const section = () =>
  products(
    {
      _id: 'a1',
      modelName: 'Galaxy A52',
      brand: 'Samsung',
      basePrice: 24000,
      discounted: '20000',
      releaseYear: '2021',
      isFavorite: true,
    },
    {
      _id: 'a2',
      modelName: 'Galaxy Tab S8',
      brand: 'Samsung',
      basePrice: 64000,
      discounted: '60000',
      releaseYear: '2022',
    },
    {
      _id: 'a3',
      modelName: 'Redmi Note 12',
      brand: 'Xiaomi',
      basePrice: 18000,
      discounted: '15000',
      releaseYear: '2023',
    },
  );

/**
 * Replaced before each test, so its request log holds that test's calls alone.
 */
let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
});
// The arrow returns the result of close(), so Jest waits for it if it is a promise.
afterEach(() => stub.close());

/**
 * Returns the event's result so that callers can await it before they look at the screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Cuts the prefix off each tile's testID, in tree order: "product-tile-a1" gives "a1". With no
 * tiles the query gives an empty array instead of throwing, so an empty grid can be compared with
 * [].
 */
const shownIds = () =>
  screen.queryAllByTestId(/^product-tile-/).map((tile) => String(tile.props.testID).slice('product-tile-'.length));

/** Opens the list over the landing shell, as the home screen does. */
async function openWith(list: readonly AllProductsResponseModel[] | null) {
  await renderScreen('ViewProducts', { products: list });
}

describe('ViewProducts', () => {
  it('shows the whole list it was opened with; search and filters narrow it, leaving an empty grid when nothing matches', async () => {
    await openWith(section());
    expect(shownIds()).toEqual(['a1', 'a2', 'a3']);
    await fireEvent.changeText(screen.getByTestId('listing-search'), 'galaxy');
    expect(shownIds()).toEqual(['a1', 'a2']);

    await press('listing-filter-button');
    await screen.findByTestId('filter-sheet');
    // Applied untouched, the sheet hands back 5000 to 50000 on top of the search "galaxy", which
    // is still set.
    await press('filter-apply');
    // The default range leaves out the tablet at 60000.
    await waitFor(() => expect(shownIds()).toEqual(['a1']));
    expect(screen.getByTestId('listing-filter-button')).toBeSelected();

    // No name contains "pixel", so the grid is empty, yet neither the listing's empty state nor
    // the "No Products found " text may appear.
    await fireEvent.changeText(screen.getByTestId('listing-search'), 'pixel');
    expect(shownIds()).toEqual([]);
    expect(screen.queryByTestId('listing-empty')).toBeNull();
    expect(screen.queryByText('No Products found ')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['empty', []],
  ])('opened with a %s list says "No Products found " and still offers search and filter', async (_, list) => {
    await openWith(list);
    expect(screen.getByText('No Products found ')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('listing-search'), 'x');
    expect(screen.getByTestId('listing-filter-button')).toBeOnTheScreen();
    expect(screen.getByText('No Products found ')).toBeOnTheScreen();
  });

  it('flips the heart of the searched product at once and sends exactly one request', async () => {
    stub.reply('DELETE removeFromWishlist', { json: { message: 'ok' } });
    // Kept in a variable because the favourite store is asked about this same list's first product
    // at the end.
    const list = section();
    await openWith(list);
    await fireEvent.changeText(screen.getByTestId('listing-search'), 'a52');
    await press('product-heart-a1');
    // Checked before waiting for the success message, so the heart must not depend on it.
    expect(screen.getByTestId('product-heart-a1')).not.toBeSelected();
    expect(await screen.findByText('Product removed from favorites successfully')).toBeOnTheScreen();
    expect(favoriteStore.isFavorite(list[0])).toBe(false);
    // Comparing the whole log also proves that opening and searching sent nothing and that the
    // press was not sent twice.
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.fields.deviceId])).toEqual([
      ['DELETE', 'removeFromWishlist', 'a1'],
    ]);
  });

  it('closes with its back button, and opens the tapped product', async () => {
    await renderScreen('Landing');
    void AppNavigator.navigateToViewAllProductsScreen(detachedContext(), section());
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ViewProducts']));
    await press('view-products-back');
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));

    void AppNavigator.navigateToViewAllProductsScreen(detachedContext(), section());
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ViewProducts']));
    // The detail screen goes on top and ViewProducts stays beneath it, unlike the back button,
    // which removed it.
    await press('open-product-a3');
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ViewProducts', 'ProductDetailScreen']));
    expect((topParams().product as AllProductsResponseModel).id).toBe('a3');
  });
});

describe('ViewProducts of a category', () => {
  const MANY = devices(45);
  // A function, so that each try of waitFor reads the log as it is by then.
  const asked = () => stub.requests.map((r) => r.endpoint);
  // Places the viewport exactly at the end of the content: for y = 2000 the content is 2800 high,
  // and 2800 - 800 - 2000 leaves 0 to scroll.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('product-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: y + 800 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });

  it('from a backend that pages asks it for the next page near the end, and for a search from the first page', async () => {
    stub.reply('GET categorywiseproduct/c%201', pagingBackend(MANY));
    const first = pageOf(MANY, 0);
    await renderScreen('ViewProducts', {
      products: products(...first.data),
      category: { id: 'c 1', next: first.next, total: first.total },
    });
    expect(shownIds()).toContain('d0');
    // The first page came with the route, so showing it costs no request.
    expect(asked()).toEqual([]);
    await scrollTo(2000);
    await waitFor(() => expect(asked()).toEqual(['categorywiseproduct/c%201?limit=20&cursor=20']));

    await fireEvent.changeText(screen.getByTestId('listing-search'), 'iphone');
    await waitFor(() => expect(asked()).toHaveLength(2));
    // No cursor among the parameters means that the search starts again from its first page.
    expect(queryOf(asked()[1])).toEqual({ limit: '20', search: 'iphone' });
    await waitFor(() => expect(shownIds()).toContain('d1'));
    // Leftover tiles of the unsearched list would show here, as d0 gives 0 % 2 = 0. The wait for
    // d1 must come first, because every() is true for an empty list.
    expect(shownIds().every((id) => Number(id.slice(1)) % 2 === 1)).toBe(true);
  });

  it('sent whole is searched on the device and asks for nothing', async () => {
    await renderScreen('ViewProducts', { products: section(), category: { id: 'c1' } });
    await fireEvent.changeText(screen.getByTestId('listing-search'), 'galaxy');
    // Waits 400 ms, longer than SEARCH_PAUSE_MS (250), so that a delayed search request would be
    // in the log by the last check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shownIds()).toEqual(['a1', 'a2']);
    await scrollTo(0);
    expect(stub.requests).toEqual([]);
  });
});
