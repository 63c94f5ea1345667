/*
 * Exercises the catalogue, wishlist and review calls end to end against a local HTTP stub, from
 * the request that is sent to the value or message that comes back. Before each test a new stub
 * starts, storage is emptied and given a token, and the services are built. Replies are keyed by
 * method and endpoint, so a test can prepare several calls and then read what was sent from the
 * stub's recorded requests. Tests that look for a message on the screen render the hosts first,
 * because the message needs somewhere to appear.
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

const context = detachedContext();
/**
 * The override follows the spread, so the given id replaces the fixture's own while the other
 * members, modelName among them, keep the fixture's values.
 */
const p = (id: string) => ({ ...fullProductJson, _id: id });
/**
 * A null list stays null instead of becoming an empty one, so the two outcomes remain distinct in
 * an assertion.
 */
const idsOf = (list: { id?: string }[] | null) => list?.map((r) => r.id) ?? null;

let stub: Stub;
let services: HomeServices;
// The clear has to come before the save: the other way round would wipe the token, and the "Bearer
// tok" expectations would fail.
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  services = ServiceChain.home();
});
afterEach(() => stub.close());

describe('catalogue lists', () => {
  // Each list sits where its reply puts it: "data"."data", "data" or the top-level "products".
  it.each<[string, string, unknown, (s: HomeServices) => Promise<{ id?: string }[] | null>]>([
    ['GET getAllProducts', 'getAllProducts', { data: { data: [p('a'), p('b')] } }, (s) => s.getAllProducts(context)],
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
      (s) => s.getAllProductsByCategory(context, 'c1'),
    ],
    [
      'GET get-item-reviews/p1',
      'get-item-reviews/p1',
      { data: [{ _id: 'a' }, { _id: 'b' }] },
      (s) => s.getProductReview(context, 'p1'),
    ],
  ])('%s decodes its list in order, with the bearer token', async (key, endpoint, json, call) => {
    stub.reply(key, { json });
    expect(idsOf(await call(services))).toEqual(['a', 'b']);
    // Comparing the whole recorded list also proves that one call sends exactly one request. The
    // expected method is the first word of the key, so "GET getbanner" gives "GET".
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      [key.split(' ')[0], endpoint, 'Bearer tok'],
    ]);
  });

  it('reads the product page record from "getDeviceData"', async () => {
    stub.reply('GET productDetail/p1', { json: { getDeviceData: p('p1') } });
    expect((await services.getProductDetailById(context, 'p1'))?.modelName).toBe('Apple iPhone 12');
  });

  // A row feeds two calls, its second column to the product list and its third to the product
  // page, because both must turn an empty payload into null.
  it.each([
    ['an empty list', { data: { data: [] } }, { getDeviceData: {} }],
    ['an empty object', { data: {} }, { getDeviceData: null }],
    ['no payload', {}, {}],
  ])('yields null for %s', async (_case, list, detail) => {
    stub.reply('GET getAllProducts', { json: list });
    stub.reply('GET productDetail/p1', { json: detail });
    expect(await services.getAllProducts(context)).toBeNull();
    expect(await services.getProductDetailById(context, 'p1')).toBeNull();
  });

  it('fails the call on a body that is no JSON, or a member of the wrong type', async () => {
    stub.reply('GET getWishlist', { body: '<html>oops</html>' });
    await expect(services.getFavProducts(context)).rejects.toThrow(SyntaxError);
    // This replaces the earlier reply under the same key. The numeric "discounted" makes the
    // single entry undecodable, and that rejects the call instead of yielding a list without the
    // entry.
    stub.reply('GET getWishlist', { json: { data: { data: [{ ...p('a'), discounted: 32000 }] } } });
    await expect(services.getFavProducts(context)).rejects.toThrow(DecodeError);
  });

  it('shows a refusal through the error policy and yields null; nothing once the screen has gone', async () => {
    await renderHosts();
    stub.reply('GET recentlyViewed', { status: 400, json: { message: 'Unknown product' } });
    expect(await services.getRecentlyViewedProducts(context)).toBeNull();
    expect(await screen.findByText('Unknown product')).toBeOnTheScreen();

    // The body carries no message, so the text to watch for is the policy's general one. The
    // context built with false stands for a screen that has gone: the result is still null, but
    // nothing may be shown.
    stub.reply('GET getbanner', { status: 503, json: {} });
    expect(await services.getAllBanners(detachedContext(false))).toBeNull();
    // An absence cannot be awaited the way findByText awaits a presence, so a late message gets 50
    // ms to turn up before the query runs.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Something went wrong, Please try after sometime')).toBeNull();
  });
});

describe('ids in a path', () => {
  // Slashes, "?" and "#" are escaped so that an id stays one path segment. An id that is just "."
  // or ".." needs more, because encodeURIComponent leaves dots alone and URL parsing resolves even
  // "%2E%2E" as a parent step. Escaping the percent sign as well gives "%252E%252E", which is no
  // longer a dot segment.
  it.each([
    ['', 'productDetail/'],
    ['p1', 'productDetail/p1'],
    ['x/../../getCart', 'productDetail/x%2F..%2F..%2FgetCart'],
    ['p 1?admin=1#top', 'productDetail/p%201%3Fadmin%3D1%23top'],
    ['..', 'productDetail/%252E%252E'],
    ['.', 'productDetail/%252E'],
    ['%2e%2e', 'productDetail/%252e%252e'],
  ])('the id %j is sent as %j', async (id, endpoint) => {
    stub.reply(`GET ${endpoint}`, { json: { getDeviceData: p('p1') } });
    await services.getProductDetailById(context, id);
    expect(stub.requests.map((r) => r.endpoint)).toEqual([endpoint]);
  });

  it('escapes category, review-list and review ids alike', async () => {
    // No replies are prepared here, so the catches discard a rejection from the two reads; what
    // matters is the path each call sent.
    await services.getAllProductsByCategory(context, 'a/b').catch(() => null);
    await services.getProductReview(context, 'p?1').catch(() => null);
    await services.deleteReview(context, '../r#1');
    expect(stub.requests.map((r) => r.endpoint)).toEqual([
      'categorywiseproduct/a%2Fb',
      'get-item-reviews/p%3F1',
      'delete-review/..%2Fr%231',
    ]);
  });
});

describe('wishlist and review actions', () => {
  // Runs after the outer beforeEach, so the stub and the services exist by the time the hosts that
  // show the toasts are rendered.
  beforeEach(() => renderHosts());

  it.each([
    [true, 'DELETE', 'removeFromWishlist', 'Product removed from favorites successfully'],
    [false, 'POST', 'addToWishlist', 'Product added to favorites successfully'],
  ])('with the flag %p sends %s %s with "deviceId" in a form body', async (flag, method, endpoint, toast) => {
    stub.reply(`${method} ${endpoint}`, { json: { message: 'ok' } });
    // The id contains "&" and "=" on purpose: unescaped in a form body, it would arrive as
    // "deviceId" plus a second field "x". The exact comparison of the fields below would catch
    // that.
    expect(await services.addOrRemoveFavorite(context, 'p 1&x=2', flag)).toBe(true);
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    const [sent] = stub.requests;
    expect([sent.method, sent.endpoint, sent.headers['content-type']]).toEqual([
      method,
      endpoint,
      expect.stringMatching(/^application\/x-www-form-urlencoded/),
    ]);
    expect(sent.fields).toEqual({ deviceId: 'p 1&x=2' });
  });

  it('sends a review as "itemId", "rating" as decimal text and "reviewText", in that order', async () => {
    stub.reply('POST create-review', { status: 201, json: { message: 'created' } });
    expect(await services.addProductReview(context, 'p1', 3, 'Good battery')).toBe(true);
    expect(await screen.findByText('Review added successfully')).toBeOnTheScreen();
    // Entries are compared as an array because toEqual on plain objects ignores the order of the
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
    // With no fields there is no form body, so no content type may be announced either.
    expect(stub.requests[0].headers['content-type']).toBeUndefined();
  });
});

describe('calls started without waiting', () => {
  it('settle yields the result, and counts a refusal or a failure as a refusal without rejecting', async () => {
    // A function and not a stored promise, so each use starts a new request and meets whatever
    // reply is current. The last argument is the value settle gives when the call rejects.
    const heart = () => settle('Favourite', () => services.addOrRemoveFavorite(context, 'p1', false), false);
    stub.reply('POST addToWishlist', { json: {} });
    expect(await heart()).toBe(true);
    stub.reply('POST addToWishlist', { status: 400, json: { message: 'Unknown product' } });
    expect(await heart()).toBe(false);
    // The unreadable body makes the service call reject, and settle turns that into its fallback,
    // here null.
    stub.reply('GET get-item-reviews/p1', { body: 'not json' });
    expect(await settle('Reviews', () => services.getProductReview(context, 'p1'), null)).toBeNull();
    // With the stub closed the request cannot reach a server, which covers a transport failure as
    // opposed to a refusal. The afterEach closes the stub again, so close has to tolerate a second
    // call.
    await stub.close();
    expect(await heart()).toBe(false);
  });
});
