/*
 * Drives the home tab of the landing screen against a stub backend: its loads and their failures,
 * search and price bands, taps, hearts and banners. `scriptHome` sets the replies and has to run
 * before the screen opens; `openHome` renders and waits until the sections are drawn; `inSection`
 * reads back the tiles' ids. Scripting an endpoint again changes what its next request gets, which
 * is how the refresh tests alter the backend. Links and sharing go to fakes that record the calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ids } from '../../../../test/fixtures/catalogue';
import { NO_ORDERS, startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { openedLinks, resetFakeLinks, scriptLinks } from '../../../core/platform/links/fake';
import { resetFakeShare, sharedTexts } from '../../../core/platform/share/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import type { AllProductsResponseModel } from '../../products/model/all_products_response_model';
import { INVITE_TEXT } from '../banner_action';

// Jest moves these calls above the imports, so the factory has to require the fake itself. The
// tests import the same fake module, and so read the very records the app code writes to.
jest.mock('../../../core/platform/links', () => require('../../../core/platform/links/fake'));
jest.mock('../../../core/platform/share', () => require('../../../core/platform/share/fake'));

/**
 * The cart request is not in here; the tests that compare whole rounds of requests add it.
 */
const HOME_LOADS = [
  'listofcategory',
  'featuredProduct',
  'newArrivalProduct',
  'allRecommendedProduct',
  'recentlyViewed',
  'getbanner',
];

/**
 * The default brand and name do not contain "apple", so a search for it finds only what a test
 * puts in. `extra` is spread last and can replace any default.
 */
const device = (id: string, discounted: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  modelName: `Device ${id}`,
  brand: 'Brandless',
  basePrice: 100000,
  discounted,
  images: [],
  ...extra,
});

const listReply = (list: unknown[]): StubReply => ({ json: { data: { data: list } } });

let stub: Stub;

/** A backend whose home lists are given; every other list empty. */
function scriptHome(
  lists: Partial<Record<'featured' | 'newArrivals' | 'recommended' | 'recentlyViewed', unknown[]>> = {},
  banners: unknown[] = [],
  delayMs = 0,
) {
  // Applies to the six home loads; the cart below is answered without it.
  const delayed = (reply: StubReply): StubReply => ({ ...reply, delayMs });
  // The category is there in each scripted home, so a test can tap `c1` without setting it up.
  stub.reply(
    'GET listofcategory',
    delayed(listReply([{ _id: 'c1', name: 'Smartphone', image: 'categories/phone.png' }])),
  );
  stub.reply('GET featuredProduct', delayed(listReply(lists.featured ?? [])));
  stub.reply('GET newArrivalProduct', delayed(listReply(lists.newArrivals ?? [])));
  stub.reply('GET allRecommendedProduct', delayed(listReply(lists.recommended ?? [])));
  // This reply and the banners' have shapes of their own, so `listReply` does not fit them.
  stub.reply('GET recentlyViewed', delayed({ json: { products: lists.recentlyViewed ?? [] } }));
  stub.reply('GET getbanner', delayed({ json: { data: banners } }));
  stub.reply('GET getCart', {
    json: { data: { _id: 'cart', items: [{ deviceId: 'd1', quantity: 1 }], totalAmount: 500 } },
  });
}

/**
 * Waits for the loaded body, which does not come when a load fails; the tests for that render the
 * screen themselves.
 */
async function openHome() {
  await renderScreen('Landing');
  await screen.findByTestId('home-details');
  // The sections below "Hot Sales" come a turn later.
  await screen.findByTestId('home-section-most-recommended');
}

/**
 * Null means that the section is not drawn at all, an empty array that it is drawn without tiles.
 * The tests tell the two apart.
 */
const inSection = (section: string) => {
  const box = screen.queryByTestId(`home-section-${section}`);
  if (!box) return null;
  return within(box)
    .queryAllByTestId(/^open-product-/)
    .map((tile) => String(tile.props.testID).replace('open-product-', ''));
};

/**
 * Reads the list handed to the route on top, not the tiles drawn there.
 */
const lastList = () => ids(topParams().products as AllProductsResponseModel[]);

beforeEach(async () => {
  stub = await startStub();
  // The orders tab loads beside home; an empty list keeps its refusal toast out of these tests.
  stub.reply('GET getMyOrders', NO_ORDERS);
  // Clearing comes before the two saves, which it would otherwise wipe.
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  await AppStorage.saveToStorageBool();
  // The singleton outlives a test: a cart left from an earlier one would satisfy the wait for
  // `lastCart` without any request.
  AppSingleton.instance.lastCart = null;
  resetFakeLinks();
  resetFakeShare();
});
afterEach(() => stub.close());

describe('HomeScreen loading', () => {
  it('sends the six loads and the cart refresh together, and keeps the cart', async () => {
    scriptHome({}, [], 2000);
    await renderScreen('Landing');
    // Every reply takes 2 s: all seven are out while the screen still waits for the first (the
    // margin is for a loaded machine, where the landing's first turns take a while).
    // The products and orders tabs, mounted beside it, load on their own.
    const homeRequests = () =>
      stub.requests.filter((r) => !r.endpoint.startsWith('getAllProducts') && r.endpoint !== 'getMyOrders');
    // The timeout has to stay below the 2000 ms delay. Were the loads sent one after another, the
    // second would wait for the first reply, and seven could not be reached in 1800 ms.
    await waitFor(() => expect(homeRequests()).toHaveLength(7), { timeout: 1800 });
    expect(screen.getByTestId('home-waiting')).toBeOnTheScreen();
    // Sorted on both sides, since the order in which they go out is not part of the check.
    expect(
      homeRequests()
        .map((r) => r.endpoint)
        .sort(),
    ).toEqual([...HOME_LOADS, 'getCart'].sort());
    // The default wait of one second would end before the delayed replies arrive.
    await screen.findByTestId('home-details', {}, { timeout: 5000 });
    await waitFor(() => expect(AppSingleton.instance.lastCart?.items[0]?.deviceId).toBe('d1'));
    expect(screen.getByTestId('home-category-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('home-banner-placeholder')).toBeOnTheScreen();
  });

  it.each([
    ['a reply that does not decode', { json: { data: { data: [{ _id: 5 }] } } }],
    ['a reply that is no JSON', { body: 'oops' }],
  ])('shows "Error: …" for %s', async (_case, reply) => {
    scriptHome();
    // Replaces the reply scripted just above. One unreadable list out of six is enough to put the
    // whole screen into its error state, while a refused one, in the next test, is not.
    stub.reply('GET featuredProduct', reply);
    await renderScreen('Landing');
    const error = await screen.findByTestId('home-error');
    expect(within(error).getByText(/^Error: /)).toBeOnTheScreen();
    expect(screen.queryByTestId('home-details')).toBeNull();
  });

  it('treats a refused list as empty: its section has no tiles and "Recently viewed" is hidden', async () => {
    scriptHome({ featured: [device('f1', '5000')] });
    stub.reply('GET recentlyViewed', { status: 400, json: { message: 'No history' } });
    stub.reply('GET getbanner', { status: 500, json: {} });
    await openHome();
    expect(inSection('flash-deals-for-you')).toEqual(['f1']);
    expect(inSection('recently-viewed')).toBeNull();
    // A refused banner load looks the same as an empty one.
    expect(screen.getByTestId('home-banner-placeholder')).toBeOnTheScreen();
  });

  it('pulls to refresh: loads again and starts over at "All"', async () => {
    scriptHome({ recommended: [device('r1', '5000'), device('r2', '50000')] });
    await openHome();
    await fireEvent.press(screen.getByTestId('home-band-flagship'));
    // `r1` at 5000 falls outside this band. Its return after the refresh therefore shows that the
    // band went back to "All", and not only that the lists were loaded again.
    expect(inSection('most-recommended')).toEqual(['r2']);
    stub.reply('GET allRecommendedProduct', listReply([device('r1', '5000'), device('r3', '60000')]));
    // Marks the end of the log, so that only the refresh's own requests are compared. The products
    // and orders tabs must not be among them.
    const before = stub.requests.length;
    // Calls the handler on the refresh control directly, in place of a pull gesture.
    await act(async () => {
      await screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(inSection('most-recommended')).toEqual(['r1', 'r3']));
    expect(screen.getByTestId('home-band-all')).toBeSelected();
    expect(
      stub.requests
        .slice(before)
        .map((r) => r.endpoint)
        .sort(),
    ).toEqual([...HOME_LOADS, 'getCart'].sort());
  });
});

describe('HomeScreen search and bands', () => {
  // The prices are picked around the bands: `b` at 10000 and `d` at 25000 appear under "all" and
  // in no narrower band, as a price on a bound should. "Apple" stands in a different field each
  // time: the name of `a`, the brand of `c` and the description of `e`.
  const everywhere = [
    device('a', '5000', { modelName: 'Apple iPhone 8' }),
    device('b', '10000', { modelName: 'Galaxy A10' }),
    device('c', '15000', { brand: 'Apple', modelName: 'iPad 9' }),
    device('d', '25000', { modelName: 'Pixel 7' }),
    device('e', '30000', { modelName: 'MacBook', discription: 'an apple laptop' }),
    device('z', '0', { modelName: 'Free thing' }),
    device('n', 'n/a', { modelName: 'Odd price' }),
  ];
  const lists = { featured: everywhere, newArrivals: everywhere, recommended: everywhere, recentlyViewed: everywhere };
  const SECTIONS = ['hot-sales', 'recently-viewed', 'most-recommended', 'flash-deals-for-you'];
  const shown = () => SECTIONS.map(inSection);

  it.each([
    // band, shown in "Most Recommended": bounds are strict, 0 and no-number prices are in no band
    ['all', ['a', 'b', 'c', 'd', 'e']],
    ['budget', ['a']],
    ['mid-range', ['c']],
    ['flagship', ['e']],
  ])('band "%s" keeps prices strictly inside its bounds', async (band, expected) => {
    scriptHome(lists);
    await openHome();
    await fireEvent.press(screen.getByTestId(`home-band-${band}`));
    expect(screen.getByTestId(`home-band-${band}`)).toBeSelected();
    expect(inSection('most-recommended')).toEqual(expected);
    // These two sections stop at three tiles: under "all", five products match and `a`, `b`, `c`
    // are drawn.
    expect(inSection('hot-sales')).toEqual(expected.slice(0, 3));
    expect(inSection('flash-deals-for-you')).toEqual(expected.slice(0, 3));
  });

  it('narrows every section as typed, keeps the band, and "View All >" opens the searched list of all bands', async () => {
    scriptHome(lists);
    await openHome();
    await fireEvent.press(screen.getByTestId('home-band-budget'));
    // The padding and capitals are deliberate: the search has to trim the text and ignore case.
    await fireEvent.changeText(screen.getByTestId('home-search'), '  APPLE ');
    // Search and band apply together. "apple" alone finds `a`, `c` and `e`, and of these only `a`
    // at 5000 is in the budget band.
    expect(shown()).toEqual([['a'], ['a'], ['a'], ['a']]);
    expect(screen.getByTestId('home-band-budget')).toBeSelected();
    await fireEvent.press(screen.getByTestId('home-view-all-most-recommended'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ViewProducts']));
    // The opened list keeps the search but drops the band, so `c` and `e` are back.
    expect(lastList()).toEqual(['a', 'c', 'e']);
  });

  it('matches the search as plain text and hides "Recently viewed" when the band leaves none', async () => {
    scriptHome(lists);
    await openHome();
    // The lone bracket would be an error in a regular expression; as plain text it just matches
    // nothing.
    await fireEvent.changeText(screen.getByTestId('home-search'), 'iphone (');
    expect(shown()).toEqual([[], null, [], []]);
    // Blank text counts as no search, so the five products with a usable price return.
    await fireEvent.changeText(screen.getByTestId('home-search'), '   ');
    expect(inSection('recently-viewed')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('"View All >" of "Hot Sales" opens every new arrival, also beyond the three shown and outside the band', async () => {
    scriptHome(lists);
    await openHome();
    await fireEvent.press(screen.getByTestId('home-band-budget'));
    await fireEvent.press(screen.getByTestId('home-view-all-hot-sales'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ViewProducts']));
    // Even `z` and `n` are here, which no band shows: without a search the list is handed over as
    // it was loaded.
    expect(lastList()).toEqual(['a', 'b', 'c', 'd', 'e', 'z', 'n']);
  });
});

describe('HomeScreen taps', () => {
  it('a tile opens its product page', async () => {
    scriptHome({ newArrivals: [device('h1', '5000')] });
    await openHome();
    await fireEvent.press(screen.getByTestId('open-product-h1'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ProductDetailScreen']));
    expect((topParams().product as AllProductsResponseModel).id).toBe('h1');
  });

  // `toEqual` ignores keys that are undefined, so `{ id: 'c1' }` also fits a category whose `next`
  // and `total` are present without a value.
  it.each<[string, StubReply, string[], Record<string, unknown>]>([
    ['with its products', listReply([device('p1', '5000')]), ['p1'], { id: 'c1' }],
    [
      'with the first of its pages',
      { json: { data: { data: [device('p1', '5000')], next: 'k2', total: 30 } } },
      ['p1'],
      { id: 'c1', next: 'k2', total: 30 },
    ],
    ['refused: an empty list', { status: 400, json: { message: 'No such category' } }, [], { id: 'c1' }],
  ])('a category opens the list %s', async (_case, reply, expected, category) => {
    scriptHome();
    // Scripted without a query string, while the log keeps the endpoint with its `?limit=20`;
    // hence the search by prefix below.
    stub.reply('GET categorywiseproduct/c1', reply);
    await openHome();
    await fireEvent.press(screen.getByTestId('home-category-c1'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'ViewProducts']));
    expect(lastList()).toEqual(expected);
    // The list carries its category and paging, to ask for further pages itself.
    expect(topParams().category).toEqual(category);
    expect(stub.requests.find((r) => r.endpoint.startsWith('categorywiseproduct'))?.endpoint).toBe(
      'categorywiseproduct/c1?limit=20',
    );
  });

  // Differs from the refused category above: a refusal still opens an empty list, while a reply
  // that cannot be read or does not arrive leaves the user on home.
  it.each([
    ['a reply that is no JSON', { body: 'not json' }],
    ['a cut connection', { drop: true }],
  ])('a category whose request fails (%s) opens nothing and says so', async (_case, reply) => {
    scriptHome();
    // The products tab loads beside home: answered, so that the only toast is the category's.
    stub.reply('GET getAllProducts', listReply([]));
    stub.reply('GET categorywiseproduct/c1', reply);
    await openHome();
    // Makes sure that the toast found later comes from the tap.
    expect(screen.queryByText('Something went wrong, Please try after sometime')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-category-c1'));
    expect(await screen.findByText('Something went wrong, Please try after sometime')).toBeOnTheScreen();
    // Checked after the toast, when the failure has been dealt with; earlier it would pass even if
    // a screen were about to open.
    expect(stackNames()).toEqual(['Landing']);
  });

  it('a refused heart in "Recently viewed" flips at once and back with the toast', async () => {
    scriptHome({ recentlyViewed: [device('v1', '5000', { isFavorite: false })] });
    // The delay leaves time to see the heart flipped before the refusal sets it back.
    stub.reply('POST addToWishlist', { status: 400, json: { message: 'Product not found' }, delayMs: 100 });
    await openHome();
    await fireEvent.press(screen.getByTestId('product-heart-v1'));
    expect(screen.getByTestId('product-heart-v1')).toHaveAccessibleName('Remove from wishlist');
    expect(await screen.findByText('Product not found')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('product-heart-v1')).toHaveAccessibleName('Add to wishlist'));
    // Setting the heart back is local: no second request goes out.
    expect(stub.requests.filter((r) => r.endpoint === 'addToWishlist').map((r) => r.fields.deviceId)).toEqual(['v1']);
  });
});

describe('HomeScreen hearts shared with the product page', () => {
  /** "h1" unmarked in "Recently viewed", then its page opened from there. */
  async function openPageFromHome() {
    const h1 = device('h1', '5000', { isFavorite: false });
    // `h1` is in this list alone, and the products tab is given an empty one, so home has a single
    // tile for it.
    scriptHome({ recentlyViewed: [h1] });
    stub.reply('GET getAllProducts', listReply([]));
    stub.reply('GET productDetail/h1', { json: { getDeviceData: h1 } });
    stub.reply('GET get-item-reviews/h1', { json: { data: [] } });
    await openHome();
    await waitFor(() => expect(homeHearts()).toEqual(['Add to wishlist']));
    await fireEvent.press(within(screen.getByTestId('home-details')).getByTestId('open-product-h1'));
    await screen.findByTestId('product-favorite');
  }
  // Collects the label of each `h1` tile, so an expected array of one also rules out a second
  // tile.
  const homeHearts = () => screen.getAllByTestId('product-heart-h1').map((h) => h.props.accessibilityLabel);
  // `featuredProduct` is asked for once per home load, so its count stands for the number of
  // loads.
  const homeLoads = () => stub.requests.filter((r) => r.endpoint === 'featuredProduct').length;

  it('a heart set on the product page shows on its home tile without a reload', async () => {
    await openPageFromHome();
    stub.reply('POST addToWishlist', { json: { message: 'ok' } });
    await fireEvent.press(screen.getByTestId('product-favorite'));
    expect(await screen.findByText('Product added to favorites successfully')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('product-back'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    expect(homeHearts()).toEqual(['Remove from wishlist']);
    expect(homeLoads()).toBe(1);
  });

  it('a refused heart on the product page is set back on the home tiles too', async () => {
    await openPageFromHome();
    // Long enough for the page to be closed while the call is still out, so the refusal arrives
    // with only home left to correct.
    stub.reply('POST addToWishlist', { status: 400, json: { message: 'Product not found' }, delayMs: 300 });
    await fireEvent.press(screen.getByTestId('product-favorite'));
    await fireEvent.press(screen.getByTestId('product-back'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    // While the call is out, home shows the change; the refusal (after the page has closed) takes it back there.
    expect(homeHearts()).toEqual(['Remove from wishlist']);
    await waitFor(() => expect(homeHearts()).toEqual(['Add to wishlist']));
  });

  it('a heart read again from the backend is its word, and a read sent before a change does not undo it', async () => {
    stub.reply('GET getAllProducts', listReply([]));
    scriptHome({ recentlyViewed: [device('h1', '5000', { isFavorite: false })] });
    await openHome();
    // Pull to refresh: the backend now holds the heart (set elsewhere).
    scriptHome({ recentlyViewed: [device('h1', '5000', { isFavorite: true })] });
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(homeHearts()).toEqual(['Remove from wishlist']));
    // A refresh sent before the removal answers with the old mark after it was made.
    scriptHome({ recentlyViewed: [device('h1', '5000', { isFavorite: true })] }, [], 300);
    stub.reply('DELETE removeFromWishlist', { json: { message: 'ok' } });
    // Not awaited here, so that the heart is pressed while the refresh is under way. Its replies
    // take 300 ms and still carry the old mark.
    const refreshed = act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await fireEvent.press(screen.getByTestId('product-heart-h1'));
    // The removal is answered without delay, so 50 ms lets it finish well before the refresh's
    // replies. Those then arrive with `isFavorite: true` and must not bring the heart back.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    await refreshed;
    expect(homeHearts()).toEqual(['Add to wishlist']);
  });
});

// With reanimated mocked the carousel draws only its first page, so each case has one banner.
describe('HomeScreen banners', () => {
  const tapBanner = async () => {
    await fireEvent.press(screen.getByTestId('home-banner-0'));
    // Gives the work started by the tap time to reach the fakes. The cases that expect nothing
    // would otherwise pass before anything could be recorded.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  };

  it.each([
    // banner → address opened, text shared
    [{ bannerType: 'OTHERS', url: 'tarvo.in/sale', image: '' }, ['https://tarvo.in/sale'], []],
    [{ bannerType: 'Others', url: ' HTTPS://tarvo.in/a ' }, ['HTTPS://tarvo.in/a'], []],
    [{ bannerType: 'others', url: 'http://example.in/x', image: 'banners/x.png' }, ['http://example.in/x'], []],
    [{ bannerType: 'others', url: '' }, [], []],
    [{ bannerType: 'others' }, [], []],
    [{ bannerType: 'invite', url: '', image: 'banners/invite.png' }, [], [INVITE_TEXT]],
    [{ bannerType: 'news', url: 'tarvo.in/news' }, [], []],
    [{ url: 'tarvo.in/none' }, [], []],
  ])('a tap on %o opens %o and shares %o', async (banner, links, texts) => {
    scriptHome({}, [{ _id: 'b1', ...banner }]);
    await openHome();
    await tapBanner();
    expect(openedLinks).toEqual(links);
    expect(sharedTexts).toEqual(texts);
  });

  // The image wins whenever it is not blank. An empty one, or one of spaces only, makes the
  // banner's `url` the picture's path.
  it.each([
    [{ url: 'tarvo.in/sale', image: '' }, 'tarvo.in/sale'],
    [{ url: 'tarvo.in/sale', image: '  ' }, 'tarvo.in/sale'],
    [{ url: '', image: 'banners/invite.png' }, 'banners/invite.png'],
    [{ url: 'http://example.in/x', image: 'banners/x.png' }, 'banners/x.png'],
  ])('draws %o from "%s"', async (banner, path) => {
    scriptHome({}, [{ _id: 'b1', bannerType: 'others', ...banner }]);
    await openHome();
    const picture = within(screen.getByTestId('home-banner-0')).getByTestId('home-banner-picture');
    // Asked for at the window's width, which no banner page is wider than.
    const uri = AppFunctions.createImageURL(path, Dimensions.get('window').width);
    expect(picture.props.source).toEqual([expect.objectContaining({ uri })]);
  });

  // Two ways to fail: the platform says that it cannot open the link, or the attempt throws, in
  // which case the error's message ends up in the toast.
  it.each([
    [{ openable: false }, 'Could not open link: tarvo.in/sale'],
    [{ failure: new Error('no browser') }, 'Error opening link: no browser'],
  ])('says so when the link cannot be opened (%o)', async (script, toast) => {
    scriptHome({}, [{ _id: 'b1', bannerType: 'others', url: 'tarvo.in/sale' }]);
    // Holds for this test only, since the fake is reset before each one.
    scriptLinks(script);
    await openHome();
    await tapBanner();
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(openedLinks).toEqual([]);
  });
});
