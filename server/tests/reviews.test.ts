/*
 * Covers writing, listing and deleting product reviews against one shared server. The product list
 * is loaded once, and tests post reviews, then read them back through reviewsOf to confirm what
 * was stored. Each test works on a different product, because reviews stay on the server and would
 * upset another test's counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.ts';

let t: TestServer;
let products: any[];
before(async () => {
  t = await startTestServer();
  const a = await t.signUp();
  // The listing is wrapped twice: the reply's data holds an object whose own data is the array.
  products = (await t.get('getAllProducts', a.token)).body.data.data;
});
after(() => t.close());

/**
 * Requires exactly three fraction digits. With that fixed width, sorting the strings also sorts
 * the times.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Keeps the server's order, which the newest-first check relies on.
 */
const reviewsOf = async (productId: string, token: string) =>
  (await t.get(`get-item-reviews/${productId}`, token)).body.data as any[];

describe('reviews', () => {
  test('a written review is listed first, with the author’s name and picture key, typed as the app decodes it', async () => {
    const a = await t.signUp();
    const fd = new FormData();
    // The profile gets its picture before the review is written, so the listing has one to show.
    for (const [k, v] of Object.entries({ mobile: a.mobile, gender: 'female', fullname: 'Asha', dob: '01-01-1990' }))
      fd.append(k, v);
    fd.append('image', new Blob([new Uint8Array(TINY_PNG)]), 'me.png');
    assert.equal((await t.multipart('editProfile', fd, a.token)).status, 200);

    // Picked by name because this test needs a product that already has reviews.
    const p = products.find((x) => x.modelName === 'Samsung Galaxy S21');
    const before = await reviewsOf(p._id, a.token);
    assert.ok(before.length >= 2, 'seeded reviews');
    // The rating goes out as text and comes back as the number 3. Spaces around the text are
    // trimmed, but the line break inside it stays.
    const r = await t.post(
      'create-review',
      { itemId: p._id, rating: '3', reviewText: '  Good phone.\nBattery could be better.  ' },
      a.token,
    );
    assert.deepEqual([r.status, r.body.message], [201, 'Review added successfully']);

    const list = await reviewsOf(p._id, a.token);
    assert.equal(list.length, before.length + 1);
    // The newest review comes first, so the one just written is at index 0.
    const mine = list[0];
    assert.deepEqual(
      { rating: mine.rating, reviewText: mine.reviewText, username: mine.username, images: mine.images },
      { rating: 3, reviewText: 'Good phone.\nBattery could be better.', username: a.username, images: [] },
    );
    assert.match(mine._id, /^[0-9a-f]{24}$/);
    assert.match(mine.createdAt, ISO);
    // The picture travels as a key the app turns into an image-store address; the store serves it.
    assert.match(mine.userimage, /^profile\/[0-9a-f]{32}\.png$/);
    // Joining the store's address and the key is enough to reach the picture.
    assert.equal((await fetch(t.server.imageUrl + mine.userimage)).status, 200);
    // Newest first.
    const times = list.map((x) => x.createdAt);
    // Sorts a copy, since sort works in place and would otherwise change the list being compared.
    assert.deepEqual(times, [...times].sort().reverse());
    // A reviewer without a picture has "".
    assert.ok(list.some((x) => x.userimage === ''));
    // Goes through the whole list, so the reviews that were there before are checked too.
    for (const x of list) {
      assert.equal(typeof x.username, 'string');
      assert.ok(Number.isInteger(x.rating) && x.rating >= 1 && x.rating <= 5);
    }
  });

  test('refuses an unknown product, a rating that is not a whole number 1 to 5, and empty or over-long text', async () => {
    const a = await t.signUp();
    const p = products[1];
    // Valid as it stands; each case below spoils one field.
    const ok = { itemId: p._id, rating: '4', reviewText: 'Fine' };
    // '4.0' and '04' both equal 4 as numbers but are refused, so the written form counts and not
    // just the value. The long text is one character over 500.
    const cases: [Record<string, string>, string][] = [
      [{ ...ok, itemId: 'no-such-product' }, 'Product not found'],
      [{ ...ok, itemId: '' }, 'Product not found'],
      ...['0', '6', '3.5', '4.0', '-1', '04', 'four', '', ' '].map((rating): [Record<string, string>, string] => [
        { ...ok, rating },
        'Rating must be a whole number from 1 to 5',
      ]),
      [{ ...ok, reviewText: '' }, 'Review is required'],
      [{ ...ok, reviewText: ' \n\t ' }, 'Review is required'],
      [{ ...ok, reviewText: 'x'.repeat(501) }, 'Review must be at most 500 characters'],
      [{ ...ok, reviewText: 'bad\u0000text' }, 'Review contains invalid characters'],
    ];
    for (const [fields, message] of cases) {
      const r = await t.post('create-review', fields, a.token);
      assert.deepEqual([r.status, r.body], [400, { message }], JSON.stringify(fields));
    }
    // Needs a product that starts with no reviews; zero here means none of the refused posts was
    // stored.
    assert.equal((await reviewsOf(p._id, a.token)).length, 0);
    // The limit is in characters, not bytes.
    assert.equal(
      (await t.post('create-review', { ...ok, rating: ' 5 ', reviewText: 'न'.repeat(500) }, a.token)).status,
      201,
    );
    // The letter used takes three bytes in UTF-8, so 500 of them make 1500 bytes and still pass.
    // The rating ' 5 ' is trimmed and stored as 5.
    assert.deepEqual(
      (await reviewsOf(p._id, a.token)).map((x) => x.rating),
      [5],
    );
  });

  test('only the author can delete a review; another user’s attempt is refused and the review stays', async () => {
    const author = await t.signUp();
    const other = await t.signUp();
    const p = products[2];
    await t.post('create-review', { itemId: p._id, rating: '5', reviewText: 'Mine' }, author.token);
    const [review] = await reviewsOf(p._id, author.token);

    const refused = await t.del(`delete-review/${review._id}`, undefined, other.token);
    assert.deepEqual([refused.status, refused.body], [400, { message: 'You can only delete your own reviews' }]);
    // Read through the other user's token, which also shows that reviews are visible to people who
    // did not write them.
    assert.deepEqual(
      (await reviewsOf(p._id, other.token)).map((x) => x._id),
      [review._id],
    );

    const done = await t.del(`delete-review/${review._id}`, undefined, author.token);
    assert.deepEqual([done.status, done.body], [200, { message: 'Review deleted successfully' }]);
    assert.deepEqual(await reviewsOf(p._id, author.token), []);
    // A deleted id, an empty one and a piece of SQL all get the same answer. Encoding keeps the
    // spaces and the equals sign inside one path segment.
    for (const id of [review._id, '', "' OR 1=1 --"]) {
      const again = await t.del(`delete-review/${encodeURIComponent(id)}`, undefined, author.token);
      assert.deepEqual([again.status, again.body], [400, { message: 'Review not found' }], id);
    }
  });
});
