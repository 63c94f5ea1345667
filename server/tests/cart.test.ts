/*
 * Runs the cart routes against a started test server and checks the replies. One server and one
 * product list serve the whole suite, while each test signs up its own users, so carts start empty
 * and do not mix. Small helpers add, remove and read back through the API, and the effect of a
 * change is checked by reading the cart again. Product rows are shared between tests, so one that
 * alters a row has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';
import { assertProductRecord } from './product_shape.ts';

let t: TestServer;
let products: any[];
// Holds a single page of the listing. The tests pick devices by position up to index 11, so that
// page must carry at least twelve.
before(async () => {
  t = await startTestServer();
  products = (await t.get('getAllProducts', (await t.signUp()).token)).body.data.data;
});
after(() => t.close());

const cartOf = async (token: string) => {
  const r = await t.get('getCart', token);
  assert.equal(r.status, 200);
  return r.body.data;
};
const add = (token: string, p: any) => t.post('addToCart', { deviceId: p._id, quantity: '1' }, token);
const remove = (token: string, deviceId: string) => t.del('removeFromCart', { deviceId }, token);

describe('cart', () => {
  test('is an object also when empty, before and after it held something', async () => {
    const a = await t.signUp();
    const empty = await cartOf(a.token);
    // The two ids differ from run to run, so they are replaced by their type names. The rest is
    // compared exactly, and an extra field would fail.
    assert.deepEqual(
      { ...empty, _id: typeof empty._id, userId: typeof empty.userId },
      { _id: 'string', userId: 'string', items: [], totalAmount: 0 },
    );
    await add(a.token, products[0]);
    await remove(a.token, products[0]._id);
    assert.deepEqual((await cartOf(a.token)).items, []);
    assert.equal((await cartOf(a.token)).totalAmount, 0);
    // Emptying a cart keeps its identity: the same id comes back as before the first add.
    assert.equal((await cartOf(a.token))._id, empty._id);
  });

  test('keeps each device once, in the order added, totalling the selling prices as a whole number', async () => {
    const a = await t.signUp();
    const [p1, p2] = [products[3], products[7]];
    // The second add of p1 gets the usual success reply, yet must neither make a second line nor
    // move p1 behind p2.
    for (const p of [p1, p2, p1]) {
      const r = await add(a.token, p);
      assert.deepEqual([r.status, r.body], [200, { message: 'Product added to cart successfully' }]);
    }
    // The app always sends quantity 1; anything else still makes one line of one device.
    await t.post('addToCart', { deviceId: p2._id, quantity: '5' }, a.token);
    const cart = await cartOf(a.token);
    assert.deepEqual(
      cart.items.map((i: any) => [i.deviceId, i.quantity, i.device._id]),
      [
        [p1._id, 1, p1._id],
        [p2._id, 1, p2._id],
      ],
    );
    cart.items.forEach((i: any) => assertProductRecord(i.device, 'cart line'));
    // Number() makes this a sum even if prices arrive as text: "15000" + "999" would otherwise
    // join into "15000999".
    assert.equal(cart.totalAmount, Number(p1.discounted) + Number(p2.discounted));
    assert.ok(Number.isInteger(cart.totalAmount));
  });

  test('belongs to its user: another user sees none of it and cannot remove from it', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    await add(a.token, products[4]);
    assert.deepEqual((await cartOf(b.token)).items, []);
    const r = await remove(b.token, products[4]._id);
    assert.deepEqual([r.status, r.body], [400, { message: 'This product is not in your cart' }]);
    assert.equal((await cartOf(a.token)).items.length, 1);
  });

  test('refuses unknown products and removing what is not in the cart', async () => {
    const a = await t.signUp();
    for (const fields of [{ deviceId: 'no-such-product' }, { deviceId: '' }, { deviceId: "' OR '1'='1" }, {}] as Record<
      string,
      string
    >[]) {
      const r = await t.post('addToCart', fields, a.token);
      assert.deepEqual([r.status, r.body], [400, { message: 'Product not found' }], JSON.stringify(fields));
    }
    // Removing looks only at the cart, so an unknown id gets the same message as a real product
    // that was not added.
    for (const deviceId of [products[5]._id, 'no-such-product', '']) {
      const r = await remove(a.token, deviceId);
      assert.deepEqual([r.status, r.body], [400, { message: 'This product is not in your cart' }], deviceId);
    }
    assert.deepEqual((await cartOf(a.token)).items, []);
  });

  test('a line whose device was withdrawn stays visible, is not counted, and can be removed by its id', async () => {
    const a = await t.signUp();
    const [kept, gone] = [products[10], products[11]];
    await add(a.token, kept);
    await add(a.token, gone);
    await t.server.db.run('UPDATE products SET is_deleted = 1 WHERE id = ?', gone._id);
    // The finally block restores the row even when a check fails, because the database outlives
    // this test.
    try {
      const cart = await cartOf(a.token);
      assert.deepEqual(
        cart.items.map((i: any) => [i.deviceId, i.device.isDeleted]),
        [
          [kept._id, false],
          [gone._id, true],
        ],
      );
      assert.equal(cart.totalAmount, Number(kept.discounted));
      assert.equal((await add(a.token, gone)).status, 400);
      assert.equal((await remove(a.token, gone._id)).status, 200);
      assert.deepEqual(
        (await cartOf(a.token)).items.map((i: any) => i.deviceId),
        [kept._id],
      );
    } finally {
      await t.server.db.run('UPDATE products SET is_deleted = 0 WHERE id = ?', gone._id);
    }
  });
});
