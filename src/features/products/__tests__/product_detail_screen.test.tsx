/*
 * Runs the product detail screen against a stub backend and checks what it shows, what it requests
 * and where it navigates. Each test registers its replies, opens the page through openPage or a
 * wrapper of it, acts by test ID and then reads the screen, the stub's request log or the
 * navigation stack. Replies must be registered before the action that triggers the request. Some
 * replies are functions that replace another reply when called, which is how the backend's data
 * changes in the middle of a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import { colors } from '../../../resources/theme';
import { cartResponseModelFromJson } from '../../my_cart/model/cart_response_model';
import { UserDetailResponse } from '../../onboarding/model/user_detail_response';
import { fullProductJson, product } from '../../../../test/fixtures/catalogue';
import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { PRODUCT_NOT_LOADED } from '../product_detail_screen';

/**
 * A valid review by the signed-in test user; over replaces single members, and a member given as
 * undefined is left undefined.
 */
const review = (over: Record<string, unknown> = {}) => ({
  _id: 'r1',
  rating: 4,
  reviewText: 'Battery lasts all day',
  username: 'demouser',
  userimage: '',
  createdAt: '2025-03-05T23:30:00.000Z',
  ...over,
});

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  // Tests here leave a cart or a changed user in the shared singleton, so it is emptied before the
  // user is set.
  AppSingleton.instance.clear();
  AppSingleton.instance.currentUser = UserDetailResponse.fromJson({ username: 'demouser' });
});
afterEach(async () => {
  // Restored here and not at the end of the rotation test, so that real timers come back even when
  // that test fails halfway, and before the stub is closed.
  jest.useRealTimers();
  await stub.close();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Method and endpoint with its query, in order of arrival; tests compare this list to prove both
 * what was sent and what was not.
 */
const requested = () => stub.requests.map((r) => `${r.method} ${r.endpoint}`);

async function write(stars: number, text: string) {
  await press(`review-star-${stars}`);
  await fireEvent.changeText(screen.getByTestId('review-text'), text);
  await press('review-submit');
}

/**
 * Registers the product and review replies and then renders. A detail or reviewReply given by the
 * caller replaces the whole reply, so failures and delays can be staged; json and reviews are then
 * not used for it.
 */
async function openPage(
  json: Record<string, unknown> | null,
  {
    reviews = [] as unknown[],
    detail,
    reviewReply,
  }: { reviews?: unknown[]; detail?: StubReply; reviewReply?: StubReply } = {},
) {
  // A null product has no ID, so tests of a failed load fall back to p1. The screen itself is
  // given just a small product with this ID, and the rest has to come from the detail request.
  const id = (json?._id as string | undefined) ?? 'p1';
  stub.reply(`GET productDetail/${id}`, detail ?? { json: { getDeviceData: json } });
  stub.reply(`GET get-item-reviews/${id}`, reviewReply ?? { json: { data: reviews } });
  await renderScreen('ProductDetailScreen', { product: product({ _id: id }) });
}

async function openFull(options?: Parameters<typeof openPage>[1]) {
  await openPage(fullProductJson, options);
  // Waits for the loaded product only; the reviews may still be on their way, so tests that need
  // them wait again.
  await screen.findByTestId('product-detail');
}

describe('ProductDetailScreen, a full product', () => {
  it('asks for the product and its reviews together and shows prices, saving, specifications and condition bars', async () => {
    await openFull({ reviews: [review(), review({ _id: 'r2', rating: 5, username: 'asha' })] });
    // Sorted because the two requests go out together and either may arrive first.
    expect(requested().sort()).toEqual(['GET get-item-reviews/p1?limit=20', 'GET productDetail/p1']);
    expect(screen.getByTestId('product-detail-name')).toHaveTextContent('Apple iPhone 12');
    expect(screen.getByTestId('product-detail-variant')).toHaveTextContent('4GB / 64GB');
    expect(screen.getByTestId('product-detail-price')).toHaveTextContent('₹32,000');
    expect(screen.getByTestId('product-detail-list-price')).toHaveTextContent('₹40,000');
    expect(screen.getByTestId('product-detail-save')).toHaveTextContent('Save ₹8,000');
    expect(screen.getByTestId('product-detail-total')).toHaveTextContent('₹32,000');
    expect(screen.getByTestId('spec-display')).toHaveTextContent(/Display 6\.1 inch OLED/);
    // The specifications must leave out the iOS version.
    expect(screen.queryByText(/iOS 17/)).toBeNull();
    // -15, -5, 0 and -31 as the fixture grades them
    const bars = [
      ['screen', '85%', colors.brandBlue],
      ['battery', '95%', colors.brandBlue],
      ['back-panel', '100%', colors.brandBlue],
      ['device-frame', '69%', colors.conditionPoor],
    ];
    for (const [bar, value, color] of bars) {
      expect(screen.getByTestId(`condition-${bar}-value`)).toHaveTextContent(value!);
      expect(screen.getByTestId(`condition-${bar}-value`)).toHaveStyle({ color });
      expect(screen.getByTestId(`condition-${bar}-fill`)).toHaveStyle({ backgroundColor: color });
    }
    // 4 and 5 make 4.5, which rounds to five stars
    expect(await screen.findByText('2 reviews')).toBeOnTheScreen();
    expect(screen.getByTestId('review-summary-stars')).toHaveProp('accessibilityLabel', '5 of 5 stars');
    expect(screen.getAllByTestId('review-card')).toHaveLength(2);
    // The fixture's time is 23:30 UTC on 5 March, which is already the 6th in zones well ahead of
    // UTC. The date expected is the 5th, written day first.
    expect(screen.getAllByText('5/3/2025')).toHaveLength(2);
    expect(screen.getByText('Add to Cart')).toBeOnTheScreen();
  });

  it('rotates its pictures every 3 seconds and opens the viewer at the picture shown', async () => {
    // The rotation clock is put under the test's control, while the callbacks that promises and
    // network replies depend on keep running; otherwise the page would never finish loading.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const images = ['a.png', 'b.png', 'c.png'];
    await openPage({ ...fullProductJson, images });
    await screen.findByTestId('product-detail');
    // The image source may be one object or a list of them; flattening reads the first address in
    // both cases.
    const shown = (): string => [screen.getByTestId('product-header-image').props.source].flat()[0]?.uri;
    // Asked for at the window's width.
    const width = Dimensions.get('window').width;
    expect(shown()).toBe(AppFunctions.createImageURL('a.png', width));
    const seen = [];
    // Three turns go from a to b, to c and back to a, which shows the wrap at the end of the list.
    for (let i = 0; i < 3; i++) {
      await act(async () => jest.advanceTimersByTime(3000));
      seen.push(shown());
    }
    expect(seen).toEqual(['b.png', 'c.png', 'a.png'].map((path) => AppFunctions.createImageURL(path, width)));
    // A fourth turn shows b.png again, so the viewer must open at index 1, titled "2 of 3", and
    // not at the first picture.
    await act(async () => jest.advanceTimersByTime(3000));
    await press('product-header');
    await waitFor(() => expect(stackNames()).toEqual(['ProductDetailScreen', 'FullScreenImageViewer']));
    expect(topParams()).toEqual({ images, index: 1 });
    expect(screen.getByTestId('image-viewer-title')).toHaveTextContent('2 of 3');
  });
});

describe('ProductDetailScreen, a sparse product', () => {
  it('shows absent figures as not graded, no cells, no saving, and a placeholder that opens nothing', async () => {
    // One graded part is enough to tell the cases apart: -40 gives 100 - 40 = 60%, while the parts
    // without a figure must read "Not graded" and not 100%.
    await openPage({ _id: 'p2', modelName: 'Bare Phone', conditionMultipliers: { ScreenCracked: -40 } });
    await screen.findByTestId('product-detail');
    expect(screen.getByTestId('condition-screen-value')).toHaveTextContent('60%');
    for (const bar of ['battery', 'back-panel', 'device-frame']) {
      expect(screen.getByTestId(`condition-${bar}-value`)).toHaveTextContent('Not graded');
      expect(screen.getByTestId(`condition-${bar}-fill`)).toHaveStyle({ width: '0%' });
    }
    expect(screen.queryByTestId(/^spec-/)).toBeNull();
    expect(screen.getByText('Product Specifications')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-detail-save')).toBeNull();
    expect(screen.queryByTestId('product-detail-list-price')).toBeNull();
    expect(screen.getByTestId('product-detail-price')).toHaveTextContent('');
    expect(await screen.findByText('No ratings yet')).toBeOnTheScreen();
    expect(screen.getByText('No reviews yet')).toBeOnTheScreen();
    expect(screen.getByTestId('product-header-placeholder')).toBeOnTheScreen();
    // With no pictures there is nothing to view, so the press must leave the stack as it was.
    await press('product-header');
    expect(stackNames()).toEqual(['ProductDetailScreen']);
  });

  it.each([
    ['a price that is no number', { basePrice: 500, discounted: 'call us' }, 'call us'],
    ['a selling price above the list price', { basePrice: 100, discounted: '110' }, '₹110'],
  ])('shows %s as it stands and no saving', async (_, prices, shown) => {
    // In the second case the saving would be 100 - 110 = -10, so none is shown. In the first there
    // is no number to subtract, and the text appears without a rupee sign.
    await openPage({ _id: 'p3', ...prices });
    await screen.findByTestId('product-detail');
    expect(screen.getByTestId('product-detail-price')).toHaveTextContent(shown);
    expect(screen.queryByTestId('product-detail-save')).toBeNull();
  });
});

describe('ProductDetailScreen, a product that did not load', () => {
  it.each([
    ['refused', { status: 400, json: { message: 'Product not found' } }, PRODUCT_NOT_LOADED],
    [
      'undecodable',
      { json: { getDeviceData: { _id: 'p1', discounted: 32000 } } },
      /^Error: Wrong value at "discounted"/,
    ],
  ])('shows only the error state when %s', async (_, detail, text) => {
    await openPage(null, { detail });
    expect(await screen.findByTestId('product-detail-error')).toHaveTextContent(text);
    expect(screen.queryByText('Add to Cart')).toBeNull();
    expect(screen.queryByTestId('product-condition')).toBeNull();
  });

  it.each([
    ['fail to decode', { json: { data: [review({ createdAt: 'yesterday' })] } }],
    ['are cut off', { drop: true }],
  ])('announces "Error loading reviews" and shows "No ratings yet" when the reviews %s', async (_, reviewReply) => {
    // The product still loads here: openFull waits for it, so a failure of the reviews must not
    // take the page down.
    await openFull({ reviewReply });
    expect(await screen.findByTestId('review-list-error')).toHaveTextContent('Error loading reviews');
    expect(screen.getByRole('alert')).toHaveTextContent('Error loading reviews');
    expect(screen.getByTestId('review-summary')).toHaveTextContent('No ratings yet');
  });
});

describe('ProductDetailScreen, reviews in pages', () => {
  const FIRST = 'GET get-item-reviews/p1?limit=20';
  // The cursor is the "next" value of the first page. This address has a reply of its own, apart
  // from the one registered without a query that serves the first page.
  const SECOND = 'GET get-item-reviews/p1?limit=20&cursor=c2';
  const cards = () => screen.getAllByTestId('review-text-shown').map((c) => c.props.children as string);
  // Both ends are included: page(3, 4) gives r3 and r4.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => review({ _id: `r${from + i}`, reviewText: `Review ${from + i}` }));

  // By default two pages of two reviews. The first page names cursor c2, which is what makes "Load
  // more" appear; waiting for that button means the first page is on the screen.
  async function openPaged(second: StubReply = { json: { data: page(3, 4), next: null, total: 4 } }) {
    stub.reply(SECOND, second);
    await openFull({ reviewReply: { json: { data: page(1, 2), next: 'c2', total: 4 } } });
    await screen.findByTestId('review-load-more');
  }

  it('shows the first page and the count of all, appends the next page after a spinner, then offers no more', async () => {
    // The second page starts at Review 2, which is already shown, so the four expected cards prove
    // that duplicates are dropped by the list. The delay leaves time to see the spinner.
    await openPaged({ json: { data: page(2, 4), next: null, total: 4 }, delayMs: 100 });
    expect(cards()).toEqual(['Review 1', 'Review 2']);
    // The count is the backend's total of 4, although two cards are shown so far.
    expect(within(screen.getByTestId('review-summary')).getByText('4 reviews')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Load more' })).toBeOnTheScreen();

    await press('review-load-more');
    expect(screen.getByTestId('review-list-more-waiting')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-load-more')).toBeNull();
    // A review already shown (one written meanwhile moved it across the page boundary) is not repeated.
    await waitFor(() => expect(cards()).toEqual(['Review 1', 'Review 2', 'Review 3', 'Review 4']));
    expect(screen.queryByTestId('review-list-more-waiting')).toBeNull();
    expect(screen.queryByTestId('review-load-more')).toBeNull();
    expect(requested().filter((r) => r.startsWith('GET get-item-reviews'))).toEqual([FIRST, SECOND]);
  });

  // Without a total the count comes from the list itself, here three.
  it('offers no "Load more" for a reply without "next" (the whole list)', async () => {
    await openFull({ reviews: page(1, 3) });
    await screen.findAllByTestId('review-card');
    expect(within(screen.getByTestId('review-summary')).getByText('3 reviews')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-load-more')).toBeNull();
  });

  it.each([
    ['refused', { status: 500, json: {} }, 'Internal server error'],
    ['cut off', { drop: true }, 'Something went wrong, Please try after sometime'],
    [
      'undecodable',
      { json: { data: [review({ rating: 'four' })] } },
      'Something went wrong, Please try after sometime',
    ],
  ])('keeps what is shown when the next page is %s, tells it once, and offers it again', async (_, second, toast) => {
    // Spying on the toast library counts the messages, which looking at the screen could not: a
    // second identical toast would go unnoticed there.
    const shown = jest.spyOn(Toast, 'show');
    await openPaged(second);
    await press('review-load-more');
    expect(await screen.findByTestId('review-load-more')).toBeOnTheScreen();
    expect(shown.mock.calls.map(([o]) => (o as { text1: string }).text1)).toEqual([toast]);
    // A failed further page is not a failed list: the reviews stay, the error state is kept away
    // and the button returns for another try.
    expect(cards()).toEqual(['Review 1', 'Review 2']);
    expect(screen.queryByTestId('review-list-error')).toBeNull();
    shown.mockRestore();
  });

  it('reads the list from the first page again after a review is added', async () => {
    // The new first page is put in place when the review arrives, so the list read on opening
    // still gets the old one.
    stub.reply('POST create-review', () => {
      stub.reply(FIRST, { json: { data: [review({ _id: 'r9', reviewText: 'New' }), ...page(1, 1)], next: 'c9' } });
      return { status: 201, json: { message: 'Review added successfully' } };
    });
    await openPaged();
    await press('review-load-more');
    await waitFor(() => expect(cards()).toHaveLength(4));
    await write(3, 'New');
    // Four cards shrink to the two of the new first page: the list is replaced, not added to. The
    // earlier second page goes too, and the new cursor c9 brings "Load more" back.
    await waitFor(() => expect(cards()).toEqual(['New', 'Review 1']));
    expect(screen.getByTestId('review-load-more')).toBeOnTheScreen();
    expect(requested().filter((r) => r.startsWith('GET get-item-reviews'))).toEqual([FIRST, SECOND, FIRST]);
  });

  it('drops a page that arrives after the list was read again', async () => {
    stub.reply('DELETE delete-review/r1', () => {
      stub.reply(FIRST, { json: { data: page(2, 2), next: null, total: 1 } });
      return { json: { message: 'Review deleted successfully' } };
    });
    // The 300 ms delay keeps the second page in flight while the review is deleted and the list is
    // read again.
    await openPaged({ json: { data: page(3, 4), next: null }, delayMs: 300 });
    await press('review-load-more');
    // Both reviews shown belong to the signed-in user, so there are two delete buttons; the first
    // belongs to r1, the one the stub has a reply for.
    await fireEvent.press(screen.getAllByTestId('review-delete')[0]!);
    await press('dialog-action');
    await waitFor(() => expect(cards()).toEqual(['Review 2']));
    await waitFor(() => expect(screen.queryByTestId('review-list-more-waiting')).toBeNull());
    // Reviews 3 and 4 belong to the list before the deletion. Adding them late would mix two
    // states of the backend, so they must stay out, and the count must follow the new total of 1.
    expect(cards()).toEqual(['Review 2']);
    expect(within(screen.getByTestId('review-summary')).getByText('1 review')).toBeOnTheScreen();
  });
});

describe('ProductDetailScreen, the heart', () => {
  it('empties at once, is set back when the backend refuses, and ignores taps in flight', async () => {
    // The delay keeps the request open long enough for a second tap. The fixture product starts on
    // the wishlist, so the first tap is a removal.
    stub.reply('DELETE removeFromWishlist', { status: 400, json: { message: 'Product not found' }, delayMs: 150 });
    await openFull();
    expect(screen.getByTestId('product-favorite')).toHaveProp('accessibilityLabel', 'Remove from wishlist');
    await press('product-favorite');
    expect(screen.getByTestId('product-favorite')).toHaveProp('accessibilityLabel', 'Add to wishlist');
    // This tap falls while the first request is open. Were it not ignored, the single removal
    // expected in the request log would have company.
    await press('product-favorite');
    expect(await screen.findByText('Product not found')).toBeOnTheScreen();
    expect(screen.getByTestId('product-favorite')).toHaveProp('accessibilityLabel', 'Remove from wishlist');
    expect(requested().filter((r) => r.includes('Wishlist'))).toEqual(['DELETE removeFromWishlist']);
  });
});

describe('ProductDetailScreen, the cart button', () => {
  it('reads "View Cart" at once, refreshes the cart after the add, and then opens the cart', async () => {
    stub.reply('POST addToCart', { json: { message: 'Product added to cart successfully' }, delayMs: 100 });
    stub.reply('GET getCart', { json: { data: { items: [{ deviceId: 'p1', quantity: 1 }], totalAmount: 32000 } } });
    await openFull();
    await press('product-cart-button');
    // Checked before the delayed reply can arrive, so the label changes on the tap and not on the
    // answer.
    expect(screen.getByText('View Cart')).toBeOnTheScreen();
    expect(await screen.findByText('Product added to cart successfully')).toBeOnTheScreen();
    // The add reply carries no cart, so the singleton learns of the product from the getCart
    // request that follows.
    await waitFor(() => expect(AppSingleton.instance.lastCart?.holds('p1')).toBe(true));
    const add = stub.requests.find((r) => r.endpoint === 'addToCart');
    // The quantity is sent as text, not as a number.
    expect(add?.fields).toEqual({ deviceId: 'p1', quantity: '1' });
    // Compared before the second press, since opening the cart screen may read the cart again.
    expect(requested().slice(-2)).toEqual(['POST addToCart', 'GET getCart']);
    await press('product-cart-button');
    await waitFor(() => expect(stackNames()).toEqual(['ProductDetailScreen', 'MyCartScreen']));
  });

  it('is set back to "Add to Cart" when the backend refuses', async () => {
    stub.reply('POST addToCart', { status: 400, json: { message: 'Product not found' }, delayMs: 100 });
    await openFull();
    await press('product-cart-button');
    expect(screen.getByText('View Cart')).toBeOnTheScreen();
    expect(await screen.findByText('Product not found')).toBeOnTheScreen();
    expect(screen.getByText('Add to Cart')).toBeOnTheScreen();
    // A refused add changed nothing on the backend, so the cart is not read again.
    expect(requested()).not.toContain('GET getCart');
  });

  it.each([
    ['a sold device', { available: false }, true],
    ['a device the cart holds but another buyer took', { available: false, inCart: true }, true],
    ['an available device', { available: true }, false],
    ['a record without "available", even withdrawn', { isDeleted: true }, false],
  ])('%s: "Sold out" in place of "Add to Cart" (%p), disabled and sending nothing', async (_, over, soldOut) => {
    // inCart is a switch for this test and not a member of the product, so it is taken out before
    // the rest is merged into the reply.
    const { inCart, ...members } = over as Record<string, unknown>;
    // The cart is remembered before the page opens, to show that "Sold out" wins over "View Cart".
    if (inCart) AppSingleton.instance.lastCart = cartResponseModelFromJson({ items: [{ deviceId: 'p1' }] });
    await openPage({ ...fullProductJson, ...members });
    await screen.findByTestId('product-detail');
    // Only an explicit available: false counts as sold; a record without the member keeps its cart
    // button, even with isDeleted set.
    if (!soldOut) {
      expect(screen.getByTestId('product-cart-button')).toBeOnTheScreen();
      expect(screen.queryByTestId('product-sold-out')).toBeNull();
      return;
    }
    const button = screen.getByTestId('product-sold-out');
    expect(button).toHaveTextContent('Sold out');
    expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sold out' })).toBe(button);
    expect(screen.queryByTestId('product-cart-button')).toBeNull();
    const before = stub.requests.length;
    await fireEvent.press(button);
    // A request that should not be sent cannot be waited for, so the test gives a stray one 50 ms
    // to reach the stub.
    await new Promise((r) => setTimeout(r, 50));
    expect(stub.requests.slice(before)).toEqual([]);
    expect(stackNames()).toEqual(['ProductDetailScreen']);
  });

  it('reads "View Cart" on opening when the remembered cart holds the product, and not once it is gone', async () => {
    AppSingleton.instance.lastCart = cartResponseModelFromJson({ items: [{ deviceId: 'p1' }], totalAmount: 1 });
    await openFull();
    expect(screen.getByText('View Cart')).toBeOnTheScreen();
    // From here the backend's cart is empty. Opening the cart screen reads it and updates the
    // singleton, which the product page underneath depends on for its label.
    stub.reply('GET getCart', { json: { data: { items: [], totalAmount: 0 } } });
    await press('product-cart-button');
    await waitFor(() => expect(stackNames()).toEqual(['ProductDetailScreen', 'MyCartScreen']));
    await waitFor(() => expect(AppSingleton.instance.lastCart?.items).toEqual([]));
    await act(async () => screen.getByTestId('app-bar-back') && fireEvent.press(screen.getByTestId('app-bar-back')));
    await waitFor(() => expect(stackNames()).toEqual(['ProductDetailScreen']));
    // The product page was never closed, so its label must follow the shared cart and not what it
    // read on opening.
    expect(screen.getByText('Add to Cart')).toBeOnTheScreen();
  });
});

describe('ProductDetailScreen, writing a review', () => {
  it.each([
    [0, 'Nice phone', 'Please select a rating before submitting.'],
    [3, '   ', 'Please enter your review comments.'],
  ])('with %i stars and %j stops at "%s" and sends nothing', async (stars, text, toast) => {
    await openFull();
    // Zero means that no star is pressed, which is the missing rating. The other case has a rating
    // but a text of spaces, which counts as empty.
    if (stars) await press(`review-star-${stars}`);
    await fireEvent.changeText(screen.getByTestId('review-text'), text);
    await press('review-submit');
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(requested()).not.toContain('POST create-review');
    // A rejected form keeps its rating, so the person need only add the text.
    if (stars) expect(screen.getByTestId(`review-star-${stars}`)).toBeChecked();
  });

  it.each([
    [
      'refused',
      { status: 400, json: { message: 'Review must be at most 500 characters' } },
      'Review must be at most 500 characters',
    ],
    ['failing on the server', { status: 500, json: {} }, 'Internal server error'],
    // A proxy's page in place of the backend's reply: whether the review was taken is unknown.
    [
      'answered by a page that is no JSON',
      { status: 200, body: '<!doctype html><title>502 Bad Gateway</title>' },
      'Something went wrong, Please try after sometime',
    ],
  ])('keeps the typed review when %s, and reloads the list all the same', async (_, reply, toast) => {
    stub.reply('POST create-review', reply);
    await openFull();
    await write(3, '  Good as new  ');
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    // Two reads: one on opening and one after the failed submission. The second lets a review that
    // was taken despite the bad answer show up.
    await waitFor(() => expect(requested().filter((r) => r === 'GET get-item-reviews/p1?limit=20')).toHaveLength(2));
    // The text comes back with its outer spaces, so trimming is done for the request and not in
    // the field.
    expect(screen.getByTestId('review-text')).toHaveDisplayValue('  Good as new  ');
    expect(screen.getByTestId('review-star-3')).toBeChecked();
  });

  it('sends the trimmed text and the stars as text, clears the form on success and shows the new list', async () => {
    // The list changes only once the review is posted, so "No reviews yet" is seen first and "1
    // review" proves a second read.
    stub.reply('POST create-review', () => {
      stub.reply('GET get-item-reviews/p1', { json: { data: [review({ reviewText: 'Good as new', rating: 3 })] } });
      return { status: 201, json: { message: 'Review added successfully' } };
    });
    await openFull();
    expect(await screen.findByText('No reviews yet')).toBeOnTheScreen();
    await write(3, '  Good as new  ');
    expect(await screen.findByText('Review added successfully')).toBeOnTheScreen();
    // The comparison covers the whole body: no other field, such as a username, is sent from the
    // form.
    expect(stub.requests.find((r) => r.endpoint === 'create-review')?.fields).toEqual({
      itemId: 'p1',
      rating: '3',
      reviewText: 'Good as new',
    });
    expect(await screen.findByText('1 review')).toBeOnTheScreen();
    expect(screen.getByTestId('review-text')).toHaveDisplayValue('');
    expect(screen.getByTestId('review-star-3')).not.toBeChecked();
  });

  it('refuses input past 500 characters', async () => {
    await openFull();
    // Holding typed input to the limit is the native field's work, so the test checks that the
    // limit is handed to it, and then that the counter follows the text: "abc" gives 3/500.
    expect(screen.getByTestId('review-text')).toHaveProp('maxLength', 500);
    await fireEvent.changeText(screen.getByTestId('review-text'), 'abc');
    expect(screen.getByTestId('review-text-counter')).toHaveTextContent('3/500');
  });
});

describe('ProductDetailScreen, deleting a review', () => {
  it("offers delete only on the signed-in user's review, asks first, and reloads after deleting", async () => {
    // Both reviews have the same words, so the username is the one thing that can decide which
    // card offers delete.
    const same = 'Battery lasts all day';
    stub.reply('DELETE delete-review/r1', () => {
      stub.reply('GET get-item-reviews/p1', { json: { data: [review({ _id: 'r2', username: 'asha' })] } });
      return { json: { message: 'Review deleted successfully' } };
    });
    await openFull({
      reviews: [review({ reviewText: same }), review({ _id: 'r2', username: 'asha', reviewText: same })],
    });
    const cards = await screen.findAllByTestId('review-card');
    expect(within(cards[0]!).queryByTestId('review-delete')).toBeOnTheScreen();
    expect(within(cards[1]!).queryByTestId('review-delete')).toBeNull();

    await press('review-delete');
    expect(screen.getByText('Delete Review')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to delete this review? This action cannot be undone.'),
    ).toBeOnTheScreen();
    // Cancelling closes the dialog and must send nothing; the second round below confirms instead.
    await press('dialog-cancel');
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(requested()).not.toContain('DELETE delete-review/r1');

    await press('review-delete');
    await press('dialog-action');
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(await screen.findByText('Review deleted successfully')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByTestId('review-card')).toHaveLength(1));
    // The review left is by asha, so no delete button remains for demouser.
    expect(screen.queryByTestId('review-delete')).toBeNull();
  });

  it('shows no delete button to a signed-out or nameless user', async () => {
    // Neither the user nor the review has a name here. Comparing the two missing names alone would
    // call them equal and offer delete to someone signed out.
    AppSingleton.instance.currentUser = null;
    await openFull({ reviews: [review({ username: undefined })] });
    await screen.findByTestId('review-card');
    expect(screen.getByText('Anonymous User')).toBeOnTheScreen();
    // The letter shown is U, not the A that "Anonymous User" begins with.
    expect(screen.getByText('U')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-delete')).toBeNull();
  });
});
