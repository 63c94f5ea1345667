// The catalogue and the reviews a page at a time: keyset cursors, totals, and the listing's
// search and filters, which must find exactly what the app's own listing filter finds in the
// whole list.
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { Sql } from '../sql.ts';
import { after, before, describe, test } from 'node:test';
import { applyFiltersAndSearch, type ProductFilters } from '../../src/features/all_product/product_filters.ts';
import { allProductsResponseModelFromJson } from '../../src/features/products/model/all_products_response_model.ts';
import { newId } from '../context.ts';
import { migrate, migrations, type Db } from '../db.ts';
import { encodeCursor, MSG_BAD_CURSOR, MSG_BAD_LIMIT, WALK_FROM } from '../catalogue/products.ts';
import { addGeneratedProducts } from '../catalogue/seed_catalogue.ts';
import { allPages, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let db: Db;
let token: string;
/** The whole listing, newest first, as the app would hold it. */
let whole: any[];

/**
 * One creation time shared by nine devices and, further down, ten reviews, so only the rowid can
 * order them. It also serves as the time in the hand-made cursors.
 */
const TIE = '2020-06-01T10:00:00.000Z';

interface Device {
  name: string;
  brand?: string;
  price?: number;
  year?: string;
  category?: string;
  createdAt?: string;
}

/**
 * Writes a product row directly, since the tests need control over names, prices and creation
 * times. The database is a parameter so that the migration test can fill its own. A price of 15000
 * is stored as the discounted price, with a base price of 17000.
 */
async function addDevice(to: Db, d: Device): Promise<string> {
  const id = newId();
  // The category has to exist by that exact name. The ! only quiets the type checker, and a
  // missing row would fail when category.id is read.
  const category = (await to.get<{ id: string }>(
    'SELECT id FROM categories WHERE name = ?',
    d.category ?? 'Smartphone',
  ))!;
  // Uses the test server's clock, not the system time, so that new devices fall in order with what
  // the server itself considers now.
  const at = d.createdAt ?? new Date(t.clock.now()).toISOString();
  const price = d.price ?? 15000;
  await to.run(
    `INSERT INTO products (id, category_id, brand, model_name, base_price, discounted, release_year, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    category.id,
    d.brand ?? 'Tarvo',
    d.name,
    price + 2000,
    price,
    d.year ?? '2023',
    at,
    at,
  );
  return id;
}

/**
 * States the listing order a second time in plain SQL: newest first, the higher rowid first among
 * equal times, without withdrawn or sold devices. The paged results are compared with this.
 */
const listedIds = async () =>
  (
    await db.all<{ id: string }>(
      'SELECT id FROM products WHERE is_deleted = 0 AND sold_order_id IS NULL ORDER BY created_at DESC, rowid DESC',
    )
  ).map((r) => r.id);

/**
 * Builds the query string for a case. An empty search and undefined filters are left out, but the
 * test is for undefined and not for falsy values, so a priceMin of 0 is still sent as priceMin=0.
 */
function queryOf(search: string, filters: ProductFilters): string {
  const q = new URLSearchParams();
  if (search !== '') q.set('search', search);
  for (const [k, v] of Object.entries(filters)) if (v !== undefined) q.set(k, String(v));
  return q.toString();
}

before(async () => {
  t = await startTestServer();
  db = t.server.db;
  token = (await t.signUp()).token;
  // Enough devices that broad filters cross WALK_FROM; the common word goes in through the
  // rename trigger.
  await addGeneratedProducts(db, 1500, t.clock.now() - 60_000);
  // Has to run before the odd devices are added. Their rowids would otherwise be above 100 too and
  // their names would gain the extra word.
  await db.run(`UPDATE products SET model_name = model_name || ' Refurb' WHERE rowid > 100`);
  const odd: Device[] = [
    { name: 'Tarvo 100% Pure_Sound', category: 'Earbuds', price: 999 },
    { name: 'Quote "Pro" Max', brand: 'apple', price: 25000, year: '2022', category: 'Tablet' },
    { name: 'a.b*c Watch', brand: 'SAMSUNG', price: 10000, category: 'Smartwatch' },
    // Letters whose case JavaScript folds otherwise than the trigram index does.
    { name: 'ᎠᎡᎢ Reader', category: 'Tablet' },
    { name: 'İPHONE Stand', brand: 'Apple' },
    { name: '\u212Aodak Cam', brand: 'Kodak' },
    { name: 'Straße Tab', category: 'Tablet', year: '2024' },
  ];
  for (const d of odd) await addDevice(db, d);
  for (let i = 0; i < 9; i++) await addDevice(db, { name: `Tie Device ${i}`, createdAt: TIE });
  // Sold devices leave the listing too (stock.test.ts, through real orders).
  const withdrawn = await addDevice(db, { name: 'Unique Withdrawn Gadget' });
  await db.run(`UPDATE products SET is_deleted = 1 WHERE id = ?`, withdrawn);
  // Read last, once the data is complete, so that it matches the database. Tests that add or
  // withdraw devices afterwards must undo it, or comparisons with this list would fail.
  whole = await allPages(t, 'getAllProducts', token);
});
after(() => t.close());

describe('catalogue pages', () => {
  test('following "next" gives the whole listing newest first, once each, with the same total on every page', async () => {
    assert.deepEqual(
      whole.map((p) => p._id),
      await listedIds(),
    );
    const first = await t.get('getAllProducts', token);
    assert.equal(first.body.data.data.length, 20);
    assert.equal(first.body.data.total, whole.length);
    // A text value for next says that more pages follow; on the last page it is null.
    assert.equal(typeof first.body.data.next, 'string');

    // Nine devices of one creation time: the rowid orders them across page boundaries.
    const ties = (await db.all(`SELECT id FROM products WHERE created_at = ? ORDER BY rowid DESC`, TIE)).map(
      (r: any) => r.id,
    );
    const pages: any[] = [];
    // The first request has an empty cursor, so no cursor parameter is added. The loop ends when
    // next is null, which the && passes through unencoded.
    let cursor = '';
    do {
      const r = await t.get(`getAllProducts?search=Tie%20Device&limit=4${cursor && `&cursor=${cursor}`}`, token);
      assert.equal(r.status, 200);
      pages.push(r.body.data);
      cursor = r.body.data.next && encodeURIComponent(r.body.data.next);
    } while (cursor);
    // Nine devices at four to a page give 4, 4 and 1. The total stays 9 on each page, since it
    // counts the matches and not what is left to read.
    assert.deepEqual(
      pages.map((p) => [p.data.length, p.total, p.next === null]),
      [
        [4, 9, false],
        [4, 9, false],
        [1, 9, true],
      ],
    );
    assert.deepEqual(
      pages.flatMap((p) => p.data.map((d: any) => d._id)),
      ties,
    );
  });

  test('a page follows its cursor, not an offset: devices added or sold meanwhile shift nothing', async () => {
    const order = await listedIds();
    const first = (await t.get('getAllProducts?limit=5', token)).body.data;
    assert.deepEqual(
      first.data.map((p: any) => p._id),
      order.slice(0, 5),
    );
    // Dated a minute ahead, so it sorts before the first page. Paging by offset would then repeat
    // a device on the second page.
    const newest = await addDevice(db, {
      name: 'Fresh Arrival',
      createdAt: new Date(t.clock.now() + 60_000).toISOString(),
    });
    // Position 6 lies on the second page, which has not been read yet.
    await db.run('UPDATE products SET is_deleted = 1 WHERE id = ?', order[6]);
    try {
      const second = (await t.get(`getAllProducts?limit=5&cursor=${encodeURIComponent(first.next)}`, token)).body.data;
      assert.deepEqual(
        second.data.map((p: any) => p._id),
        [order[5], ...order.slice(7, 11)],
      );
      // One device came and one went, so the total is unchanged.
      assert.equal(second.total, first.total);
      assert.equal((await t.get('getAllProducts?limit=1', token)).body.data.data[0]._id, newest);
    } finally {
      await db.run('DELETE FROM products WHERE id = ?', newest);
      await db.run('UPDATE products SET is_deleted = 0 WHERE id = ?', order[6]);
    }
  });

  test('a category page is paged and filtered the same way', async () => {
    const tablet = (await db.get<{ id: string }>(`SELECT id FROM categories WHERE name = 'Tablet'`))!;
    const inCategory = whole.filter((p) => p.productCategory === 'Tablet');
    const list = await allPages(t, `categorywiseproduct/${tablet.id}`, token);
    assert.deepEqual(
      list.map((p) => p._id),
      inCategory.map((p) => p._id),
    );
    // The only match fills the page of one, and next must still be null: a full page alone does
    // not mean that another follows.
    const r = await t.get(`categorywiseproduct/${tablet.id}?search=READER&limit=1`, token);
    assert.deepEqual(
      [r.body.data.data.map((p: any) => p.modelName), r.body.data.total, r.body.data.next],
      [['ᎠᎡᎢ Reader'], 1, null],
    );
    // The category in the path and the one in the filter both apply. No device is in two
    // categories, so the answer is an empty page with status 200 and not a refusal.
    const other = await t.get(`categorywiseproduct/${tablet.id}?category=laptop`, token);
    assert.deepEqual(other.body.data, { data: [], next: null, total: 0 });
  });
});

// The server's SQL search is held to the app's JavaScript filter, so the cases lean on spots where
// the two could differ. In JavaScript, lower-casing İPHONE gives i, a combining dot and phone,
// which the search spelled that way contains but plain iphone does not. STRASSE becomes strasse,
// which is not in straße. Terms under three characters, quotes, wildcards and outer spaces have
// cases too.
describe('listing search and filters', () => {
  // [search as typed, filters as the sheet hands them]
  const cases: [string, ProductFilters][] = [
    ['', {}],
    ['refurb', {}],
    ['REFURB', { priceMin: 5000, priceMax: 50000 }],
    ['e', {}],
    ['Pr', {}],
    ['+', {}],
    ['iphone', {}],
    ['galaxy s2', {}],
    [' pro', {}],
    ['pro ', {}],
    ['"pro"', {}],
    ['"', {}],
    ['100%', {}],
    ['%', {}],
    ['_s', {}],
    ['b*c', {}],
    ['.', {}],
    ["' OR '1'='1", {}],
    ['ꭰꭱꭲ', {}],
    ['ᎠᎡᎢ r', {}],
    ['kodak', {}],
    ['i\u0307phone', {}],
    ['straße', {}],
    ['STRASSE', {}],
    ['unique', {}],
    ['', { brand: 'apple' }],
    ['', { brand: 'SAMSUNG', year: '2024' }],
    ['', { brand: 'Nokia' }],
    ['', { year: '2023' }],
    ['', { category: 'LAPTOP' }],
    ['', { category: 'Cameras' }],
    ['', { priceMin: 10000, priceMax: 25000 }],
    ['', { priceMin: 0, priceMax: 100000 }],
    ['', { priceMin: 999, priceMax: 999 }],
    ['', { priceMin: 30000, priceMax: 20000 }],
    ['', { priceMin: 5000 }],
    ['', { priceMax: 5000 }],
    ['galaxy', { brand: 'samsung', priceMin: 5000, priceMax: 50000 }],
    ['a', { year: '2024', category: 'smartphone' }],
    ['refurb', { brand: 'Apple', year: '2022', category: 'Tablet', priceMin: 1000, priceMax: 90000 }],
  ];

  // The expected ids come from running the app's own filter over the full listing, the found ones
  // from following the pages. Comparing the arrays checks order as well as content.
  test('find exactly what the app’s listing filter finds in the whole list, and count it', async () => {
    // The records as the app decodes them, filtered by the app's own code.
    const decoded = allProductsResponseModelFromJson(whole);
    const totals: [string, number][] = [];
    for (const [search, filters] of cases) {
      const query = queryOf(search, filters);
      const expected = applyFiltersAndSearch(decoded, search, filters).map((p) => p.id);
      const got = await allPages(t, `getAllProducts?${query}`, token);
      assert.deepEqual(
        got.map((p) => p._id),
        expected,
        query,
      );
      // Asks for the first page once more, since the joined pages carry no total.
      const { total } = (await t.get(`getAllProducts?${query}`, token)).body.data;
      assert.equal(total, expected.length, query);
      totals.push([search, total]);
    }
    // Both ways of reading a page were taken: walking the order, and through the indexes.
    const indexed = totals.filter(([s]) => [...s].length >= 3);
    // Guards the test itself: at least one search must reach WALK_FROM matches and another must
    // find some but fewer. If the fixtures shrank, one of the two ways would go unchecked while
    // the comparisons still passed.
    assert.ok(
      indexed.some(([, n]) => n >= WALK_FROM) && indexed.some(([, n]) => n > 0 && n < WALK_FROM),
      JSON.stringify(totals),
    );
  });

  test('the name is searched, not the other members; withdrawn devices are never found', async () => {
    const names = async (q: string) =>
      (await allPages(t, `getAllProducts?search=${encodeURIComponent(q)}`, token)).map((p) => p.modelName);
    assert.deepEqual(await names('Kodak'), ['\u212Aodak Cam']);
    // "Smartwatch" is a category, "SAMSUNG" a brand of a device whose name holds neither.
    assert.ok(!(await names('smartwatch')).includes('a.b*c Watch'));
    // The withdrawn device does have this word in its name, so the empty result shows that the
    // flag is respected in a search.
    assert.deepEqual(await names('unique'), []);
  });

  test('the name index follows renames and deletions', async () => {
    const names = async (q: string) =>
      (await allPages(t, `getAllProducts?search=${encodeURIComponent(q)}`, token)).map((p) => p.modelName);
    const id = await addDevice(db, { name: 'Zebra Quokka' });
    assert.deepEqual(await names('quokka'), ['Zebra Quokka']);
    await db.run(`UPDATE products SET model_name = 'Zebra Wombat' WHERE id = ?`, id);
    // A rename has to take the old words out of the index as well as put the new ones in.
    assert.deepEqual([await names('quokka'), await names('wombat')], [[], ['Zebra Wombat']]);
    await db.run('DELETE FROM products WHERE id = ?', id);
    assert.deepEqual(await names('wombat'), []);
  });

  test('the migration indexes the names of products already there', async () => {
    const mem = new DatabaseSync(':memory:');
    const at = migrations.findIndex((m) => m.version === 12);
    // Cuts version 12 and what follows out of the shared array, so that the first migrate stops at
    // the schema before the name index.
    const later = migrations.splice(at);
    try {
      migrate(mem);
    } finally {
      migrations.push(...later);
    }
    const now = new Date().toISOString();
    mem
      .prepare(`INSERT INTO categories (id, name, created_at, updated_at) VALUES ('c1', 'Smartphone', ?, ?)`)
      .run(now, now);
    // This row is written while the index does not exist yet, so no trigger can have indexed it.
    // If the search below finds it, the migration filled the index from the existing rows.
    await addDevice(Sql.sqlite(mem), { name: 'Older Gizmo' });
    migrate(mem);
    const found = mem
      .prepare(
        `SELECT p.model_name FROM product_names s JOIN products p ON p.rowid = s.rowid WHERE product_names MATCH ?`,
      )
      .all('name : "gizmo"');
    assert.deepEqual(
      found.map((r: any) => r.model_name),
      ['Older Gizmo'],
    );
    mem.close();
  });
});

describe('refusals', () => {
  test('a bad limit, cursor or filter is a 400 with its message; nothing else is read', async () => {
    // A well-formed cursor, used twice: cut short by three characters it must be refused, and
    // whole it must be accepted at the end of the test.
    const oldCursor = encodeCursor({ createdAt: TIE, rowid: 1 });
    // Values are judged by their spelling and not only by what they could convert to: 1e2 is 100
    // in JavaScript and 0x10 is 16, yet both are refused. The encoded cursors cover broken JSON,
    // an object in place of an array, a date without its time, a rowid of 0 and a rowid given as
    // text.
    const bad: [string, string][] = [
      ['limit=0', MSG_BAD_LIMIT],
      ['limit=101', MSG_BAD_LIMIT],
      ['limit=2.5', MSG_BAD_LIMIT],
      ['limit=-1', MSG_BAD_LIMIT],
      ['limit=1e2', MSG_BAD_LIMIT],
      ['limit=ten', MSG_BAD_LIMIT],
      ['limit=1&limit=2', 'Invalid value for limit'],
      ['cursor=not%20a%20cursor', MSG_BAD_CURSOR],
      ['cursor=null', MSG_BAD_CURSOR],
      [`cursor=${Buffer.from('[1,2').toString('base64url')}`, MSG_BAD_CURSOR],
      [`cursor=${Buffer.from('{"a":1}').toString('base64url')}`, MSG_BAD_CURSOR],
      [`cursor=${Buffer.from('["2020-06-01",5]').toString('base64url')}`, MSG_BAD_CURSOR],
      [`cursor=${Buffer.from(`["${TIE}",0]`).toString('base64url')}`, MSG_BAD_CURSOR],
      [`cursor=${Buffer.from(`["${TIE}","5"]`).toString('base64url')}`, MSG_BAD_CURSOR],
      [`cursor=${oldCursor.slice(0, -3)}`, MSG_BAD_CURSOR],
      ['priceMin=cheap&priceMax=100', 'Minimum price must be a number'],
      ['priceMin=1&priceMax=0x10', 'Maximum price must be a number'],
      ['year=23', 'Year must be four digits'],
      ['year=%202023', 'Year must be four digits'],
      [`search=${'a'.repeat(201)}`, 'Search must be at most 200 characters'],
      ['brand=%00', 'Brand contains invalid characters'],
    ];
    const tablet = (await db.get<{ id: string }>(`SELECT id FROM categories WHERE name = 'Tablet'`))!.id;
    for (const [query, message] of bad) {
      // The listing and the category route must refuse alike, with the same message.
      for (const path of [`getAllProducts?${query}`, `categorywiseproduct/${tablet}?${query}`]) {
        const r = await t.get(path, token);
        assert.deepEqual([r.status, r.body], [400, { message }], path);
      }
    }
    // 100 is the highest limit accepted, next to the 101 refused above.
    const good = await t.get(`getAllProducts?limit=100&cursor=${oldCursor}`, token);
    assert.equal(good.status, 200);
  });
});

describe('review pages', () => {
  test('newest first, 20 to a page by default, "next" to the end, "total" all of the product’s reviews', async () => {
    const author = await t.signUp();
    const userId = (await db.get<{ id: string }>('SELECT id FROM users WHERE email = ?', author.email))!.id;
    const product = whole[3]._id;
    // A run of reviews written in one millisecond straddles the page boundary.
    for (let i = 0; i < 27; i++) {
      // Reviews 15 to 24 share the 2020 time and the other 17 are dated in January 2021. Newest
      // first, those 17 come before the ten equal ones, so a page of 20 ends within the run and
      // only the rowid tells where the next page resumes.
      const at = i >= 15 && i < 25 ? TIE : new Date(Date.UTC(2021, 0, 1 + i)).toISOString();
      await db.run(
        `INSERT INTO reviews (id, product_id, user_id, rating, review_text, created_at, updated_at) VALUES (?, ?, ?, 4, ?, ?, ?)`,
        newId(),
        product,
        userId,
        `review ${i}`,
        at,
        at,
      );
    }
    // Reads the expected order from the table, so reviews the product may already have had are
    // counted in.
    const order = (
      await db.all<{ id: string }>(
        'SELECT id FROM reviews WHERE product_id = ? ORDER BY created_at DESC, rowid DESC',
        product,
      )
    ).map((r) => r.id);

    const first = (await t.get(`get-item-reviews/${product}`, author.token)).body;
    assert.deepEqual([first.data.length, first.total, typeof first.next], [20, order.length, 'string']);
    const second = (await t.get(`get-item-reviews/${product}?cursor=${encodeURIComponent(first.next)}`, author.token))
      .body;
    // The second page must hold the rest with a null next, which needs between 21 and 40 reviews
    // in all; 27 of them are written above.
    assert.deepEqual([second.data.length, second.total, second.next], [order.length - 20, order.length, null]);
    assert.deepEqual(
      [...first.data, ...second.data].map((r: any) => r._id),
      order,
    );
    // With a limit above the number of reviews, one page has them all and no cursor.
    const all = (await t.get(`get-item-reviews/${product}?limit=100`, author.token)).body;
    assert.deepEqual([all.data.length, all.next], [order.length, null]);

    // For a product whose reviews fit on one page the total equals the page length. That holds for
    // a product with none as well.
    const few = (await t.get(`get-item-reviews/${whole[4]._id}?limit=100`, author.token)).body;
    assert.deepEqual([few.next, few.total], [null, few.data.length]);

    // Reviews use the same limit range and the same messages as the product listing.
    for (const [query, message] of [
      ['limit=101', MSG_BAD_LIMIT],
      ['limit=0', MSG_BAD_LIMIT],
      ['cursor=zzz', MSG_BAD_CURSOR],
    ]) {
      const r = await t.get(`get-item-reviews/${product}?${query}`, author.token);
      assert.deepEqual([r.status, r.body], [400, { message }], query);
    }
  });
});
