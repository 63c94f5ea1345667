/*
 * Drives the products tab of the Landing screen through real taps, typing and scrolls against a
 * stub HTTP server, and checks both what is shown and which requests were sent. The first group
 * has a backend that answers with the whole catalogue, so searching and filtering happen in the
 * app. The second has one that answers in pages, so search and filters travel as query members and
 * a cursor asks for the next page. The tests share the stub variable, which is started anew before
 * each test and closed after it; a test that needs another reply sets it before the load
 * concerned.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { devices, pagingBackend, queryOf } from '../../../../test/fixtures/paging_backend';
import { NO_ORDERS, startStub, type Stub, type StubReply, withoutTabLoads } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { GENERIC_FAILURE } from '../../../core/data_layer/api_client';

/**
 * The selling prices sit on and just beside the default range of 5000 to 50000: 5000 and 50000
 * fall inside, 4999 and 50001 outside. The list prices would give other answers, since 56000 is
 * out and 5400 is in, so a filter reading the wrong price fails. One Apple product alone has the
 * brand in its name, which tells a name search from a brand search. Change a value here and the
 * expected ids below change with it.
 */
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
  // These are the defaults. A test replaces one with stub.reply, which must happen before the
  // screen sends that request.
  stub = await startStub({
    'GET getAllProducts': { json: { data: { data: CATALOGUE } } },
    'GET getMyOrders': NO_ORDERS,
  });
  await AppStorage.saveToStorageString('tok');
  await AppStorage.saveToStorageBool();
});
// Each test has a stub of its own, so the requests counted in one test can't include those of
// another.
afterEach(() => stub.close());

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The endpoint text keeps its query, as in "getAllProducts?limit=20", hence the match on the
 * start. The order is the order of sending.
 */
const catalogueRequests = () =>
  stub.requests.map((r) => r.endpoint).filter((endpoint) => endpoint.startsWith('getAllProducts'));
/**
 * Landing's other tabs load products too, so queries are limited to this tab's subtree. It is a
 * function because the tree must be looked up again after each render.
 */
const tab = () => within(screen.getByTestId('tab-screen-AllProductsScreen'));
/**
 * Reads the ids back from the testIDs: "product-tile-ip12" gives "ip12". It sees mounted tiles, so
 * for a long list the answer is a part of the products, not the whole.
 */
const shownIds = () =>
  tab()
    .queryAllByTestId(/^product-tile-/)
    .map((tile) => String(tile.props.testID).slice('product-tile-'.length));
const search = (text: string) => fireEvent.changeText(tab().getByTestId('listing-search'), text);
/**
 * The pattern takes lower-case letters up to the end, so "filter-chip-price" matches but its close
 * button "filter-chip-price-remove" does not. The text with a colon is the chip's label.
 */
const chips = () =>
  tab()
    .queryAllByTestId(/^filter-chip-[a-z]+$/)
    .map((chip) => within(chip).getByText(/:/).props.children);
const emptyMessage = () => tab().getByTestId('listing-empty-message').props.children;

/**
 * Waits for exactly the five products above, so it suits the default reply; tests with another
 * catalogue open the tab themselves.
 */
async function openProductsTab() {
  await renderScreen('Landing');
  await press('tab-1');
  await waitFor(() => expect(shownIds()).toHaveLength(CATALOGUE.length));
}

/** Opens the filter sheet from the tab, makes the choices and applies them. */
async function applyFilters(...choices: string[]) {
  // The taps here search the whole screen and not the tab.
  await press('listing-filter-button');
  await screen.findByTestId('filter-sheet');
  // Queried afresh each time: in Jest the sheet may be drawn again while the last one is still closing.
  for (const choice of choices) await press(choice);
  await press('filter-apply');
  // Applying the sheet sets the price range even when no price was chosen, so the filter bar
  // appears after any choice. When filters were already active the bar is there from the start and
  // this wait passes at once; such a test has to wait for the chips it expects.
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
    // MacBook Air and iPad Pro carry the brand Apple but not the word in their names, so they stay
    // out.
    expect(shownIds()).toEqual(['ip12']);
    // The trailing space is part of the search: "Pixel 7" ends at the 7 and no longer matches. The
    // message quotes the text untrimmed.
    await search('pixel 7 ');
    expect(emptyMessage()).toBe('No products found for "pixel 7 "');
    await press('button-clear-search');
    expect(tab().getByTestId('listing-search').props.value).toBe('');
    expect(shownIds()).toHaveLength(CATALOGUE.length);
    // One first page; a reply without paging members is the whole catalogue, searched here.
    expect(catalogueRequests()).toEqual(['getAllProducts?limit=20']);
  });

  it('filters by the sheet’s choices, shows them as chips, and a closed chip removes only its own', async () => {
    await openProductsTab();
    expect(tab().queryByTestId('active-filters')).toBeNull();
    await applyFilters('filter-brand-apple');
    // The default range keeps selling prices of exactly 5000 and 50000, whatever the list price.
    expect(chips()).toEqual(['Price: ₹5000 - ₹50000', 'Brand: Apple']);
    // Of the three Apple products, 5000 and 50000 lie on the bounds and stay, while the iPad at
    // 50001 drops out.
    expect(shownIds()).toEqual(['ip12', 'mba']);
    expect(tab().getByTestId('listing-filter-button')).toBeSelected();

    await press('filter-chip-price-remove');
    expect(chips()).toEqual(['Brand: Apple']);
    // Without the price range the iPad at 50001 comes back. The Galaxy and the Pixel stay hidden,
    // which shows that the brand filter survived.
    expect(shownIds()).toEqual(['ip12', 'mba', 'ipro']);

    // The sheet reopens on the current choices: Apple again clears it.
    await applyFilters('filter-brand-apple', 'filter-brand-samsung', 'filter-category-smartphone');
    // The price chip is back because the sheet hands over its range on each "Apply". The wait is
    // needed here, as the filter bar was already showing before the second use of the sheet.
    await waitFor(() => expect(chips()).toEqual(['Price: ₹5000 - ₹50000', 'Brand: Samsung', 'Category: Smartphone']));
    expect(shownIds()).toEqual(['s21']);
  });

  it('"Clear All" drops the filters and empties the search field', async () => {
    await openProductsTab();
    // Smartphones within the default range are the iPhone and the Galaxy; the search then leaves
    // the Galaxy. Both have to be dropped for the five products to return.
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
    // The Pixel costs 4999, below the default range, so Google leaves no tiles. That makes the
    // last check sharp: had the unapplied Apple choice leaked through, the iPhone and the MacBook
    // would show.
    await applyFilters('filter-brand-google');
    await press('listing-filter-button');
    await screen.findByTestId('filter-sheet');
    await press('filter-brand-apple');
    await press('filter-close');
    await waitFor(() => expect(chips()).toEqual(['Price: ₹5000 - ₹50000', 'Brand: Google']));
    expect(tab().queryAllByTestId(/^product-tile-/)).toHaveLength(0);
  });

  // Each row gives a name, the search text, the expected message and the testID of the button
  // offered. No product here is a Vivo, so the filter alone empties the list and the search only
  // changes the wording.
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

  // A refusal shows its message in a toast while the list reports no products. There is no search
  // or filter to clear, so no button may appear.
  it('shows "No products available" and the toast when the load is refused', async () => {
    stub.reply('GET getAllProducts', { status: 400, json: { message: 'Catalogue closed' } });
    await renderScreen('Landing');
    await press('tab-1');
    expect(await tab().findByText('No products available')).toBeOnTheScreen();
    expect(await screen.findByText('Catalogue closed')).toBeOnTheScreen();
    expect(tab().queryByTestId(/^button-/)).toBeNull();
  });

  it('shows "Error: " and the text when the reply cannot be read', async () => {
    // The price is a number where the catalogue has texts, and that makes the reply unreadable.
    // Missing members would not do: other tests load products with little more than an id and a
    // name.
    stub.reply('GET getAllProducts', { json: { data: { data: [{ _id: 'x', discounted: 12 }] } } });
    await renderScreen('Landing');
    await press('tab-1');
    expect(await tab().findByText(/^Error: /)).toBeOnTheScreen();
    // An unreadable reply must not pass for an empty catalogue, so the two displays exclude each
    // other.
    expect(tab().queryByTestId('listing-empty')).toBeNull();
  });

  it('flips a heart at once after a search and sends exactly one request', async () => {
    // The delay keeps the request open for 100 ms, so the selected heart checked right after the
    // tap can't come from the answer. The second tap falls within that time and must send nothing.
    stub.reply('POST addToWishlist', { json: { message: 'ok' }, delayMs: 100 });
    await openProductsTab();
    await search('galaxy');
    await press('product-heart-s21');
    expect(screen.getByTestId('product-heart-s21')).toBeSelected();
    await press('product-heart-s21');
    expect(await screen.findByText('Product added to favorites successfully')).toBeOnTheScreen();
    // The loads of Landing's tabs are left out before comparing, so the list holds what the taps
    // caused.
    expect(withoutTabLoads(stub.requests).map((r) => [r.method, r.endpoint, r.fields.deviceId])).toEqual([
      ['POST', 'addToWishlist', 's21'],
    ]);
  });

  it('pull to refresh loads the whole catalogue again, searched as before', async () => {
    await openProductsTab();
    await search('galaxy');
    stub.reply('GET getAllProducts', {
      json: { data: { data: [...CATALOGUE, { _id: 's22', modelName: 'Galaxy S22' }] } },
    });
    // Calls the refresh handler straight from the grid's props in place of the pull gesture,
    // inside act because it changes state.
    await act(() => tab().getByTestId('product-grid').props.refreshControl.props.onRefresh());
    // The new Galaxy S22 proves that the second reply was used, and the missing four products
    // prove that the search still applies to it.
    await waitFor(() => expect(shownIds()).toEqual(['s21', 's22']));
    expect(catalogueRequests()).toEqual(['getAllProducts?limit=20', 'getAllProducts?limit=20']);
  });

  it('opens the tapped product', async () => {
    await openProductsTab();
    await press('open-product-mba');
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ProductDetailScreen']));
    // The product travels as a route param, and its id is the "_id" of the reply.
    expect((topParams().product as { id: string }).id).toBe('mba');
  });

  it('opens the notifications from the title bar', async () => {
    await openProductsTab();
    await press('all-products-notifications');
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'NotificationsScreen']));
  });

  it('mounts a bounded number of tiles for 5,000 products', async () => {
    // The reply has no paging members, so all 5,000 products are held in memory although the
    // request asked for 20.
    const many = Array.from({ length: 5000 }, (_, i) => ({ _id: `d${i}`, modelName: `Device ${i}`, basePrice: 1000 }));
    stub.reply('GET getAllProducts', { json: { data: { data: many } } });
    await renderScreen('Landing');
    await press('tab-1');
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    const mounted = shownIds().length;
    console.log(`5,000 products: ${mounted} tiles mounted`);
    // The grid mounts tiles around the visible window. A limit of 40 leaves room for its buffer,
    // yet fails if the number starts to grow with the list.
    expect(mounted).toBeLessThan(40);
    // A search over the whole list still finds the one asked for.
    await search('device 4999');
    // The product sits at the far end and was not mounted before, so the search must run over the
    // data and not over the tiles. No other name contains "device 4999".
    expect(shownIds()).toEqual(['d4999']);
  });
});

describe('AllProductsScreen with a backend that pages', () => {
  // At 20 a page, 45 devices make three pages: d0 to d19, d20 to d39 and d40 to d44, with the
  // cursors "20" and "40" for the later two. Even ids answer to Samsung and "gal", odd ones to
  // Apple and "iphone"; the tests below tell queries apart by that.
  const MANY = devices(45);
  /** The query members of each catalogue request, in the order sent. */
  const asked = () => catalogueRequests().map(queryOf);
  const grid = () => tab().getByTestId('product-grid');
  /** Scrolls the grid (tiles are 300 high here, two to a row, in an 800 high window); never past its end. */
  const scrollTo = (y: number) =>
    fireEvent.scroll(grid(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: y + 800 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  const pull = () => act(() => grid().props.refreshControl.props.onRefresh());
  // A real pause. Before a check that nothing more was sent or shown, it gives an unwanted request
  // or toast the time to turn up.
  const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

  // The other tabs' loads answered, so that the only toasts are the listing's.
  beforeEach(() => {
    // Runs after the outer beforeEach, so the stub already exists and these replies are added to
    // its defaults.
    const empty = { json: { data: { data: [] } } };
    for (const list of ['listofcategory', 'featuredProduct', 'newArrivalProduct', 'allRecommendedProduct'])
      stub.reply(`GET ${list}`, empty);
    stub.reply('GET recentlyViewed', { json: { products: [] } });
    stub.reply('GET getbanner', { json: { data: [] } });
    stub.reply('GET getCart', { json: { data: { _id: 'cart', items: [], totalAmount: 0 } } });
  });

  async function openPaged(backend: (request: Parameters<ReturnType<typeof pagingBackend>>[0]) => StubReply) {
    // The reply is set before rendering because the tab's first load must already be a paged one.
    // The wait looks for d0 alone, since not all 20 tiles need be mounted.
    stub.reply('GET getAllProducts', backend);
    await renderScreen('Landing');
    await press('tab-1');
    await waitFor(() => expect(shownIds()).toContain('d0'));
  }

  it('shows the first page, asks for the next near the grid’s end (once while it loads), and nothing after the last', async () => {
    // Pages asked for with a cursor take 150 ms, long enough to see the loading row and to scroll
    // away and back meanwhile.
    await openPaged(pagingBackend(MANY, (q) => (q.cursor ? 150 : 0)));
    expect(asked()).toEqual([{ limit: '20' }]);
    // Twenty tiles, two to a row and 300 high, fill 3000. At 2000 the 800 high window reaches
    // 2800, close to the end.
    await scrollTo(2000);
    expect(await tab().findByTestId('listing-loading')).toBeOnTheScreen();
    // Away from the end and back while the page is on its way: it is not asked for again.
    await scrollTo(0);
    await scrollTo(2000);
    await waitFor(() => expect(tab().queryByTestId('listing-loading')).toBeNull());
    expect(asked()).toEqual([{ limit: '20' }, { limit: '20', cursor: '20' }]);
    // Appended after the first page, in the order answered.
    await scrollTo(2600);
    // Rows nine and ten below the first hold d18 to d21, so this window spans the seam between the
    // two pages.
    await waitFor(() => expect(shownIds()).toEqual(expect.arrayContaining(['d18', 'd19', 'd20', 'd21'])));

    // Forty tiles are 6000 high and the window now ends at 5800, which brings in the last page.
    await scrollTo(5000);
    await waitFor(() => expect(shownIds()).toContain('d40'));
    await scrollTo(0);
    await scrollTo(5800);
    // The last page holds no further cursor. The pause lets a wrong fourth request show itself
    // before the cursors are compared.
    await settle(200);
    expect(asked().map((q) => q.cursor)).toEqual([undefined, '20', '40']);
  });

  it('asks from the first page after a pause in typing, and at once on "Apply" or a closed chip; shows what it answers', async () => {
    await openPaged(pagingBackend(MANY));
    await search('g');
    await search('ga');
    await search('gal');
    // Three changes in quick succession have sent nothing yet; after the pause one request carries
    // the final text.
    expect(asked()).toHaveLength(1);
    await waitFor(() => expect(asked()).toHaveLength(2));
    expect(asked()[1]).toEqual({ limit: '20', search: 'gal' });
    await waitFor(() => expect(shownIds()).toEqual(expect.arrayContaining(['d0', 'd2', 'd4'])));
    // The names with "gal" belong to the even ids, so an odd one would be left over from the
    // unsearched page.
    expect(shownIds().every((id) => Number(id.slice(1)) % 2 === 0)).toBe(true);

    await applyFilters('filter-brand-samsung');
    // The search is kept and the filters join it. The prices are texts because they are read back
    // from the query.
    expect(asked()[2]).toEqual({ limit: '20', search: 'gal', brand: 'Samsung', priceMin: '5000', priceMax: '50000' });
    await press('filter-chip-price-remove');
    await waitFor(() => expect(asked()[3]).toEqual({ limit: '20', search: 'gal', brand: 'Samsung' }));

    await search('Pixel ');
    await waitFor(() => expect(asked()).toHaveLength(5));
    // The trailing space reaches the backend as typed, just as the search in the app keeps it.
    expect(asked()[4].search).toBe('Pixel ');
    expect(await tab().findByText('No products found for "Pixel " with current filters')).toBeOnTheScreen();
    // Longer than a moment's typing pause, so a repeated request for the same text would be
    // counted.
    await settle(300);
    expect(asked()).toHaveLength(5);
  });

  it('asks for a search typed before the first page came, once that page shows the backend pages', async () => {
    // The first page takes 400 ms, so the search is typed while the app can't yet know whether
    // this backend pages. Requests with a search are answered at once.
    stub.reply(
      'GET getAllProducts',
      pagingBackend(MANY, (q) => (q.search ? 0 : 400)),
    );
    await renderScreen('Landing');
    await press('tab-1');
    await search('iphone');
    // The limit is raised because the search request has to wait for the slow first page to
    // arrive.
    await waitFor(() => expect(asked()).toHaveLength(2), { timeout: 2000 });
    expect(asked()[1]).toEqual({ limit: '20', search: 'iphone' });
    await waitFor(() => expect(shownIds()).toContain('d1'));
    expect(shownIds().every((id) => Number(id.slice(1)) % 2 === 1)).toBe(true);
  });

  it('never lets a page of an older query land: neither a slow next page nor a slow first page', async () => {
    // Tells an Apple or "iphone" list by its odd ids. The length is checked because every is true
    // for an empty list, which would let a wrongly emptied grid pass.
    const odd = (ids: string[]) => ids.length > 0 && ids.every((id) => Number(id.slice(1)) % 2 === 1);
    // The whole catalogue's second page and the search for "galaxy" are slow; the rest quick.
    await openPaged(pagingBackend(MANY, (q) => ((q.cursor && !q.brand) || q.search === 'galaxy' ? 400 : 0)));
    // Starts the slow second page of the unfiltered catalogue. The filter is applied while that
    // page is still on its way.
    await scrollTo(2000);
    await waitFor(() => expect(asked()).toHaveLength(2));
    await applyFilters('filter-brand-apple');
    await waitFor(() => expect(odd(shownIds())).toBe(true));
    // Waits past the 400 ms delay, so the outdated page has really arrived before the grid is
    // checked.
    await settle(500);
    // The catalogue's second page came after the filter's first: it is not added to Apple's.
    await scrollTo(2600);
    // Apple has 22 devices, d1 to d43, so d39 is the twentieth and ends the filter's first page.
    await waitFor(() => expect(shownIds()).toContain('d39'));
    expect(odd(shownIds())).toBe(true);

    await search('galaxy');
    await waitFor(() => expect(asked()).toHaveLength(5));
    await search('iphone');
    await waitFor(() => expect(asked()).toHaveLength(6));
    await settle(500);
    // Had the late "galaxy" page landed, the grid would hold even ids or nothing, and either fails
    // the check.
    expect(odd(shownIds())).toBe(true);
    // Nothing was asked again: the slow search's page did not replace the newer one.
    expect(asked().map((q) => [q.search, q.cursor])).toEqual([
      [undefined, undefined],
      [undefined, '20'],
      [undefined, undefined],
      [undefined, '20'],
      ['galaxy', undefined],
      ['iphone', undefined],
    ]);
  });

  it.each<[string, StubReply, string | null]>([
    ['a cut connection', { drop: true }, null],
    ['a refusal', { status: 400, json: { message: 'Try again later' } }, 'Try again later'],
  ])('a next page that fails (%s) leaves a retry row; only "Retry" asks for it again', async (_, failure, toast) => {
    // The failure applies to requests with a cursor while the flag is set, so the first page loads
    // normally. Clearing the flag later lets the same request succeed.
    const backend = pagingBackend(MANY);
    let failing = true;
    await openPaged((request) => (failing && queryOf(request).cursor ? failure : backend(request)));
    await scrollTo(2000);
    expect(await tab().findByText('More products could not be loaded')).toBeOnTheScreen();
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    await settle();
    // One message per failure: no generic toast beside the row.
    expect(screen.queryByText(GENERIC_FAILURE)).toBeNull();
    // Reaching the end again must not repeat a failed request by itself, so the count stays at
    // two.
    await scrollTo(0);
    await scrollTo(2000);
    await settle();
    expect(asked()).toHaveLength(2);

    failing = false;
    await press('button-retry');
    await waitFor(() => expect(tab().queryByTestId('listing-retry')).toBeNull());
    await waitFor(() => expect(tab().queryByTestId('listing-loading')).toBeNull());
    await scrollTo(2600);
    await waitFor(() => expect(shownIds()).toContain('d20'));
    // The cursor "20" appears twice: the retry takes up the page that failed instead of starting
    // over or skipping it.
    expect(asked().map((q) => q.cursor)).toEqual([undefined, '20', '20']);
  });

  it('a new search whose first page fails says so, not that nothing matched; "Retry" asks again', async () => {
    const backend = pagingBackend(MANY);
    let failing = true;
    // Requests with a search get a body that can't be parsed, while the first load without one
    // works. The failure therefore belongs to the new query alone.
    await openPaged((request) => (failing && queryOf(request).search ? { body: 'not json' } : backend(request)));
    await search('iphone');
    expect(await tab().findByText('Products could not be loaded')).toBeOnTheScreen();
    expect(tab().queryByTestId('listing-empty')).toBeNull();
    // The tiles of the previous query are gone as well, so they can't be taken for results of the
    // search.
    expect(shownIds()).toEqual([]);
    failing = false;
    await press('button-retry');
    await waitFor(() => expect(shownIds()).toContain('d1'));
    expect(asked().slice(1)).toEqual([
      { limit: '20', search: 'iphone' },
      { limit: '20', search: 'iphone' },
    ]);
  });

  it('pull to refresh starts over from the first page of the search set', async () => {
    await openPaged(pagingBackend(MANY));
    await search('iphone');
    await waitFor(() => expect(asked()).toHaveLength(2));
    await waitFor(() => expect(shownIds()).toContain('d1'));
    await scrollTo(2000);
    await waitFor(() => expect(asked()).toHaveLength(3));
    // Gives the second page time to land before the pull, so the list has grown beyond its first
    // page when it is reset.
    await settle();
    await scrollTo(0);
    await pull();
    await waitFor(() => expect(asked()).toHaveLength(4));
    // The search stays but the cursor is gone, which is what starting over means here.
    expect(asked()[3]).toEqual({ limit: '20', search: 'iphone' });
    // Only the first page is held again: its end asks for the second page anew.
    await scrollTo(2000);
    await waitFor(() => expect(asked()).toHaveLength(5));
    // The 22 matching devices fill more than one page, so a second exists. Asking for the cursor
    // "20" again shows that the refresh dropped the page held before.
    expect(asked()[4]).toEqual({ limit: '20', search: 'iphone', cursor: '20' });
  });
});
