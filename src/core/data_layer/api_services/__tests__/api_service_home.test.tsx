/*
 * Checks the home services from the call down to the request on the wire, using a stub HTTP server
 * in place of the backend. A test registers a reply under a "METHOD path" key, calls a service,
 * then compares the decoded result with the expected one and often the stub's recorded requests
 * too. A new stub, a cleared storage with the token "tok" and a new service object are set up
 * before each test, so the request log and the sign-in don't leak between tests. Refusals and
 * toasts are read from the rendered hosts, so tests that look for text on screen render them
 * first.
 */
import { screen } from '@testing-library/react-native';

import { fullProductJson } from '../../../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../../../test/http_stub';
import { renderHosts } from '../../../../../test/render_hosts';
import { AppStorage } from '../../../app_storgae';
import { settle } from '../../../attempt';
import { detachedContext } from '../../../screen_context';
import { ServiceChain } from '../../../services/service_chain';
import type { HomeServices } from '../../../services/home_services';
import { DecodeError } from '../../decode';
import type { ProductPage } from '../../../../features/products/model/product_page';
import { favoriteStore } from '../../../../widget/favorite_store';

/**
 * Counts as a screen that is still shown, so the error policy applies to refusals.
 * `detachedContext(false)` further down is the closed counterpart.
 */
const context = detachedContext();
/**
 * `_id` comes after the spread, so it replaces the fixture's own id and the rest of the record
 * stays valid for the decoder.
 */
const p = (id: string) => ({ ...fullProductJson, _id: id });
/**
 * Null stays null instead of becoming an empty list, so a test can tell "no record" from "no
 * entries".
 */
const idsOf = (list: { id?: string }[] | null) => list?.map((r) => r.id) ?? null;
const listOf = (page: ProductPage | null) => page && [...page.products];

let stub: Stub;
let services: HomeServices;
// The token has to be stored after the clear, which would otherwise wipe it, and before a call is
// made: the header checks expect "Bearer tok".
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  services = ServiceChain.home();
});
// The last test closes the stub itself to cause a failure, so `close` runs a second time here and
// has to bear that.
afterEach(() => stub.close());

describe('catalogue lists', () => {
  // Each list sits where its reply puts it: "data"."data", "data" or the top-level "products".
  it.each<[string, string, unknown, (s: HomeServices) => Promise<{ id?: string }[] | null>]>([
    [
      'GET getAllProducts',
      'getAllProducts',
      { data: { data: [p('a'), p('b')] } },
      (s) => s.getAllProducts(context).then(listOf),
    ],
    ['GET getWishlist', 'getWishlist', { data: { data: [p('a'), p('b')] } }, (s) => s.getFavProducts(context)],
    [
      'GET allRecommendedProduct',
      'allRecommendedProduct',
      { data: { data: [p('a'), p('b')] } },
      (s) => s.getRecommendedProducts(context),
    ],
    [
      'GET newArrivalProduct',
      'newArrivalProduct',
      { data: { data: [p('a'), p('b')] } },
      (s) => s.getNewArrivalProducts(context),
    ],
    [
      'GET featuredProduct',
      'featuredProduct',
      { data: { data: [p('a'), p('b')] } },
      (s) => s.getFeaturedProducts(context),
    ],
    [
      'GET recentlyViewed',
      'recentlyViewed',
      { products: [p('a'), p('b')] },
      (s) => s.getRecentlyViewedProducts(context),
    ],
    ['GET getbanner', 'getbanner', { data: [{ _id: 'a' }, { _id: 'b' }] }, (s) => s.getAllBanners(context)],
    [
      'GET listofcategory',
      'listofcategory',
      { data: { data: [{ _id: 'a' }, { _id: 'b' }] } },
      (s) => s.getAllCategories(context),
    ],
    [
      'GET categorywiseproduct/c1',
      'categorywiseproduct/c1',
      { data: { data: [p('a'), p('b')] } },
      (s) => s.getAllProductsByCategory(context, 'c1').then(listOf),
    ],
  ])('%s decodes its list in order, with the bearer token', async (key, endpoint, json, call) => {
    // The key does two jobs: it registers the reply, and its first word is the method expected
    // below, so "GET getbanner" gives "GET".
    stub.reply(key, { json });
    expect(idsOf(await call(services))).toEqual(['a', 'b']);
    // Comparing the whole request log, not just its first entry, also proves that the call sent
    // exactly one request.
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      [key.split(' ')[0], endpoint, 'Bearer tok'],
    ]);
  });

  it('reads the product page record from "getDeviceData"', async () => {
    stub.reply('GET productDetail/p1', { json: { getDeviceData: p('p1') } });
    expect((await services.getProductDetailById(context, 'p1'))?.modelName).toBe('Apple iPhone 12');
  });

  // The third column is the body for a list and the fourth the body for a single record. Empty
  // list, empty object, null and absent all count as no record, as `isEmptyPayload` has it.
  it.each([
    ['an empty list', { data: { data: [] } }, { getDeviceData: {} }],
    ['an empty object', { data: {} }, { getDeviceData: null }],
    ['no payload', {}, {}],
  ])('yields null for %s', async (_case, list, detail) => {
    stub.reply('GET featuredProduct', { json: list });
    stub.reply('GET productDetail/p1', { json: detail });
    expect(await services.getFeaturedProducts(context)).toBeNull();
    expect(await services.getProductDetailById(context, 'p1')).toBeNull();
  });

  // The two failures differ in kind: text that doesn't parse gives the parser's SyntaxError, while
  // valid JSON holding a number in "discounted" gives a DecodeError. Neither is turned into null,
  // so callers must expect a rejection.
  it('fails the call on a body that is no JSON, or a member of the wrong type', async () => {
    stub.reply('GET getWishlist', { body: '<html>oops</html>' });
    await expect(services.getFavProducts(context)).rejects.toThrow(SyntaxError);
    stub.reply('GET getWishlist', { json: { data: { data: [{ ...p('a'), discounted: 32000 }] } } });
    await expect(services.getFavProducts(context)).rejects.toThrow(DecodeError);
  });

  it('shows a refusal through the error policy and yields null; nothing once the screen has gone', async () => {
    // Without the hosts there would be nowhere for the refusal's message to appear, and
    // `findByText` would time out.
    await renderHosts();
    stub.reply('GET recentlyViewed', { status: 400, json: { message: 'Unknown product' } });
    expect(await services.getRecentlyViewedProducts(context)).toBeNull();
    expect(await screen.findByText('Unknown product')).toBeOnTheScreen();

    // A 503 is not one of the sign-out statuses (401 and 440), so with the screen closed `report`
    // skips the error policy. A 401 here would still be handled.
    stub.reply('GET getbanner', { status: 503, json: {} });
    expect(await services.getAllBanners(detachedContext(false))).toBeNull();
    // An absence can't be waited for, so a late toast is given 50 ms to show up before the check
    // that there is none.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Something went wrong, Please try after sometime')).toBeNull();
  });
});

describe('catalogue pages', () => {
  // Keeps `next` as it came out, because `toEqual` tells null (the last page) from undefined (a
  // whole list without paging).
  const pageOf = (page: ProductPage | null) =>
    page && { ids: idsOf([...page.products]), next: page.next, total: page.total };

  // What decides is whether "next" is present. Null or an empty string means the last page and
  // reads as null; with no "next" the reply is a whole list, and its total is dropped: the row
  // with `total: 2` expects undefined. Unlike the other lists, an empty payload gives an empty
  // page here, not null.
  it.each([
    ['a page with more after it', { data: { data: [p('a'), p('b')], next: 'k2', total: 41 } }, ['a', 'b'], 'k2', 41],
    ['the last page', { data: { data: [p('a')], next: null, total: 21 } }, ['a'], null, 21],
    ['an empty page', { data: { data: [], next: null, total: 0 } }, [], null, 0],
    ['an empty cursor, as the last page', { data: { data: [p('a')], next: '' } }, ['a'], null, undefined],
    ['a whole list (no "next")', { data: { data: [p('a'), p('b')], total: 2 } }, ['a', 'b'], undefined, undefined],
    ['an empty whole list', { data: { data: [] } }, [], undefined, undefined],
    ['an empty object', { data: {} }, [], undefined, undefined],
    ['no payload', {}, [], undefined, undefined],
  ])('read %s, from the catalogue and a category alike', async (_case, json, ids, next, total) => {
    stub.reply('GET getAllProducts', { json });
    stub.reply('GET categorywiseproduct/c1', { json });
    const expected = { ids, next, total };
    expect(pageOf(await services.getAllProducts(context, { limit: 20 }))).toEqual(expected);
    expect(pageOf(await services.getAllProductsByCategory(context, 'c1', { limit: 20 }))).toEqual(expected);
  });

  // The last column is part of the error message, which names the offending member. For a device
  // it includes the position in the list, so "0.discounted" is the first device's member.
  it.each([
    ['a cursor that is no text', { data: { data: [], next: 7 } }, '"next"'],
    ['a count that is no number', { data: { data: [], next: null, total: '40' } }, '"total"'],
    ['a device of the wrong shape', { data: { data: [{ _id: 'a', discounted: 1 }], next: null } }, '"0.discounted"'],
  ])('fails on %s', async (_case, json, key) => {
    stub.reply('GET getAllProducts', { json });
    await expect(services.getAllProducts(context)).rejects.toThrow(key);
  });

  it('sends the query as escaped members, without the unset ones or a lone price bound', async () => {
    // Registered without a query, yet it answers all three catalogue calls below, with and without
    // one: the stub matches on the path alone.
    stub.reply('GET getAllProducts', { json: { data: { data: [] } } });
    stub.reply('GET categorywiseproduct/c%2F1', { json: { data: { data: [] } } });
    await services.getAllProducts(context);
    // The empty search and the price bound without its partner are both left out, so only
    // `limit=20` remains of the three members.
    await services.getAllProducts(context, { limit: 20, search: '', priceMin: 5000 });
    // With both bounds set, both are sent. The cursor `k=1&x` must arrive as one value, hence
    // `k%3D1%26x`, and the trailing space of the search text is kept as "+".
    await services.getAllProducts(context, {
      limit: 20,
      cursor: 'k=1&x',
      search: 'Galaxy S2 ',
      brand: 'Samsung',
      year: '2021',
      category: 'Smartphone',
      priceMin: 5000,
      priceMax: 50000,
    });
    // Two escapings meet here: the slash in the id becomes `%2F` in the path, and `a&b=c` becomes
    // `a%26b%3Dc` in the query.
    await services.getAllProductsByCategory(context, 'c/1', { limit: 20, search: 'a&b=c' });
    expect(stub.requests.map((r) => r.endpoint)).toEqual([
      'getAllProducts',
      'getAllProducts?limit=20',
      'getAllProducts?limit=20&cursor=k%3D1%26x&search=Galaxy+S2+&brand=Samsung&year=2021&category=Smartphone&priceMin=5000&priceMax=50000',
      'categorywiseproduct/c%2F1?limit=20&search=a%26b%3Dc',
    ]);
  });

  it('passes every page’s hearts to the favourite store', async () => {
    const page = (id: string, isFavorite: boolean) => ({ data: { data: [{ ...p(id), isFavorite }], next: null } });
    stub.reply('GET getAllProducts', { json: page('h1', true) });
    stub.reply('GET categorywiseproduct/c1', { json: page('h2', true) });
    // A cursor is passed to show that hearts are taken over from later pages as well, not just
    // from the first.
    await services.getAllProducts(context, { limit: 20, cursor: 'k2' });
    await services.getAllProductsByCategory(context, 'c1', { limit: 20, cursor: 'k2' });
    // The record handed in says false, so true can only come from what the store learnt from the
    // page.
    expect(favoriteStore.isFavorite({ id: 'h1', isFavorite: false })).toBe(true);
    expect(favoriteStore.isFavorite({ id: 'h2', isFavorite: false })).toBe(true);
  });
});

describe('ids in a path', () => {
  // An id made only of one or two dots passes `encodeURIComponent` unchanged, so its dots are
  // written as `%252E`: ".." becomes `%252E%252E`. In `x/../../getCart` escaping the slashes is
  // enough, since the dots then no longer form segments. `%2e%2e` needs no special case: its
  // percent signs become `%25`, giving `%252e%252e`.
  it.each([
    ['', 'productDetail/'],
    ['p1', 'productDetail/p1'],
    ['x/../../getCart', 'productDetail/x%2F..%2F..%2FgetCart'],
    ['p 1?admin=1#top', 'productDetail/p%201%3Fadmin%3D1%23top'],
    ['..', 'productDetail/%252E%252E'],
    ['.', 'productDetail/%252E'],
    ['%2e%2e', 'productDetail/%252e%252e'],
  ])('the id %j is sent as %j', async (id, endpoint) => {
    // The key holds the escaped form, because the stub compares the endpoint as sent. The record
    // in the reply is the same for every id, as only the request matters here.
    stub.reply(`GET ${endpoint}`, { json: { getDeviceData: p('p1') } });
    await services.getProductDetailById(context, id);
    expect(stub.requests.map((r) => r.endpoint)).toEqual([endpoint]);
  });

  it('escapes category, review-list and review ids alike', async () => {
    // No replies are registered in this test, so the outcome of the two reads is swallowed; what
    // counts is that the requests went out with escaped ids.
    await services.getAllProductsByCategory(context, 'a/b').catch(() => null);
    await services.getProductReview(context, 'p?1').catch(() => null);
    await services.deleteReview(context, '../r#1');
    expect(stub.requests.map((r) => r.endpoint)).toEqual([
      'categorywiseproduct/a%2Fb',
      'get-item-reviews/p%3F1?limit=20',
      'delete-review/..%2Fr%231',
    ]);
  });
});

describe('review pages', () => {
  // The page type is derived from the service method, so a change of its return type shows up here
  // at type checking.
  const pageOf = (page: Awaited<ReturnType<HomeServices['getProductReview']>>) =>
    page && { ids: idsOf([...page.reviews]), next: page.next, total: page.total };

  // Review pages differ from catalogue pages: a missing "next" reads as null, not undefined, and a
  // missing total falls back to the number of reviews received, 2 in these rows.
  it.each([
    ['a page with more after it', { data: [{ _id: 'a' }, { _id: 'b' }], next: 'c2', total: 41 }, 'c2', 41],
    ['the last page', { data: [{ _id: 'a' }, { _id: 'b' }], next: null, total: 2 }, null, 2],
    ['a whole list (no "next" nor "total")', { data: [{ _id: 'a' }, { _id: 'b' }] }, null, 2],
    ['an empty cursor', { data: [{ _id: 'a' }, { _id: 'b' }], next: '' }, null, 2],
  ])('reads %s', async (_case, json, next, total) => {
    stub.reply('GET get-item-reviews/p1', { json });
    expect(pageOf(await services.getProductReview(context, 'p1'))).toEqual({ ids: ['a', 'b'], next, total });
  });

  // The page size of 20 comes from the service, since neither call passes one. The cursor
  // `r20&x=1` goes out as `r20%26x%3D1`, so it can't add a member "x".
  it('asks for 20 newest first, then for the page after the cursor (escaped)', async () => {
    stub.reply('GET get-item-reviews/p1', { json: { data: [] } });
    await services.getProductReview(context, 'p1');
    await services.getProductReview(context, 'p1', 'r20&x=1');
    expect(stub.requests.map((r) => r.endpoint)).toEqual([
      'get-item-reviews/p1?limit=20',
      'get-item-reviews/p1?limit=20&cursor=r20%26x%3D1',
    ]);
  });

  // A missing "data" means no record, while an empty list is a valid page with nothing on it. The
  // screens can therefore tell the two apart.
  it.each([
    ['no payload: null', {}, null],
    ['an empty list: an empty page', { data: [], next: null, total: 0 }, { ids: [], next: null, total: 0 }],
  ])('yields for %s', async (_case, json, page) => {
    stub.reply('GET get-item-reviews/p1', { json });
    expect(pageOf(await services.getProductReview(context, 'p1'))).toEqual(page);
  });

  // The path in the message starts at the reply's root here ("data.0.rating"), whereas the
  // catalogue's starts at the list ("0.discounted").
  it.each([
    ['a cursor that is no text', { data: [], next: 7 }, '"next"'],
    ['a count that is no number', { data: [], total: '40' }, '"total"'],
    ['a review of the wrong shape', { data: [{ _id: 'a', rating: '4' }] }, '"data.0.rating"'],
  ])('fails on %s', async (_case, json, key) => {
    stub.reply('GET get-item-reviews/p1', { json });
    await expect(services.getProductReview(context, 'p1')).rejects.toThrow(key);
  });
});

describe('wishlist and review actions', () => {
  beforeEach(() => renderHosts());

  // The flag is the state before the call: true means the product is a favourite already and gets
  // removed, false means it gets added.
  it.each([
    [true, 'DELETE', 'removeFromWishlist', 'Product removed from favorites successfully'],
    [false, 'POST', 'addToWishlist', 'Product added to favorites successfully'],
  ])('with the flag %p sends %s %s with "deviceId" in a form body', async (flag, method, endpoint, toast) => {
    stub.reply(`${method} ${endpoint}`, { json: { message: 'ok' } });
    expect(await services.addOrRemoveFavorite(context, 'p 1&x=2', flag)).toBe(true);
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    const [sent] = stub.requests;
    expect([sent.method, sent.endpoint, sent.headers['content-type']]).toEqual([
      method,
      endpoint,
      expect.stringMatching(/^application\/x-www-form-urlencoded/),
    ]);
    // The id contains "&" and "=", so getting it back as a single field proves the form body
    // escapes its values.
    expect(sent.fields).toEqual({ deviceId: 'p 1&x=2' });
  });

  it('sends a review as "itemId", "rating" as decimal text and "reviewText", in that order', async () => {
    stub.reply('POST create-review', { status: 201, json: { message: 'created' } });
    expect(await services.addProductReview(context, 'p1', 3, 'Good battery')).toBe(true);
    expect(await screen.findByText('Review added successfully')).toBeOnTheScreen();
    // Entries are compared as a list because `toEqual` on plain objects ignores the order of
    // members.
    expect(Object.entries(stub.requests[0].fields)).toEqual([
      ['itemId', 'p1'],
      ['rating', '3'],
      ['reviewText', 'Good battery'],
    ]);
  });

  it('deletes a review with no body, and yields false with the backend message when refused', async () => {
    stub.reply('DELETE delete-review/r1', { status: 400, json: { message: 'You can delete only your own review' } });
    expect(await services.deleteReview(context, 'r1')).toBe(false);
    expect(await screen.findByText('You can delete only your own review')).toBeOnTheScreen();
    expect(stub.requests[0]).toMatchObject({ method: 'DELETE', endpoint: 'delete-review/r1', fields: {} });
    // With no body there must be no content type either.
    expect(stub.requests[0].headers['content-type']).toBeUndefined();
  });
});

describe('calls started without waiting', () => {
  // `settle` gets its fallback as the last argument: false for the heart, null for the reviews.
  // The four steps cover a success, a refusal the service itself turns into false, a body that
  // doesn't parse and a server that is gone; the last two would reject without `settle`.
  it('settle yields the result, and counts a refusal or a failure as a refusal without rejecting', async () => {
    const heart = () => settle('Favourite', () => services.addOrRemoveFavorite(context, 'p1', false), false);
    // An empty object is enough for a success: an action needs a body that parses as JSON, not a
    // particular message.
    stub.reply('POST addToWishlist', { json: {} });
    expect(await heart()).toBe(true);
    stub.reply('POST addToWishlist', { status: 400, json: { message: 'Unknown product' } });
    expect(await heart()).toBe(false);
    stub.reply('GET get-item-reviews/p1', { body: 'not json' });
    expect(await settle('Reviews', () => services.getProductReview(context, 'p1'), null)).toBeNull();
    await stub.close();
    expect(await heart()).toBe(false);
  });
});
