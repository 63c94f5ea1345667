// Sessions after a password change, and the purge of what can no longer be used.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from '../app.ts';
import { purgeExpired, startPurger } from '../accounts/purge.ts';
import { FakeClock, newAccount, startTestServer, type TestServer } from './helpers.ts';

/**
 * One server and one fake clock serve all the tests here. The clock is only moved forward, so each
 * test starts at the time the previous one left.
 */
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

test('change-password keeps the session that made the call and ends the others', async () => {
  const a = await t.signUp();
  // A second login gives the same account a second session, the one that has to end.
  const other = await t.post('login', { email: a.email, password: a.password, app_key: '' });
  const stranger = await t.signUp();
  const r = await t.post('change-password', { oldPassword: a.password, newPassword: 'brandnew1' }, a.token);
  assert.equal(r.status, 200);
  assert.equal((await t.get('getUserDetails', a.token)).status, 200);
  assert.equal((await t.get('getUserDetails', other.body.token)).status, 401);
  // Another account's session has to survive, so ending sessions must be limited to the account
  // whose password changed.
  assert.equal((await t.get('getUserDetails', stranger.token)).status, 200);
});

/**
 * The table name is put into the text because a placeholder can stand only for a value. Callers
 * pass fixed names.
 */
const count = async (table: string) => (await t.server.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

test('purge drops expired tokens, used and dead codes and old attempts, and keeps the rest', async () => {
  const old = await t.signUp(); // its sign-up code is used
  await t.post('login', { email: old.email, password: 'wrong-one', app_key: '' }); // an attempt
  const b = newAccount();
  await t.post('register', { ...b }); // a code that expires
  t.clock.advance(31 * DAY);
  const fresh = await t.signUp();
  await t.post('forgot-password', { email: fresh.email }); // a live code
  await purgeExpired(t.server.ctx);
  // Tokens expired only lately are kept so that they still answer 440.
  assert.equal((await t.get('getUserDetails', old.token)).status, 440);
  assert.deepEqual(
    (await t.server.db.all<{ purpose: string }>('SELECT purpose FROM codes')).map((r) => r.purpose),
    ['reset'],
  );
  assert.equal(
    (await t.server.db.get<any>("SELECT COUNT(*) AS n FROM attempts WHERE key LIKE 'user:%' AND kind = 'login'")).n,
    0,
  );
  // The old token is now 39 days old and gone, so it answers 401 rather than 440. The fresh one is
  // 8 days old and still works.
  t.clock.advance(8 * DAY);
  await purgeExpired(t.server.ctx);
  assert.equal((await t.get('getUserDetails', old.token)).status, 401);
  assert.equal((await t.get('getUserDetails', fresh.token)).status, 200);
  assert.equal(await count('codes'), 0);
  assert.equal(await count('attempts'), 0);
});

test('the purger runs at start and then on its timer until stopped', async () => {
  const a = await t.signUp();
  t.clock.advance(40 * DAY);
  assert.ok((await count('tokens')) > 0);
  const stop = startPurger(t.server.ctx, 20);
  // Waits for the first purge to finish, so the count below does not race with it.
  await stop.idle();
  assert.equal(await count('tokens'), 0, 'nothing purged at start');
  await t.post('login', { email: a.email, password: a.password, app_key: '' });
  t.clock.advance(40 * DAY);
  // The purger's interval of 20 ms runs in real time, not on the fake clock, so a real wait of
  // about three intervals is needed.
  await sleep(60);
  assert.equal(await count('tokens'), 0, 'nothing purged on the timer');
  await stop();
  await t.post('login', { email: a.email, password: a.password, app_key: '' });
  t.clock.advance(40 * DAY);
  await sleep(60);
  // The one token left comes from the login after the stop. It is old enough to be purged, so its
  // survival shows that the timer has ended.
  assert.equal(await count('tokens'), 1, 'purged after stop');
});

test('a server started on old data purges it at once', async () => {
  await t.signUp();
  // Makes sure there is something to purge, since a count of 0 would otherwise prove nothing.
  assert.ok(await t.server.db.get('SELECT 1 FROM tokens'));
  const clock = new FakeClock();
  // The second server gets a clock of its own, 40 days ahead, and the shared clock stays where it
  // is.
  clock.t = t.clock.t + 40 * DAY;
  const later = await startServer({ port: 0, dataDir: t.dataDir, distDir: null, clock });
  try {
    assert.equal((await later.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n, 0);
  } finally {
    await later.close();
  }
});
