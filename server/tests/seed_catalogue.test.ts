/*
 * Checks the seeded shop data through the HTTP API, then the admin command that adds generated
 * products to it. One server, started before the tests, serves them all, so their order matters:
 * the seed checks see the catalogue as seeded, and the 5000 products added later stay in place.
 * Most expectations are minimum counts rather than exact ones, which leaves room for the seed to
 * grow. The last test opens a second server on the same data and compares the number of product
 * rows before and after.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../app.ts';
import { BRANDS, CATEGORIES } from '../catalogue/seed_catalogue.ts';
import { DEMO_EMAIL, demoPassword } from '../seed.ts';
import { adminArgs, allPages, startTestServer, type TestServer } from './helpers.ts';
import { assertProductRecord } from './product_shape.ts';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  token = (await t.signUp()).token;
});
after(() => t.close());

/**
 * The default argument is evaluated at each call, so `token` is read after the before hook has set
 * it. Another token can be passed to read the list as that account.
 */
const products = async (tok = token) => allPages(t, 'getAllProducts', tok);

describe('seed catalogue', () => {
  test('covers the categories, brands, years, price bands and condition grades the screens offer', async () => {
    const list = await products();
    assert.ok(list.length >= 60, `${list.length} devices`);
    // Comparing sets works in both directions: a category without a device fails, and so does a
    // device whose category is not in CATEGORIES.
    assert.deepEqual(new Set(list.map((p) => p.productCategory)), new Set(CATEGORIES));
    assert.deepEqual(new Set(list.map((p) => p.brand)), new Set(BRANDS));
    // Years are strings, and deepEqual is strict here, so a number such as 2018 would fail. The
    // default text sort is right for four-digit years.
    assert.deepEqual([...new Set(list.map((p) => p.releaseYear))].sort(), [
      '2018',
      '2019',
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
      '2025',
    ]);
    // `discounted` is converted before comparing, while `basePrice` is compared with numbers by
    // === further down and so has to arrive as a number.
    const price = (p: any) => Number(p.discounted);
    const count = (f: (p: any) => boolean) => list.filter(f).length;
    // The home bands are strict on both bounds, so a price of exactly 10000 or 25000 is in neither neighbour.
    assert.ok(count((p) => price(p) > 0 && price(p) < 10000) >= 5, 'budget');
    assert.ok(count((p) => price(p) > 10000 && price(p) < 25000) >= 5, 'mid range');
    assert.ok(count((p) => price(p) > 25000) >= 5, 'flagship');
    assert.ok(count((p) => price(p) === 10000) >= 2, 'exactly 10000');
    assert.ok(count((p) => price(p) === 25000) >= 2, 'exactly 25000');
    // The filter's default range is 5000 to 50000 on the list price, bounds included.
    assert.ok(count((p) => p.basePrice === 5000) >= 1 && count((p) => p.basePrice === 50000) >= 1, 'list price bounds');
    assert.ok(count((p) => Number(p.discounted) === p.basePrice) >= 1, 'undiscounted');

    // A condition multiplier is a percentage offset added to 100: -20 shows as 80 and falls in the
    // middle band of 70 to 84, while -35 shows as 65 and falls in the lowest. The seed needs at
    // least one figure in each of the three bands.
    const shown = list.flatMap((p) => Object.values(p.conditionMultipliers).map((v) => 100 + (v as number)));
    assert.ok(shown.some((v) => v < 70) && shown.some((v) => v >= 70 && v <= 84) && shown.some((v) => v >= 85));
    assert.ok(
      list.some((p) => Object.keys(p.conditionMultipliers).length < 4),
      'a figure left ungraded',
    );
    assert.ok(count((p) => p.images.length === 0) >= 2, 'devices without pictures');
    assert.ok(count((p) => p.images.length >= 2) >= 50, 'several pictures per device');
    // Equal sizes mean no id occurs twice, which would also reveal a product returned on two
    // pages.
    assert.equal(new Set(list.map((p) => p._id)).size, list.length);

    const banners = (await t.get('getbanner', token)).body.data as any[];
    assert.ok(banners.some((b) => b.bannerType === 'others' && b.url && !b.url.startsWith('banners/')));
    assert.ok(banners.some((b) => b.bannerType === 'invite'));
    // `every` passes on an empty list, but the two `some` checks above already require banners to
    // exist.
    assert.ok(banners.every((b) => b.image));

    // Reviews are summed over the products with one request each, while the set counts each
    // username once however many reviews it wrote.
    let reviews = 0;
    const authors = new Set<string>();
    for (const p of list) {
      const rows = (await t.get(`get-item-reviews/${p._id}`, token)).body.data;
      reviews += rows.length;
      for (const r of rows) authors.add(r.username);
    }
    assert.ok(reviews >= 15, `${reviews} reviews`);
    // Every seeded reviewer is a distinct account beside the demo user.
    assert.ok(authors.size >= 6, `${authors.size} authors`);
  });

  test('the demo account starts with recently viewed devices, a wishlist and a review of its own', async () => {
    const login = await t.post('login', { email: DEMO_EMAIL, password: demoPassword(), app_key: '' });
    const demo = login.body.token;
    assert.equal((await t.get('recentlyViewed', demo)).body.products.length, 4);
    const wish = (await t.get('getWishlist', demo)).body.data.data;
    assert.equal(wish.length, 2);
    assert.ok(wish.every((p: any) => p.isFavorite));
    // The test depends on the seed holding a device with exactly this model name. Without it
    // `find` gives undefined and the next line throws.
    const s21 = (await products(demo)).find((p) => p.modelName === 'Samsung Galaxy S21');
    const names = (await t.get(`get-item-reviews/${s21._id}`, demo)).body.data.map((r: any) => r.username);
    assert.ok(names.includes('demouser'));
  });

  test('every picture a record names is a PNG the image store serves', async () => {
    const list = await products();
    // The set keeps a picture shared by several records from being fetched more than once.
    const keys = new Set<string>(list.flatMap((p) => p.images));
    for (const c of (await t.get('listofcategory', token)).body.data.data) keys.add(c.image);
    for (const b of (await t.get('getbanner', token)).body.data) keys.add(b.image);
    // Reviews are read for the first 20 products only, which bounds the number of requests. A
    // review without a picture adds no key.
    for (const p of list.slice(0, 20))
      for (const r of (await t.get(`get-item-reviews/${p._id}`, token)).body.data)
        if (r.userimage) keys.add(r.userimage);
    assert.ok(keys.size > 60);
    assert.ok(
      [...keys].some((k) => k.startsWith('profile/')),
      'a reviewer picture',
    );
    for (const key of keys) {
      // The key is appended directly to the image URL, and the request carries no token, so
      // pictures have to be served without a login.
      const r = await fetch(t.server.imageUrl + key);
      assert.equal(r.status, 200, key);
      assert.equal(r.headers.get('content-type'), 'image/png', key);
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      // This checks the content itself, not just the declared type.
      const bytes = Buffer.from(await r.arrayBuffer());
      assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', key);
    }
  });
});

describe('admin add-products', () => {
  // Runs the admin script in a child Node process and returns its standard output. The call blocks
  // until the child exits and throws on a non-zero exit code, with the piped error text on the
  // error's `stderr`. The script path is relative, so the tests have to start from the project
  // root.
  const admin = (...args: string[]) =>
    execFileSync(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/admin.ts', ...adminArgs(t), ...args],
      {
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );

  test('adds generated devices in bulk, each a valid record, while the server runs', async () => {
    // The ids are noted before the command runs, so that added devices can be told from those
    // already there.
    const seeded = new Set((await products()).map((p) => p._id));
    const out = admin('add-products', '--count', '5000');
    assert.match(out, /added 5000 product\(s\) in \d+ ms; the catalogue holds \d+/);
    console.log(`    ${out.trim()}`);
    const list = await products();
    assert.equal(list.length, seeded.size + 5000);
    list.forEach((p) => assertProductRecord(p, 'generated'));
    assert.ok(list.some((p) => p.images.length === 0) && list.some((p) => p.images.length === 3));
    // The devices just added lead the new arrivals.
    const arrivals = (await t.get('newArrivalProduct', token)).body.data.data.map((p: any) => p._id);
    // The new arrivals must be exactly the first entries of the full list, in the same order, so
    // both endpoints have to sort alike.
    assert.deepEqual(
      arrivals,
      list.slice(0, arrivals.length).map((p) => p._id),
    );
    assert.ok(arrivals.every((id: string) => !seeded.has(id)));
  });

  test('refuses a missing or bad count', () => {
    // The cases are a missing option, zero, a fraction, a word, and 100001, which is one above the
    // upper limit.
    for (const args of [[], ['--count', '0'], ['--count', '2.5'], ['--count', 'many'], ['--count', '100001']]) {
      assert.throws(
        () => admin('add-products', ...args),
        (err: any) => /--count must be a whole number from 1 to 100000/.test(String(err.stderr)),
        args.join(' '),
      );
    }
  });

  test('a restart on the same data folder does not seed the catalogue again', async () => {
    // Counts rows in the table itself, so no filter of the list endpoints can hide a second
    // seeding.
    const count = async () => (await t.server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM products'))!.n;
    const before = await count();
    // The first server is still running. Port 0 lets the system pick a free port, so the two do
    // not clash.
    const again = await startServer({
      port: 0,
      dataDir: t.dataDir,
      distDir: null,
      databaseUrl: t.server.databaseUrl ?? undefined,
    });
    await again.close();
    assert.equal(await count(), before);
  });
});
