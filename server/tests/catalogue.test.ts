/*
 * Checks the catalogue, recently viewed and wishlist routes through HTTP, as a signed-in user sees
 * them. The full listing is read once before the tests and serves as the reference that other
 * lists, searches and orders are compared with. Tests that change a user's own lists sign up fresh
 * users, so views and hearts do not leak between them. The shared listing must therefore keep its
 * order and its rows for the whole run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NEW_ARRIVALS, RECENTLY_VIEWED_CAP } from '../catalogue/catalogue_routes.ts';
import { allPages, startTestServer, type TestServer } from './helpers.ts';
import { assertProductRecord } from './product_shape.ts';

let t: TestServer;
let token: string;
let all: any[];
before(async () => {
  t = await startTestServer();
  token = (await t.signUp()).token;
  all = await allPages(t, 'getAllProducts', token);
});
after(() => t.close());

/**
 * Finds a product by its exact name and fails with that name when it is not in the listing, which
 * is clearer than a later error on undefined.
 */
const byName = (name: string) => {
  const p = all.find((x) => x.modelName === name);
  assert.ok(p, name);
  return p;
};

describe('access', () => {
  test('every catalogue, review and cart route wants the bearer token', async () => {
    const id = all[0]._id;
    // Placeholder ids such as x are enough here: the 401 must come before any lookup, otherwise
    // these paths would answer with a not-found message.
    const routes: [string, string][] = [
      ['GET', 'getAllProducts'],
      ['GET', 'categorywiseproduct/x'],
      ['GET', 'allRecommendedProduct'],
      ['GET', 'newArrivalProduct'],
      ['GET', 'featuredProduct'],
      ['GET', 'recentlyViewed'],
      ['GET', `productDetail/${id}`],
      ['GET', 'getbanner'],
      ['GET', 'listofcategory'],
      ['GET', 'getWishlist'],
      ['POST', 'addToWishlist'],
      ['DELETE', 'removeFromWishlist'],
      ['GET', `get-item-reviews/${id}`],
      ['POST', 'create-review'],
      ['DELETE', 'delete-review/x'],
      ['GET', 'getCart'],
      ['POST', 'addToCart'],
      ['DELETE', 'removeFromCart'],
    ];
    for (const [method, path] of routes) {
      // Two cases per route: no Authorization header at all, and a well-formed Bearer header whose
      // token is not valid. Both must give the same reply.
      for (const auth of [undefined, 'Bearer not-a-token']) {
        const r = await fetch(t.server.apiUrl + path, {
          method,
          headers: auth ? { Authorization: auth } : {},
          body: method === 'GET' ? undefined : new URLSearchParams({ deviceId: id }),
        });
        assert.deepEqual([r.status, await r.json()], [401, { message: 'Unauthorized' }], `${method} ${path}`);
      }
    }
  });
});

describe('products and lists', () => {
  test('each list sits where the app reads it, and every product record is typed as the app decodes it', async () => {
    const paged = ['getAllProducts', 'allRecommendedProduct', 'newArrivalProduct', 'featuredProduct', 'getWishlist'];
    for (const path of paged) {
      const r = await t.get(path, token);
      assert.equal(r.status, 200, path);
      assert.ok(Array.isArray(r.body.data.data), path);
      r.body.data.data.forEach((p: any) => assertProductRecord(p, path));
    }
    // Opening the product also records a view for this user, so the recentlyViewed list read next
    // has a record to check.
    const detail = await t.get(`productDetail/${all[0]._id}`, token);
    assertProductRecord(detail.body.getDeviceData, 'productDetail');
    const recent = await t.get('recentlyViewed', token);
    // This list sits at products in the body, not at data.data like the paged lists above.
    assert.ok(Array.isArray(recent.body.products));
    recent.body.products.forEach((p: any) => assertProductRecord(p, 'recentlyViewed'));

    const banners = (await t.get('getbanner', token)).body.data;
    for (const b of banners)
      for (const k of ['_id', 'type', 'bannerType', 'image', 'url']) assert.equal(typeof b[k], 'string', k);
    const categories = (await t.get('listofcategory', token)).body.data.data;
    for (const c of categories) {
      for (const k of ['_id', 'name', 'description', 'image', 'status', 'parentId', 'level', 'createdAt', 'updatedAt'])
        assert.equal(typeof c[k], 'string', k);
      assert.equal(typeof c.isTrending, 'boolean');
      assert.equal(typeof c.IsDeleted, 'boolean');
    }
  });

  test('a category lists exactly its own products; an unknown or empty category is refused', async () => {
    const categories = (await t.get('listofcategory', token)).body.data.data;
    // Checking that each list holds only its own category would not notice a product missing from
    // all of them. The sum closes that gap: the lists together must be as long as the whole
    // listing.
    let seen = 0;
    for (const c of categories) {
      const list = await allPages(t, `categorywiseproduct/${c._id}`, token);
      assert.ok(list.length > 0, c.name);
      assert.ok(
        list.every((p: any) => p.productCategory === c.name),
        c.name,
      );
      seen += list.length;
    }
    assert.equal(seen, all.length);
    // The empty id leaves a path ending in a slash, which must still reach this route and be
    // refused like any other unknown id.
    for (const id of ['', 'no-such-category', "x' OR '1'='1"]) {
      const r = await t.get(`categorywiseproduct/${encodeURIComponent(id)}`, token);
      assert.deepEqual([r.status, r.body], [400, { message: 'Category not found' }], id);
    }
  });

  test('new arrivals are the newest products, newest first; the home sections are not empty', async () => {
    const arrivals = (await t.get('newArrivalProduct', token)).body.data.data;
    // Sorts a copy, because sort works in place and other tests rely on the order of the shared
    // list. ISO timestamps of one format sort by time as plain text, and the stable sort leaves
    // equal times in listing order.
    const newest = [...all].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).slice(0, NEW_ARRIVALS);
    assert.deepEqual(
      arrivals.map((p: any) => p._id),
      newest.map((p) => p._id),
    );
    for (const path of ['allRecommendedProduct', 'featuredProduct'])
      assert.ok((await t.get(path, token)).body.data.data.length >= 3, path);
  });

  test('an id in the path is only ever a value: odd ids find no product', async () => {
    // Each id must match a stored one exactly or find nothing. A real id followed by a quote and a
    // comment mark, or the same id in capitals, counts as a different value.
    const ids = [
      '',
      'nope',
      "' OR 1=1 --",
      `${all[0]._id}' --`,
      `${all[0]._id}/../getCart`,
      '%',
      '*',
      all[0]._id.toUpperCase(),
    ];
    for (const id of ids) {
      // Encoding turns the slashes into %2F, so the id with /../getCart stays one path segment and
      // cannot lead to another route. A lone % becomes %25, a valid escape.
      const r = await t.get(`productDetail/${encodeURIComponent(id)}`, token);
      assert.deepEqual([r.status, r.body], [400, { message: 'Product not found' }], id);
      const rv = await t.get(`get-item-reviews/${encodeURIComponent(id)}`, token);
      assert.deepEqual([rv.status, rv.body], [400, { message: 'Product not found' }], id);
    }
  });

  test('the optional search is plain text in the name, case-insensitive, as typed; pattern characters match only themselves', async () => {
    // Encoding matters for the plus sign as well: a raw + in a query string is read as a space,
    // while %2B arrives as the character.
    const search = async (q: string) =>
      (await allPages(t, `getAllProducts?search=${encodeURIComponent(q)}`, token)).map((p) => p.modelName);
    const iphones = await search('IPHONE');
    assert.ok(iphones.length >= 5);
    assert.ok(iphones.every((n) => /iphone/i.test(n)));
    // As SQL or regular expression patterns several of these would match nearly any name. Taken
    // literally they are in no name, so the result is empty.
    for (const q of ['%', '_', '.*', '[a-z]', "' OR '1'='1"]) assert.deepEqual(await search(q), [], q);
    // "+" is in several names: found as the character itself.
    assert.ok((await search('+')).includes('Samsung Galaxy Buds+'));
    // Not trimmed, as the listing's search box: three spaces are in no name.
    assert.deepEqual(await search('   '), []);
    // An empty search is no filter: it gives the whole listing in its usual order.
    assert.deepEqual(
      await search(''),
      all.map((p) => p.modelName),
    );
  });
});

describe('recently viewed', () => {
  test('opening a product records it for that user only: newest first, no repeats, capped', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    const open = (p: any, tok = a.token) => t.get(`productDetail/${p._id}`, tok);
    const [p1, p2, p3] = all;
    await open(p1);
    await open(p2);
    await open(p3);
    // Opening p1 again moves it to the front instead of adding a second entry, so the views p1,
    // p2, p3, p1 give the list p1, p3, p2. The failed request after it leaves no trace.
    await open(p1);
    await t.get('productDetail/no-such-product', a.token);
    const list = async (tok: string) => ((await t.get('recentlyViewed', tok)).body.products as any[]).map((p) => p._id);
    assert.deepEqual(await list(a.token), [p1._id, p3._id, p2._id]);
    assert.deepEqual(await list(b.token), []);

    // Opens five more than the cap in listing order. The first five opened are the oldest views
    // and fall out, so what remains is positions 5 up to the cap plus 5, reversed because the last
    // opened comes first.
    for (const p of all.slice(0, RECENTLY_VIEWED_CAP + 5)) await open(p, b.token);
    const capped = await list(b.token);
    assert.equal(capped.length, RECENTLY_VIEWED_CAP);
    assert.deepEqual(
      capped,
      all
        .slice(5, RECENTLY_VIEWED_CAP + 5)
        .map((p) => p._id)
        .reverse(),
    );
    // The many views by b must not push anything out of the list of a.
    assert.deepEqual(await list(a.token), [p1._id, p3._id, p2._id]);
  });
});

describe('wishlist', () => {
  test('a heart shows in every product record the owner gets, and in no one else’s', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    const p = byName('Samsung Galaxy S23 Ultra'); // also recommended and featured
    const add = await t.post('addToWishlist', { deviceId: p._id }, a.token);
    assert.deepEqual([add.status, add.body], [200, { message: 'Product added to favorites successfully' }]);
    // Adding the same product again succeeds too. The wishlist flags below then show that it is
    // still listed once.
    assert.equal((await t.post('addToWishlist', { deviceId: p._id }, a.token)).status, 200);
    await t.post('addToCart', { deviceId: p._id, quantity: '1' }, a.token);
    await t.get(`productDetail/${p._id}`, a.token);

    const flags = async (tok: string) => {
      // Keeps one flag for each time the product occurs in a list. [true] thus means present once
      // and marked, [] means absent, and a repeated record would show as [true, true].
      const pick = (list: any[]) => list.filter((x) => x._id === p._id).map((x) => x.isFavorite);
      return {
        all: pick(await allPages(t, 'getAllProducts', tok)),
        recommended: pick((await t.get('allRecommendedProduct', tok)).body.data.data),
        featured: pick((await t.get('featuredProduct', tok)).body.data.data),
        detail: [(await t.get(`productDetail/${p._id}`, tok)).body.getDeviceData.isFavorite],
        recent: pick((await t.get('recentlyViewed', tok)).body.products),
        wishlist: pick((await t.get('getWishlist', tok)).body.data.data),
        cart: pick((await t.get('getCart', tok)).body.data.items.map((i: any) => i.device)),
      };
    };
    const yes = [true];
    assert.deepEqual(await flags(a.token), {
      all: yes,
      recommended: yes,
      featured: yes,
      detail: yes,
      recent: yes,
      wishlist: yes,
      cart: yes,
    });
    const bFlags = await flags(b.token);
    // For b the product is in the listing and the detail but unmarked. The wishlist and cart are
    // empty, because b added nothing to either.
    assert.deepEqual([bFlags.all, bFlags.detail, bFlags.wishlist, bFlags.cart], [[false], [false], [], []]);

    const rm = await t.del('removeFromWishlist', { deviceId: p._id }, a.token);
    assert.deepEqual([rm.status, rm.body], [200, { message: 'Product removed from favorites successfully' }]);
    assert.deepEqual((await flags(a.token)).wishlist, []);
    assert.deepEqual((await flags(a.token)).all, [false]);
    // Removing what is no longer listed leaves it so.
    assert.equal((await t.del('removeFromWishlist', { deviceId: p._id }, a.token)).status, 200);
  });

  test('lists newest first, and refuses products that do not exist', async () => {
    const a = await t.signUp();
    const [p1, p2] = [byName('Apple iPhone 13'), byName('OnePlus Pad')];
    await t.post('addToWishlist', { deviceId: p1._id }, a.token);
    await t.post('addToWishlist', { deviceId: p2._id }, a.token);
    assert.deepEqual(
      (await t.get('getWishlist', a.token)).body.data.data.map((p: any) => p._id),
      [p2._id, p1._id],
    );
    // An unknown product is refused on removal as well. That differs from an existing product that
    // is merely not on the list, whose removal succeeds.
    for (const fields of [{ deviceId: 'no-such-product' }, { deviceId: '' }, {}] as Record<string, string>[]) {
      for (const r of [
        await t.post('addToWishlist', fields, a.token),
        await t.del('removeFromWishlist', fields, a.token),
      ]) {
        assert.deepEqual([r.status, r.body], [400, { message: 'Product not found' }], JSON.stringify(fields));
      }
    }
    // The refused requests changed nothing: the two products added above are still there.
    assert.equal((await t.get('getWishlist', a.token)).body.data.data.length, 2);
  });
});
