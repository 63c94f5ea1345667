/*
 * Tests product reviews through the HTTP API: writing, listing, deleting, repeating with a request
 * key, and the daily limit. The server and the product list are set up once, and each test works
 * on a different product so that its counts are not disturbed by the others. Results are checked
 * mostly by reading the product's list again through reviewsOf, not just by the reply. The last
 * test moves the shared clock to a later day and does not put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allPages, startTestServer, TINY_PNG, type TestServer } from './helpers.ts';

let t: TestServer;
let products: any[];
before(async () => {
  t = await startTestServer();
  const a = await t.signUp();
  products = await allPages(t, 'getAllProducts', a.token);
});
after(() => t.close());

/**
 * UTC with milliseconds, such as 2026-01-01T00:00:00.000Z. The width is fixed, so these strings
 * sort as text in order of time, which the newest-first check relies on.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const reviewsOf = async (productId: string, token: string) =>
  (await t.get(`get-item-reviews/${productId}`, token)).body.data as any[];

describe('reviews', () => {
  test('a written review is listed first, with the author’s name and picture key, typed as the app decodes it', async () => {
    const a = await t.signUp();
    const fd = new FormData();
    for (const [k, v] of Object.entries({ mobile: a.mobile, gender: 'female', fullname: 'Asha', dob: '01-01-1990' }))
      fd.append(k, v);
    fd.append('image', new Blob([new Uint8Array(TINY_PNG)]), 'me.png');
    assert.equal((await t.multipart('editProfile', fd, a.token)).status, 200);

    const p = products.find((x) => x.modelName === 'Samsung Galaxy S21');
    // The list before the new review is kept because this product has seeded reviews; the check
    // afterwards is on growth by one.
    const before = await reviewsOf(p._id, a.token);
    assert.ok(before.length >= 2, 'seeded reviews');
    // The rating goes out as the text 3 and must come back as a number. Blanks around the review
    // are trimmed, while the line break inside it stays.
    const r = await t.post(
      'create-review',
      { itemId: p._id, rating: '3', reviewText: '  Good phone.\nBattery could be better.  ' },
      a.token,
    );
    assert.deepEqual([r.status, r.body.message], [201, 'Review added successfully']);

    const list = await reviewsOf(p._id, a.token);
    assert.equal(list.length, before.length + 1);
    const mine = list[0];
    assert.deepEqual(
      { rating: mine.rating, reviewText: mine.reviewText, username: mine.username, images: mine.images },
      { rating: 3, reviewText: 'Good phone.\nBattery could be better.', username: a.username, images: [] },
    );
    assert.match(mine._id, /^[0-9a-f]{24}$/);
    assert.match(mine.createdAt, ISO);
    // The picture travels as a key the app turns into an image-store address; the store serves it.
    assert.match(mine.userimage, /^profile\/[0-9a-f]{32}\.png$/);
    // Fetched without a token: the key appended to the image address is enough to load the
    // picture.
    assert.equal((await fetch(t.server.imageUrl + mine.userimage)).status, 200);
    // Newest first.
    const times = list.map((x) => x.createdAt);
    // The spread makes a copy first, because sort and reverse work in place; without it times
    // would be compared with itself and the check would pass in any order.
    assert.deepEqual(times, [...times].sort().reverse());
    // A reviewer without a picture has "".
    assert.ok(list.some((x) => x.userimage === ''));
    // Runs over the seeded reviews as well as the new one.
    for (const x of list) {
      assert.equal(typeof x.username, 'string');
      assert.ok(Number.isInteger(x.rating) && x.rating >= 1 && x.rating <= 5);
    }
  });

  test('refuses an unknown product, a rating that is not a whole number 1 to 5, and empty or over-long text', async () => {
    const a = await t.signUp();
    const p = products[1];
    const ok = { itemId: p._id, rating: '4', reviewText: 'Fine' };
    // Each case spoils one field of a valid review, so the message can only come from that field.
    // The ratings 4.0 and 04 equal four as numbers but are refused as written.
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
    // Not one of the refused requests left a row behind.
    assert.equal((await reviewsOf(p._id, a.token)).length, 0);
    // The limit is in characters, not bytes.
    assert.equal(
      (await t.post('create-review', { ...ok, rating: ' 5 ', reviewText: 'न'.repeat(500) }, a.token)).status,
      201,
    );
    // The accepted rating was sent with blanks around it and is stored as the number 5. Its text
    // of 500 Devanagari letters takes 1,500 bytes in UTF-8 and still fits.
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

    // The other user is signed in and names an existing review, so ownership is the only ground
    // for refusal.
    const refused = await t.del(`delete-review/${review._id}`, undefined, other.token);
    assert.deepEqual([refused.status, refused.body], [400, { message: 'You can only delete your own reviews' }]);
    assert.deepEqual(
      (await reviewsOf(p._id, other.token)).map((x) => x._id),
      [review._id],
    );

    const done = await t.del(`delete-review/${review._id}`, undefined, author.token);
    assert.deepEqual([done.status, done.body], [200, { message: 'Review deleted successfully' }]);
    assert.deepEqual(await reviewsOf(p._id, author.token), []);
    // An id already deleted, an empty one, and a piece of SQL that would match every row if it
    // were pasted into a query. Encoding keeps the last one a single path segment.
    for (const id of [review._id, '', "' OR 1=1 --"]) {
      const again = await t.del(`delete-review/${encodeURIComponent(id)}`, undefined, author.token);
      assert.deepEqual([again.status, again.body], [400, { message: 'Review not found' }], id);
    }
  });
});

describe('reviews sent again and reviews per day', () => {
  // Returns just status and body, so whole replies can be compared with deepEqual.
  const keyed = async (fields: Record<string, string>, token: string, key: string) => {
    const res = await fetch(`${t.server.apiUrl}create-review`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
      body: new URLSearchParams(fields),
    });
    return { status: res.status, body: await res.json() };
  };

  test('a review sent again with its key, after it or in parallel, is stored once and answered alike', async () => {
    const a = await t.signUp();
    const p = products[3];
    const fields = { itemId: p._id, rating: '4', reviewText: 'Sent twice' };
    const first = await keyed(fields, a.token, 'review-key-000000001');
    assert.equal(first.status, 201);
    const repeats = await Promise.all([1, 2, 3].map(() => keyed(fields, a.token, 'review-key-000000001')));
    for (const r of repeats) assert.deepEqual(r, first);
    // A new key with no finished request behind it: the three race, and all must still get the
    // reply of the one that is stored.
    const parallel = await Promise.all([1, 2, 3].map(() => keyed(fields, a.token, 'review-key-000000002')));
    for (const r of parallel) assert.deepEqual(r, parallel[0]);
    // Seven requests under two keys leave two reviews. The filter by username leaves out reviews
    // by other people.
    assert.deepEqual((await reviewsOf(p._id, a.token)).filter((x) => x.username === a.username).length, 2);
    const other = await keyed({ ...fields, reviewText: 'Changed' }, a.token, 'review-key-000000001');
    assert.deepEqual(other.body, { message: 'This request was already sent with other details' });
  });

  test('ten a day in India: the eleventh waits for midnight there, even when a burst arrives at once', async () => {
    const a = await t.signUp();
    const p = products[4];
    // 23:30 in India (18:00 UTC) on a day after the test clock's.
    const day = new Date(t.clock.now() + 86_400_000).toISOString().slice(0, 10);
    // The date is tomorrow's, so the clock moves forward whatever the hour is now. India is 5:30
    // ahead of UTC, hence 18:00 becomes 23:30.
    t.clock.t = Date.parse(`${day}T18:00:00.000Z`);
    // Thirteen at once: if counting and storing could interleave, several requests might each see
    // fewer than ten and all get in.
    const burst = await Promise.all(
      Array.from({ length: 13 }, (_, i) =>
        t.post('create-review', { itemId: p._id, rating: '5', reviewText: `Review ${i}` }, a.token),
      ),
    );
    // Which three lose is not fixed, so the statuses are sorted: ten times 201 would otherwise be
    // mixed with the 400s, and sorting puts the 201s first.
    assert.deepEqual(burst.map((r) => r.status).sort(), [...Array(10).fill(201), 400, 400, 400]);
    for (const r of burst.filter((x) => x.status === 400))
      assert.deepEqual(r.body, { message: 'You can add more reviews tomorrow' });
    const review = { itemId: p._id, rating: '3', reviewText: 'One more' };
    // One millisecond before midnight in India, 23:59:59.999 there.
    t.clock.t = Date.parse(`${day}T18:29:59.999Z`);
    assert.equal((await t.post('create-review', review, a.token)).status, 400);
    // Midnight in India, the same UTC day.
    t.clock.t = Date.parse(`${day}T18:30:00.000Z`);
    // Only half an hour has passed since the burst, so the limit follows the calendar day in India
    // and not a running 24 hours.
    assert.equal((await t.post('create-review', review, a.token)).status, 201);
    // Ten from the burst and one after midnight; the refused attempts stored nothing.
    assert.equal((await reviewsOf(p._id, a.token)).length, 11);
    // Another person is not held back.
    const b = await t.signUp();
    assert.equal((await t.post('create-review', review, b.token)).status, 201);
  });
});
