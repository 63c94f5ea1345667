/*
 * Runs a real server and checks over HTTP which notifications a person gets for logins, wallet
 * top-ups and orders. The server and the product list are shared, while every test signs up people
 * of its own, so their lists stay apart. Money tests create a payment order, have it captured with
 * pay, confirm it by one or more routes and read the result back through getnotification. The two
 * tables of paths feed different confirmation routes into the same final assertion: one
 * notification for one credit or order, whichever route gets there first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ADD_CASH_INITIATED, CASH_ADDED, ORDER_PLACED } from '../orders/payments.ts';
import { allPages, startTestServer, type TestServer, insertAddress } from './helpers.ts';
import { checkLedgerAfterEach, pay, userId } from './wallet_helpers.ts';

let t: TestServer;
let products: any[];
// The account signed up here only supplies a token for reading the products.
before(async () => {
  t = await startTestServer();
  products = await allPages(t, 'getAllProducts', (await t.signUp()).token);
});
after(() => t.close());
// Takes a function because t is still unassigned when this line runs; before fills it in later.
checkLedgerAfterEach(() => t);

type Person = Awaited<ReturnType<TestServer['signUp']>> & { addressId: string };

/** A signed-up person with one address and, when given, those devices in the cart. */
async function person(cart: any[] = []): Promise<Person> {
  const account = await t.signUp();
  // The random number prints as "0." and hex digits; the slice drops those two characters and
  // keeps up to twelve digits.
  const addressId = `addr${Math.random().toString(16).slice(2, 14)}`;
  await insertAddress(t.server.db, await userId(t, account.email), addressId, 'Home');
  for (const p of cart)
    assert.equal((await t.post('addToCart', { deviceId: p._id, quantity: '1' }, account.token)).status, 200);
  return { ...account, addressId };
}

/**
 * Keeps the server's order, which several tests compare position by position.
 */
const notifications = async (who: Person) => {
  const reply = await t.get('getnotification', who.token);
  assert.equal(reply.status, 200);
  return reply.body.data as any[];
};
/**
 * Filtering keeps the order of the list, so the matches are still newest first.
 */
const titled = async (who: Person, title: string) => (await notifications(who)).filter((n) => n.title === title);

/**
 * Sends just the three fields that prove a payment, whatever else the capture returned.
 */
const signed = (paid: Record<string, string>) => ({
  razorpay_order_id: paid.razorpay_order_id,
  razorpay_payment_id: paid.razorpay_payment_id,
  razorpay_signature: paid.razorpay_signature,
});

const addCashOrder = (who: Person, amount: string) => t.post('create-add-cash-order', { amount }, who.token);
const verifyCash = (who: Person, paid: Record<string, string>) =>
  t.post('verify-and-add-cash', signed(paid), who.token);
/** An add-cash order captured by the provider, as the sheet leaves it before the app verifies. */
async function paidTopUp(who: Person, amount: string) {
  const order = await addCashOrder(who, amount);
  assert.equal(order.status, 200, JSON.stringify(order.body));
  return pay(t, order.body.orderId);
}

const cartPaymentOrder = (who: Person) => t.post('create-razorpay-order', { addressId: who.addressId }, who.token);
/**
 * Names an address and a mode but no payment, so the server has to find the captured payment from
 * the account.
 */
const createOrder = (who: Person) =>
  t.post('createOrder', { addressId: who.addressId, paymentMode: 'razorpay' }, who.token);
const verifyPayment = (who: Person, paid: Record<string, string>) => t.post('verify-payment', signed(paid), who.token);
/** The cart's payment order captured by the provider, before either confirmation. */
async function paidCart(who: Person) {
  // Needs something in the cart: with an empty one the payment order is refused and the next
  // assertion fails with the reply as its message.
  const order = await cartPaymentOrder(who);
  assert.equal(order.status, 200, JSON.stringify(order.body));
  return pay(t, order.body.orderId);
}

describe('getnotification', () => {
  test('lists the caller’s own notifications as the app decodes them, newest first, with ISO dates', async () => {
    const a = await person([products[0]]);
    const b = await person();
    const price = Number(products[0].discounted);
    // Moves the clock a minute before each action, so that the order of the three actions shows in
    // createdAt. One action can still make two notifications, as the top-up does.
    const step = async (work: () => Promise<unknown>) => {
      t.clock.advance(60_000);
      await work();
    };
    await step(async () => verifyCash(a, await paidTopUp(a, '2500')));
    await step(async () => {
      // The payment is confirmed by both routes, yet the list below has a single ORDER_PLACED.
      const paid = await paidCart(a);
      assert.equal((await createOrder(a)).status, 200);
      assert.equal((await verifyPayment(a, paid)).status, 200);
    });
    // This login gives the topmost "Login Alert"; the one at the bottom of the list comes from
    // signing up.
    await step(() => t.post('login', { email: a.email, password: a.password, app_key: '' }));

    const list = await notifications(a);
    assert.deepEqual(
      list.map((n) => [n.title, n.message, n.module]),
      [
        ['Login Alert', 'New login to your account', 'login'],
        [ORDER_PLACED, `Your order of 1 item(s) for ₹${price.toLocaleString('en-IN')} has been placed`, 'order'],
        [CASH_ADDED, '₹2,500 was added to your wallet', 'wallet'],
        [ADD_CASH_INITIATED, 'Your request to add ₹2,500 to your wallet has been initiated', 'wallet'],
        ['Login Alert', 'New login to your account', 'login'],
      ],
    );
    const me = await userId(t, a.email);
    for (const n of list) {
      // Arrays are compared by position, so this fixes the order of the members as well as their
      // names.
      assert.deepEqual(Object.keys(n), [
        '_id',
        'userid',
        'title',
        'message',
        'seen',
        'module',
        'createdAt',
        'updatedAt',
      ]);
      assert.match(n._id, /^[0-9a-f]{24}$/);
      assert.equal(n.userid, me);
      assert.equal(n.seen, 0);
      // Only the exact toISOString form survives the round trip: a time written without
      // milliseconds would come back with ".000" and fail.
      assert.equal(new Date(n.createdAt).toISOString(), n.createdAt);
      assert.equal(n.updatedAt, n.createdAt);
    }
    // The expected value is a sorted copy, because sort works in place and would otherwise reorder
    // the very list being checked.
    const times = list.map((n) => Date.parse(n.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((x, y) => y - x),
    );
    assert.equal(new Set(list.map((n) => n._id)).size, list.length);

    // The other person did nothing after signing up and must see none of the first one's entries.
    assert.deepEqual(
      (await notifications(b)).map((n) => n.title),
      ['Login Alert'],
    );
    assert.equal((await t.get('getnotification')).status, 401);
  });

  test('notifications made in the same instant keep the order they were made in', async () => {
    const a = await person();
    // The clock is not advanced here, so equal times cannot decide the order. The request was made
    // before the credit, so CASH_ADDED comes first.
    await verifyCash(a, await paidTopUp(a, '300'));
    assert.deepEqual(
      (await notifications(a)).map((n) => n.title),
      [CASH_ADDED, ADD_CASH_INITIATED, 'Login Alert'],
    );
  });
});

describe('wallet notifications', () => {
  test('"Add Cash Initiated" once for each add-cash order made, none for a refused amount', async () => {
    const a = await person();
    // Too small, not whole, not a number, and one rupee above the 100000 that is accepted below.
    for (const amount of ['50', '150.50', 'abc', '100001']) assert.equal((await addCashOrder(a, amount)).status, 400);
    assert.deepEqual(await titled(a, ADD_CASH_INITIATED), []);
    assert.equal((await addCashOrder(a, '100')).status, 200);
    // The later request is listed first, and its amount is grouped the Indian way: 100000 becomes
    // 1,00,000.
    assert.equal((await addCashOrder(a, '100000')).status, 200);
    assert.deepEqual(
      (await titled(a, ADD_CASH_INITIATED)).map((n) => n.message),
      [
        'Your request to add ₹1,00,000 to your wallet has been initiated',
        'Your request to add ₹100 to your wallet has been initiated',
      ],
    );
    // Created, never paid: nothing was credited.
    assert.deepEqual(await titled(a, CASH_ADDED), []);
  });

  // However the credit is reached, and however often it is confirmed, it is reported once.
  const creditPaths: [string, (a: Person, paid: Record<string, string>) => Promise<unknown>][] = [
    [
      'verified, then verified again and the user record fetched',
      async (a, paid) => {
        assert.equal((await verifyCash(a, paid)).status, 200);
        // A repeated verification is answered as a success, not an error, but must not credit
        // again.
        assert.equal((await verifyCash(a, paid)).status, 200);
        await t.get('getUserDetails', a.token);
      },
    ],
    [
      'never verified: the user record fetch credits it, a late verification does not again',
      async (a, paid) => {
        // Fetching the user record is enough to credit a captured top-up; the second fetch must
        // find nothing left to do.
        await t.get('getUserDetails', a.token);
        await t.get('getUserDetails', a.token);
        assert.equal((await verifyCash(a, paid)).status, 200);
      },
    ],
    [
      'never verified: the next add-cash order credits it',
      async (a) => {
        // Creating this order credits the earlier 700. The new 100 is never paid, so it adds no
        // "Cash Added" entry.
        assert.equal((await addCashOrder(a, '100')).status, 200);
        await t.get('getUserDetails', a.token);
      },
    ],
    [
      'a parallel burst of verifications, user fetches and new orders',
      async (a, paid) => {
        const calls = [() => verifyCash(a, paid), () => t.get('getUserDetails', a.token), () => addCashOrder(a, '100')];
        // The remainder picks each of the three calls four times, and all twelve start before any
        // reply is awaited.
        await Promise.all(Array.from({ length: 12 }, (_, i) => calls[i % 3]()));
      },
    ],
  ];
  for (const [name, confirm] of creditPaths) {
    test(`"Cash Added Successfully" once per credit: ${name}`, async () => {
      const a = await person();
      const paid = await paidTopUp(a, '700');
      // Capture alone reports nothing, so the entry found afterwards must come from the
      // confirmation or a later request.
      assert.deepEqual(await titled(a, CASH_ADDED), []);
      await confirm(a, paid);
      assert.deepEqual(
        (await titled(a, CASH_ADDED)).map((n) => n.message),
        ['₹700 was added to your wallet'],
      );
    });
  }
});

describe('"Order Placed"', () => {
  const orderPaths: [string, (a: Person, paid: Record<string, string>) => Promise<unknown>][] = [
    [
      'createOrder, then verify-payment, then the orders list',
      async (a, paid) => {
        assert.equal((await createOrder(a)).status, 200);
        assert.equal((await verifyPayment(a, paid)).status, 200);
        // A further createOrder after the order exists still answers 200.
        assert.equal((await createOrder(a)).status, 200);
        await t.get('getMyOrders', a.token);
      },
    ],
    [
      'verify-payment first, then createOrder',
      async (a, paid) => {
        assert.equal((await verifyPayment(a, paid)).status, 200);
        assert.equal((await verifyPayment(a, paid)).status, 200);
        assert.equal((await createOrder(a)).status, 200);
      },
    ],
    [
      'never confirmed: the orders list makes it, late confirmations do not again',
      async (a, paid) => {
        // Reading the orders list turns the captured payment into an order, without either
        // confirmation.
        await t.get('getMyOrders', a.token);
        await t.get('getMyOrders', a.token);
        assert.equal((await createOrder(a)).status, 200);
        assert.equal((await verifyPayment(a, paid)).status, 200);
      },
    ],
    [
      'never confirmed: the next payment order makes it (and then finds the cart empty)',
      async (a) => {
        // The request first makes the paid order, which takes the devices out of the cart, and
        // then has nothing left to charge.
        assert.equal((await cartPaymentOrder(a)).body.message, 'Your cart is empty');
        await t.get('getMyOrders', a.token);
      },
    ],
    [
      'a parallel burst of both confirmations and the orders list',
      async (a, paid) => {
        const calls = [() => createOrder(a), () => verifyPayment(a, paid), () => t.get('getMyOrders', a.token)];
        await Promise.all(Array.from({ length: 12 }, (_, i) => calls[i % 3]()));
      },
    ],
  ];
  for (const [index, [name, confirm]] of orderPaths.entries()) {
    test(`once per order: ${name}`, async () => {
      // Devices of their own: each is one unit, sold once.
      const bought = [products[10 + 2 * index], products[11 + 2 * index]];
      const a = await person(bought);
      const total = Number(bought[0].discounted) + Number(bought[1].discounted);
      const paid = await paidCart(a);
      assert.deepEqual(await titled(a, ORDER_PLACED), []);
      await confirm(a, paid);
      // Reading the list is itself a route that can make the order, so this also shows that one
      // more route adds no second one.
      assert.equal((await t.get('getMyOrders', a.token)).body.data.data.length, 1);
      assert.deepEqual(
        (await titled(a, ORDER_PLACED)).map((n) => [n.message, n.module]),
        [[`Your order of 2 item(s) for ₹${total.toLocaleString('en-IN')} has been placed`, 'order']],
      );
    });
  }

  test('a payment order that is never paid makes no notification; each paid order makes its own', async () => {
    const a = await person([products[3]]);
    assert.equal((await cartPaymentOrder(a)).status, 200);
    // The payment order exists but has no capture, so there is nothing to turn into an order.
    assert.equal((await createOrder(a)).status, 400);
    await t.get('getMyOrders', a.token);
    assert.deepEqual(await titled(a, ORDER_PLACED), []);

    // The device is still in the cart, since the first payment order was never paid; this makes a
    // new one and pays it.
    await paidCart(a);
    assert.equal((await createOrder(a)).status, 200);
    // The first order emptied the cart, so the second payment needs another device.
    assert.equal((await t.post('addToCart', { deviceId: products[4]._id, quantity: '1' }, a.token)).status, 200);
    await paidCart(a);
    assert.equal((await createOrder(a)).status, 200);
    assert.equal((await titled(a, ORDER_PLACED)).length, 2);
  });
});
