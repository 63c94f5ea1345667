/*
 * Exercises the server's fault plan, which spoils chosen API calls on purpose. A rule names a
 * path, a kind of fault and the moment it strikes; matching calls use up its count, then replies
 * are normal again. Most tests add rules through t.server.faults, make real HTTP calls, and read
 * pending() for what is left and fired() for what struck. The plan lives as long as its server, so
 * a rule left over can spoil a later call, and tests sharing a server have to clear it or use it
 * up. The rest covers the body spoiler on its own, the /dev/faults route and the start options.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startServer, StartRefused } from '../app.ts';
import { spoilMember, type FaultRule } from '../faults.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the plan has fired n faults (a held call gives no other sign). */
async function firedCount(t: TestServer, n: number) {
  // Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. The check after
  // the loop then fails on too few faults and also on too many.
  for (let i = 0; i < 200 && t.server.faults!.fired().length < n; i++) await sleep(10);
  assert.equal(t.server.faults!.fired().length, n);
}

/** A GET over its own connection: the head, then what of the body arrived before the end or a cut. */
function rawGet(url: string, token: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; received: number; cut: boolean }>(
    (resolve, reject) => {
      // With agent set to false the call gets its own connection, so a cut here cannot disturb a
      // pooled socket that another call would reuse.
      const req = http.get(url, { agent: false, headers: { Authorization: `Bearer ${token}` } }, (res) => {
        let received = 0;
        // Both 'end' and 'error' may lead here. A promise settles once, so the first event decides
        // the result.
        const done = (cut: boolean) => resolve({ status: res.statusCode!, headers: res.headers, received, cut });
        res.on('data', (c: Buffer) => (received += c.length));
        // A body may end early without an error event. Node leaves res.complete false when the
        // message was not received in full, and that counts as a cut.
        res.on('end', () => done(!res.complete));
        res.on('error', () => done(true));
      });
      // Reached when the connection fails before a head arrives. Later failures resolve with cut
      // set, so a test can still look at the head.
      req.on('error', reject);
    },
  );
}

describe('fault replies', () => {
  let t: TestServer;
  let token: string;
  let productId: string;
  // The number of cart items shows whether an addToCart call really ran, even when its reply was
  // spoiled or lost.
  const cartCount = (tok: string) => t.get('getCart', tok).then((r) => (r.body.data.items as unknown[]).length);
  before(async () => {
    t = await startTestServer();
    token = (await t.signUp()).token;
    productId = (await t.get('getAllProducts', token)).body.data.data[0]._id;
  });
  // Some tests end with a rule still pending, such as the OPTIONS one, and it would strike the
  // next test's getCart.
  beforeEach(() => t.server.faults!.clear());
  after(() => t.close());

  test('each kind answers with its status, type and body, with the CORS header', async () => {
    const html = '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>';
    const cases: [FaultRule['kind'], number, RegExp, unknown][] = [
      ['500', 500, /json/, { message: 'Internal server error' }],
      ['400', 400, /json/, {}],
      ['400-message', 400, /json/, { message: 'Refused by a test fault' }],
      ['401', 401, /json/, { message: 'Unauthorized' }],
      ['440', 440, /json/, { message: 'Session expired' }],
      ['not-json', 200, /^text\/html/, html],
    ];
    for (const [kind, status, type, body] of cases) {
      // For these kinds the client sees the same reply whether the route ran or not, so one
      // expected row serves both moments.
      for (const when of ['before', 'after'] as const) {
        t.server.faults!.add({ path: 'getCart', kind, when });
        const res = await fetch(t.server.apiUrl + 'getCart', { headers: { Authorization: `Bearer ${token}` } });
        const text = await res.text();
        const label = `${kind} ${when}`;
        assert.equal(res.status, status, label);
        assert.match(res.headers.get('content-type') ?? '', type, label);
        assert.equal(res.headers.get('access-control-allow-origin'), '*', label);
        // A string in the table is compared with the raw text, because the HTML reply cannot be
        // parsed. Other bodies are compared as parsed JSON.
        assert.deepEqual(typeof body === 'string' ? text : JSON.parse(text), body, label);
      }
    }
    // Twelve rules were added and each struck once, so this call must get the route's own reply.
    assert.equal((await t.get('getCart', token)).status, 200);
    assert.deepEqual(t.server.faults!.pending(), []);
  });

  test('rules are used in the order added, each for its count; the next call is normal', async () => {
    const plan = t.server.faults!;
    plan.add({ path: 'getCart', kind: '500', count: 2 });
    plan.add({ path: 'getCart', kind: '401' });
    assert.deepEqual(
      plan.pending().map((r) => [r.kind, r.remaining]),
      [
        ['500', 2],
        ['401', 1],
      ],
    );
    const statuses = [];
    // The first two calls use up the 500 rule, the third takes the 401 and the fourth finds no
    // rule. The query string plays no part in matching and is absent from the recorded path.
    for (let i = 0; i < 4; i++) statuses.push((await t.get('getCart?x=1', token)).status);
    assert.deepEqual(statuses, [500, 500, 401, 200]);
    // Earlier tests on this server may have left entries in the log, so only the newest three are
    // compared.
    const fired = plan.fired().slice(-3);
    assert.deepEqual(
      fired.map((f) => [f.method, f.path, f.kind, f.when]),
      [
        ['GET', 'getCart', '500', 'before'],
        ['GET', 'getCart', '500', 'before'],
        ['GET', 'getCart', '401', 'before'],
      ],
    );
    assert.ok(fired.every((f) => !Number.isNaN(Date.parse(f.at))));
  });

  test('paths match exactly or by a prefix ending in "/", from /api/ or from the root; methods filter', async () => {
    const plan = t.server.faults!;
    // Each row holds a rule without its kind, the method and path called, and whether the rule
    // should strike. A path without a closing slash must match whole: 'getAll' leaves
    // getAllProducts alone, while 'productDetail/' covers any product below it.
    const cases: [Omit<FaultRule, 'kind'>, 'GET' | 'POST', string, boolean][] = [
      [{ path: 'productDetail/' }, 'GET', `productDetail/${productId}`, true],
      [{ path: 'productDetail' }, 'GET', `productDetail/${productId}`, false],
      [{ path: 'getAllProducts' }, 'GET', 'getAllProducts?search=phone', true],
      [{ path: 'getAll' }, 'GET', 'getAllProducts', false],
      [{ path: '/api/getCart' }, 'GET', 'getCart', true],
      [{ path: '/api/' }, 'GET', 'getCart', true],
      [{ path: 'getCart', method: 'post' }, 'GET', 'getCart', false],
      [{ path: 'addToCart', method: 'POST' }, 'POST', 'addToCart', true],
    ];
    for (const [rule, method, call, spoiled] of cases) {
      // Rows that do not match leave their rule pending, and it could strike the next row's call.
      plan.clear();
      plan.add({ ...rule, kind: '400-message' });
      const r = method === 'GET' ? await t.get(call, token) : await t.post(call, { deviceId: productId }, token);
      // The message is checked along with the status, so a 400 from the route itself would not
      // pass for the fault.
      assert.equal(r.status === 400 && r.body.message === 'Refused by a test fault', spoiled, JSON.stringify(rule));
      assert.equal(plan.pending().length, spoiled ? 0 : 1, JSON.stringify(rule));
    }
    // The provider's routes live at the root.
    plan.clear();
    // A leading slash anchors the path at the root. Without it the path counts from /api/, so
    // 'getCart' and '/api/getCart' name the same route.
    plan.add({ path: '/provider/v1/orders/', kind: '500' });
    assert.equal((await fetch(t.server.origin + 'provider/v1/orders/none')).status, 500);
  });

  test("'after' runs the route to its end and loses its reply; 'before' never runs it", async () => {
    const cases: [FaultRule['kind'], 'before' | 'after', boolean][] = [
      ['500', 'before', false],
      ['500', 'after', true],
      ['drop', 'before', false],
      ['drop', 'after', true],
      ['no-reply', 'after', true],
    ];
    for (const [kind, when, added] of cases) {
      // A new account for each row starts with an empty cart, so the count afterwards is 1 if the
      // route ran and 0 if not.
      const tok = (await t.signUp()).token;
      t.server.faults!.add({ path: 'addToCart', kind, when });
      // A held reply never comes: the client gives up, as the app does at its time limit.
      const outcome = await fetch(t.server.apiUrl + 'addToCart', {
        method: 'POST',
        headers: { Authorization: `Bearer ${tok}` },
        body: new URLSearchParams({ deviceId: productId }),
        signal: AbortSignal.timeout(500),
      })
        .then(async (res) => `${res.status} ${await res.text()}`)
        .catch((err: Error) => err.name);
      // For 'drop' the head does arrive, but reading the body fails with a TypeError, which lands
      // in the same catch. The held call ends by the 500 ms signal, whose error is named
      // TimeoutError.
      const expected = {
        '500': '500 {"message":"Internal server error"}',
        drop: 'TypeError',
        'no-reply': 'TimeoutError',
      };
      assert.equal(outcome, expected[kind as keyof typeof expected], `${kind} ${when}`);
      assert.equal(await cartCount(tok), added ? 1 : 0, `${kind} ${when}`);
    }
  });

  test("'drop' sends the head with the whole body's length, then half the body, then cuts", async () => {
    const whole = Buffer.byteLength(JSON.stringify((await t.get('getCart', token)).body));
    // With 'before' the route never runs, so a fixed 36-byte body is announced and 18 bytes
    // arrive. With 'after' the length is that of the real cart reply.
    const cases: ['before' | 'after', number][] = [
      ['before', Buffer.byteLength('{"message":"ok","data":{"id":"cut"}}')],
      ['after', whole],
    ];
    for (const [when, length] of cases) {
      t.server.faults!.add({ path: 'getCart', kind: 'drop', when });
      const r = await rawGet(t.server.apiUrl + 'getCart', token);
      assert.equal(r.status, 200, when);
      assert.match(r.headers['content-type'] ?? '', /application\/json/, when);
      assert.equal(r.headers['access-control-allow-origin'], '*', when);
      assert.equal(Number(r.headers['content-length']), length, when);
      // An odd length rounds down: of 101 announced bytes, 50 arrive.
      assert.equal(r.received, Math.floor(length / 2), when);
      assert.ok(r.cut, when);
    }
    // What the app's fetch sees: a reply that starts, then a body that cannot be read.
    t.server.faults!.add({ path: 'getCart', kind: 'drop' });
    const res = await fetch(t.server.apiUrl + 'getCart', { headers: { Authorization: `Bearer ${token}` } });
    // fetch settles as soon as the head is in, so a cut reply still looks like a success until its
    // body is read.
    assert.equal(res.status, 200);
    await assert.rejects(res.text());
  });

  test("'wrong-type' answers 200 with one member of the route's own body changed", async () => {
    t.server.faults!.add({ path: 'getCart', kind: 'wrong-type' });
    const spoiled = await t.get('getCart', token);
    assert.equal(spoiled.status, 200);
    // The cart's id is normally a string. A number in its place keeps the JSON valid but breaks a
    // client that trusts the type.
    assert.equal(spoiled.body.data._id, 12345);
    // A refusal has only its message: nothing to spoil, but it is 200 and counted as fired.
    t.server.faults!.add({ path: 'addToCart', kind: 'wrong-type', when: 'before' });
    // The rule asks for 'before', yet the log below says 'after': this kind changes the route's
    // own body, so the route has to run first.
    const refused = await t.post('addToCart', { deviceId: 'nothing' }, token);
    assert.deepEqual([refused.status, refused.body], [200, { message: 'Product not found' }]);
    assert.deepEqual(
      t.server
        .faults!.fired()
        .slice(-2)
        .map((f) => [f.path, f.when, f.member]),
      [
        ['getCart', 'after', 'data._id'],
        ['addToCart', 'after', null],
      ],
    );
  });

  test('OPTIONS is never spoiled', async () => {
    t.server.faults!.add({ path: 'getCart', kind: '500' });
    const res = await fetch(t.server.apiUrl + 'getCart', {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.in', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(res.status, 204);
    // A browser may send OPTIONS ahead of the real call. If that used up the count, the call under
    // test would go through unspoiled.
    assert.equal(t.server.faults!.pending().length, 1);
  });

  test('a fired fault is logged as kind, when and path only', async () => {
    const lines: string[] = [];
    // A separate server writes its log into an array, one JSON text per line, so the check covers
    // what is logged from its sign-up onwards.
    const s = await startTestServer({ logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } });
    try {
      const tok = (await s.signUp()).token;
      s.server.faults!.add({ path: 'getCart', kind: '440' });
      await s.get('getCart', tok);
      const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.fault);
      assert.equal(logged.length, 1);
      assert.deepEqual([logged[0].fault, logged[0].when, logged[0].path], ['440', 'before', 'getCart']);
      // The token went out in the call's Authorization header, so finding it in any line would
      // mean that request credentials reach the log.
      assert.ok(!lines.join('\n').includes(tok));
    } finally {
      await s.close();
    }
  });
});

describe('wrong-type spoils exactly one leaf', () => {
  const product = { _id: 'p1', basePrice: 100, isFavorite: false, images: ['a.png'], specifications: { ram: '8 GB' } };
  // The columns are label, body, the member asked for, the path that should change, and its new
  // value. The new value has another type than the old: a string becomes 12345, a boolean 'yes', a
  // number '12345'. Without a named member the search skips message, status and success and goes
  // down to the first leaf. A null inside a list is passed over, but a null payload becomes 0, and
  // an empty list or record is itself replaced by a string.
  const cases: [string, unknown, string | undefined, string | null, unknown][] = [
    ['down to the first leaf', { message: 'ok', data: { data: [product] } }, undefined, 'data.data.0._id', 12345],
    [
      'past the envelope and nulls',
      { status: true, success: 1, data: [null, { seen: false }] },
      undefined,
      'data.1.seen',
      'yes',
    ],
    ['an empty list', { data: [] }, undefined, 'data', '[]'],
    ['an empty record', { data: {} }, undefined, 'data', '{}'],
    ['a null payload', { data: null }, undefined, 'data', 0],
    ['a named number', { data: [product] }, 'data.0.basePrice', 'data.0.basePrice', '12345'],
    ['a named record', { data: [product] }, 'data.0.specifications', 'data.0.specifications', '{}'],
    ['a named list', { data: [product] }, 'data.0.images', 'data.0.images', '[]'],
    ['a member that is not there', { data: [product] }, 'data.3.basePrice', null, undefined],
    ['only an envelope', { message: 'Product not found' }, undefined, null, undefined],
  ];
  test('a table of bodies', () => {
    for (const [label, body, member, spoiledPath, value] of cases) {
      const text = JSON.stringify(body);
      const out = spoilMember(text, member);
      assert.equal(out.member, spoiledPath, label);
      // When nothing can be spoiled the text must come back unchanged, and there is no path to
      // follow below.
      if (spoiledPath === null) {
        assert.equal(out.body, text, label);
        continue;
      }
      const parsed = JSON.parse(out.body);
      const keys = spoiledPath.split('.');
      // Follows the path one key at a time: 'data.0.basePrice' reads data, then element 0, then
      // basePrice. A string key such as '0' indexes an array just as well.
      const at = keys.reduce((v, k) => v[k], parsed);
      assert.deepEqual(at, value, label);
      // Put the original back: the rest of the body is untouched.
      const holder = keys.slice(0, -1).reduce((v, k) => v[k], parsed);
      holder[keys.at(-1)!] = keys.reduce((v: any, k) => v[k], body);
      assert.deepEqual(parsed, body, label);
    }
    // Text that is not JSON passes through as it is instead of throwing.
    assert.deepEqual(spoilMember('<html>'), { body: '<html>', member: null });
  });
});

describe('held calls and closing', () => {
  test('calls held without a reply stay open, and closing the server does not wait for them', async () => {
    const t = await startTestServer();
    const token = (await t.signUp()).token;
    t.server.faults!.add({ path: 'getCart', kind: 'no-reply', count: 2 });
    t.server.faults!.add({ path: 'getUserDetails', kind: 'no-reply', when: 'after' });
    // Both outcomes become plain strings at once, so calls cut during the close do not turn into
    // unhandled rejections before they are awaited.
    const calls = ['getCart', 'getCart', 'getUserDetails'].map((p) =>
      t.get(p, token).then(
        () => 'answered',
        () => 'cut',
      ),
    );
    // Closing sooner could catch calls that had not reached the plan yet, and the test would say
    // nothing about held ones.
    await firedCount(t, 3);
    // The race ends with whichever settles first. 'held' wins only if none of the three calls was
    // answered or cut within 300 ms.
    assert.equal(await Promise.race([...calls, sleep(300).then(() => 'held')]), 'held');
    const started = Date.now();
    await t.close();
    assert.ok(Date.now() - started < 2000, `close took ${Date.now() - started} ms`);
    // The close must also end the held connections. Left open, these calls would never settle and
    // this line would wait on them.
    assert.deepEqual(await Promise.all(calls), ['cut', 'cut', 'cut']);
  });
});

describe('the control route', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());
  // inject hands the request straight to the app, which lets a test choose the sender's address.
  // Left undefined, the request is treated as coming from this machine, as the first test relies
  // on.
  const control = (method: string, body?: unknown, remoteAddress?: string) =>
    t.server.app.inject({
      method: method as 'GET',
      url: '/dev/faults',
      remoteAddress,
      ...(body === undefined ? {} : { payload: body as object }),
    });

  test('sets, lists and clears the plan from this machine; a bad rule adds nothing', async () => {
    let r = await control('POST', { path: 'getCart', kind: '500' });
    assert.equal(r.statusCode, 200);
    // The reply shows the rule with its defaults filled in: count 1, when 'before', and the uses
    // remaining.
    assert.deepEqual(r.json().pending, [{ path: 'getCart', kind: '500', count: 1, when: 'before', remaining: 1 }]);
    r = await control('POST', { rules: [{ path: 'login', kind: 'wrong-type', method: 'post', count: 3 }] });
    // For wrong-type the default moment is 'after', and the method is stored in capitals although
    // it was sent in small letters.
    assert.deepEqual(r.json().pending[1], {
      path: 'login',
      kind: 'wrong-type',
      count: 3,
      method: 'POST',
      when: 'after',
      remaining: 3,
    });

    // In the row with two rules the first is valid, so it shows that a list is taken whole or not
    // at all. Rules are numbered from 1 in the message.
    const bad: [unknown, RegExp][] = [
      [{ path: 'getCart', kind: '503' }, /Unknown fault kind/],
      [{ path: 'getCart', kind: '500', count: 0 }, /count/],
      [{ path: '', kind: '500' }, /path/],
      [{ path: 'getCart', kind: '500', times: 2 }, /Unknown fault rule member: times/],
      [{ path: 'getCart', kind: '500', when: 'during' }, /when/],
      [{ rules: [{ path: 'getCart', kind: '500' }, { path: 'getCart' }] }, /Fault rule 2: Unknown fault kind/],
      [{ rules: 'getCart' }, /rules/],
      [{ path: '/dev/faults', kind: '500' }, /control route/],
    ];
    for (const [body, message] of bad) {
      r = await control('POST', body);
      assert.equal(r.statusCode, 400, JSON.stringify(body));
      assert.match(r.json().message, message);
    }
    // The two rules accepted above are still the whole plan, so none of the refused bodies left
    // anything behind.
    assert.equal(t.server.faults!.pending().length, 2);

    // No token is needed, because a 'before' fault answers ahead of the route. It uses up the
    // getCart rule and leaves the one for login.
    await t.get('getCart');
    r = await control('GET');
    assert.deepEqual([r.json().pending.length, r.json().fired.map((f: { kind: string }) => f.kind)], [1, ['500']]);
    r = await control('DELETE');
    assert.deepEqual(r.json(), { pending: [] });
    // DELETE drops the pending rules but keeps the record of what has fired.
    assert.deepEqual((await control('GET')).json().fired.length, 1);
  });

  test('is never spoiled itself', async () => {
    // The prefix covers the control route's own path. If it struck there, the plan could no longer
    // be listed or cleared over HTTP.
    t.server.faults!.add({ path: '/dev/', kind: '500', count: 5 });
    assert.equal((await fetch(t.server.origin + 'dev/faults')).status, 200);
    // The next test shares this server and expects an empty plan at its end.
    t.server.faults!.clear();
  });

  test('answers 404 to other machines, whatever a header claims', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      // The address of the connection decides, not the forwarded header, which a client can fill
      // in as it likes.
      const r = await t.server.app.inject({
        method: method as 'GET',
        url: '/dev/faults',
        remoteAddress: '192.168.1.20',
        headers: { 'x-forwarded-for': '127.0.0.1' },
        ...(method === 'POST' ? { payload: { path: 'getCart', kind: '500' } } : {}),
      });
      assert.equal(r.statusCode, 404, method);
    }
    // A 404 alone would not prove that the POST had no effect, so the plan is checked as well.
    assert.deepEqual(t.server.faults!.pending(), []);
  });
});

describe('the plan outside development mode', () => {
  test('does not exist in production; initial rules need development mode', async () => {
    const t = await startTestServer({ dev: false });
    try {
      // Outside development mode the plan is null rather than empty, which is why the other tests
      // write faults! to reach it.
      assert.equal(t.server.faults, null);
      for (const method of ['GET', 'POST', 'DELETE'] as const) {
        const r = await t.server.app.inject({
          method,
          url: '/dev/faults',
          ...(method === 'POST' ? { payload: {} } : {}),
        });
        assert.equal(r.statusCode, 404, method);
      }
    } finally {
      await t.close();
    }
    // Refusing to start keeps rules from being silently ignored. The message is matched too, since
    // a bad rule below raises the same error class.
    await assert.rejects(
      startServer({ port: 0, dataDir: t.dataDir, dev: false, faults: [{ path: 'getCart', kind: '500' }] }),
      (err: Error) => err instanceof StartRefused && /development mode/.test(err.message),
    );
    await assert.rejects(
      startServer({ port: 0, dataDir: t.dataDir, dev: true, faults: [{ path: 'getCart', kind: 'boom' as '500' }] }),
      (err: Error) => err instanceof StartRefused && /Unknown fault kind/.test(err.message),
    );
  });

  test('initial rules from the start options spoil the first calls', async () => {
    const t = await startTestServer({ faults: [{ path: 'listofcategory', kind: '500', count: 1 }] });
    try {
      const token = (await t.signUp()).token;
      // The two calls run one after the other, as each await finishes before the next begins. The
      // first uses up the rule and the second gets the normal list.
      assert.deepEqual(
        [(await t.get('listofcategory', token)).status, (await t.get('listofcategory', token)).status],
        [500, 200],
      );
    } finally {
      await t.close();
    }
  });
});
