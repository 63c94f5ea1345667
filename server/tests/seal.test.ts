/*
 * Checks that personal data and voucher codes are sealed in the database file while the API still
 * returns and uses them. The main method is to send known values through the API, or write them as
 * old rows, and then search the raw bytes on disk for them. Other tests cover one PAN per account,
 * the migration of clear rows, and the handling of the data key at start. Each test starts servers
 * of its own and closes them itself, since the settings and data directories differ.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';
import { startServer, StartRefused } from '../app.ts';
import { hashPassword } from '../accounts/auth.ts';
import { DB_FILE, migrate, migrations } from '../db.ts';
import { moneyProblems } from '../invariants.ts';
import { DATA_KEY_FILE, sealerFromKey, sealerOf } from '../seal.ts';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.ts';
import { grant } from './wallet_helpers.ts';

/**
 * The tests search the raw file for these exact strings, so they have to be distinctive enough not
 * to turn up there by chance.
 */
const PAN = 'QWERT4321Y';
const DOB = '07-03-1994';
const ACCNO = '314159265358979';
const IFSC = 'HDFC0004321';

/** The database as it lies on disk: the file with its write-ahead log and shared memory. */
function rawBytes(dataDir: string): string {
  // The log belongs in the search because SQLite writes changes there first, so a clear value
  // could lie in it while the main file has none.
  const file = join(dataDir, DB_FILE);
  // Files that do not exist are skipped. Decoding as latin1 turns each byte into one character, so
  // binary pages survive and ASCII text can be found with a plain includes.
  return [file, `${file}-wal`, `${file}-shm`]
    .filter(existsSync)
    .map((f) => readFileSync(f).toString('latin1'))
    .join('');
}

/**
 * Every form carries the same small PNG as its picture, so the callers pass just the text fields.
 */
function form(fields: Record<string, string>): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('image', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'card.png');
  return fd;
}

/**
 * The number is a parameter so that tests can vary its case and the blanks around it.
 */
const panForm = (pan_number: string) => form({ pan_number, pan_name: 'Asha Rao', pan_dob: DOB });
const bankForm = () =>
  form({
    accountholder: 'Asha Rao',
    accno: ACCNO,
    bankname: 'HDFC Bank',
    bankbranch: 'MG Road',
    ifsc: IFSC,
    state: 'Kerala',
  });

/** A signed-up account whose e-mail is proven (vouchers sent there are its own). */
async function signUpProven(t: TestServer) {
  const account = await t.signUp();
  // Sets the flag directly in the database, which saves the round trip through a mailed code.
  await t.server.db.run('UPDATE users SET email_proven = 1 WHERE email = ?', account.email);
  return account;
}

/**
 * Each temporary directory is pushed here right after it is made, so it is removed at the end even
 * if its test fails.
 */
const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('sealed at rest', () => {
  test('outside development the file holds no PAN, date of birth, account number, IFSC, voucher code or code text; the records and a claim still work', async () => {
    // The dev setting matters here: with it off, the outbox keeps its rows but their text is
    // empty, as checked below.
    const t = await startTestServer({ dev: false });
    try {
      const a = await signUpProven(t);
      const b = await signUpProven(t);
      // Sent in lower case, yet read back in capitals further down, so the number is normalised
      // before it is stored.
      assert.equal((await t.multipart('add-pan-card', panForm(PAN.toLowerCase()), a.token)).status, 200);
      assert.equal((await t.multipart('add-bank-account', bankForm(), a.token)).status, 200);
      await grant(t, a.email, 'balance', 2000);
      const categories = (await t.get('viewCouponCategories', a.token)).body.data;
      const batch = await t.post(
        'createVoucherForOthers',
        {
          voucherType: categories[0]._id,
          batchName: 'Diwali',
          amount: '500',
          expiryDate: new Date(t.clock.now() + 30 * 86_400_000).toISOString().slice(0, 10),
          userEmails: b.email,
          singleUse: 'on',
          quantity: '1',
          amountType: 'balance',
        },
        a.token,
      );
      assert.equal(batch.status, 201, JSON.stringify(batch.body));
      const code: string = batch.body.data[0].voucherCode;
      // Sixteen characters from the capitals and the digits 2 to 9; 0 and 1 do not occur.
      assert.match(code, /^[A-Z2-9]{16}$/);
      // A sign-up code and a reset code go out too (to the mobile number and the e-mail).
      assert.equal((await t.post('forgot-password', { email: a.email })).status, 200);

      const user = (await t.get('getUserDetails', a.token)).body.data;
      // The owner still gets the full values, so the columns are sealed in a way that can be
      // opened again, not merely hashed.
      assert.deepEqual(
        [user.pancard.pan_number, user.pancard.pan_dob, user.bank.accno, user.bank.ifsc],
        [PAN, DOB, ACCNO, IFSC],
      );
      assert.deepEqual(
        (await t.get('viewCreatedVouchers', a.token)).body.data.map((v: { voucherCode: string }) => v.voucherCode),
        [code],
      );
      const sent = await t.server.outbox();
      // The expected list is built from the same messages, so this says that every text is empty,
      // however many there are; the number is checked next.
      assert.deepEqual(
        sent.map((m) => m.text),
        sent.map(() => ''),
      );
      assert.equal(sent.length, 4, 'two sign-up codes, a voucher, a reset code');

      // Read while the server is still running, so the write-ahead log is searched as it stands
      // during normal work.
      const raw = rawBytes(t.dataDir);
      // The lower-case PAN is in the list because that is how the request spelled it. The two
      // phrases at the end would show that the text of a code message had been stored.
      for (const secret of [PAN, PAN.toLowerCase(), DOB, ACCNO, IFSC, code, 'verification code is', 'reset code is']) {
        assert.ok(!raw.includes(secret), `the database file holds ${secret}`);
      }

      // The voucher has to be found although its code is not on disk in clear, and typing it in
      // lower case must lead to the same one.
      const claimed = await t.post('claimVoucher', { voucherCode: code.toLowerCase() }, b.token);
      assert.deepEqual([claimed.status, claimed.body.data?.voucherCode], [200, code]);
      assert.equal(
        (await t.post('claimVoucher', { voucherCode: code }, b.token)).body.message,
        'Voucher already redeemed',
      );
      // An empty list means the ledger still adds up after the batch and the claim.
      assert.deepEqual(await moneyProblems(t.server.db), []);
    } finally {
      await t.close();
    }
  });

  test('a batch repeated with its request key gets its stored reply, which the file does not hold in clear', async () => {
    const t = await startTestServer();
    try {
      const a = await signUpProven(t);
      await grant(t, a.email, 'balance', 2000);
      const categories = (await t.get('viewCouponCategories', a.token)).body.data;
      // Both sends use this one object, so their fields are identical. With differing fields the
      // second would be refused as a reused key and not answered from the store.
      const fields = new URLSearchParams({
        voucherType: categories[0]._id,
        batchName: 'Holi',
        amount: '100',
        expiryDate: new Date(t.clock.now() + 30 * 86_400_000).toISOString().slice(0, 10),
        userEmails: 'ravi@example.in',
        singleUse: 'on',
        quantity: '1',
        amountType: 'balance',
      });
      const send = async () => {
        const res = await fetch(`${t.server.apiUrl}createVoucherForOthers`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${a.token}`, 'Idempotency-Key': 'seal-test-key-000001' },
          body: fields,
        });
        return (await res.json()) as { data: { voucherCode: string }[] };
      };
      const first = await send();
      const again = await send();
      assert.deepEqual(again, first);
      // No WHERE is needed: this server has handled a single keyed batch, so the table has one
      // row.
      const stored = (await t.server.db.get<{ body: string }>('SELECT body FROM request_replies'))!;
      // The equal replies above show that the stored body can be opened again; these two lines
      // show that it lies sealed, with the v1 prefix and without the voucher code.
      assert.ok(!stored.body.includes(first.data[0].voucherCode));
      assert.match(stored.body, /^v1:/);
    } finally {
      await t.close();
    }
  });
});

describe('one PAN per account', () => {
  test('a PAN on another account is refused, in any case and in parallel; a rejected owner may send it again', async () => {
    const t = await startTestServer();
    try {
      // One account holds the PAN, the second tries to take it, and the last two race for another
      // number.
      const [a, b, c, d] = [await t.signUp(), await t.signUp(), await t.signUp(), await t.signUp()];
      assert.equal((await t.multipart('add-pan-card', panForm(PAN), a.token)).status, 200);
      // Blanks and lower case must not make it a different PAN, so the comparison works on the
      // normalised number.
      const refused = await t.multipart('add-pan-card', panForm(` ${PAN.toLowerCase()} `), b.token);
      assert.deepEqual([refused.status, refused.body.message], [400, 'This PAN is already linked to another account']);
      const bUser = (await t.get('getUserDetails', b.token)).body.data;
      // The refusal leaves nothing half done: no card is stored and the verification state is not
      // moved on.
      assert.deepEqual([bUser.pancard, bUser.user_verify.pan_verify], [null, -1]);

      // Marks the first account's card as rejected. Sending the same PAN again must then work, so
      // the search for duplicates may not count the sender's own row.
      await t.server.db.run('UPDATE users SET pan_verify = 2 WHERE email = ?', a.email);
      assert.equal((await t.multipart('add-pan-card', panForm(PAN), a.token)).status, 200);

      // Looking for the number first and storing it in a separate step could let both through, so
      // the pair is sent at the same moment.
      const race = await Promise.all([c, d].map((p) => t.multipart('add-pan-card', panForm('ZXCVB9876N'), p.token)));
      assert.deepEqual(race.map((r) => r.status).sort(), [200, 400]);
      const n = (await t.server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pan_cards'))!;
      // One card for the first account and one for the winner of the race. The card sent again
      // replaced the old row and did not add another.
      assert.equal(n.n, 2);
    } finally {
      await t.close();
    }
  });
});

describe('migration 11', () => {
  test('rows written before it are sealed, still read and claim, and the file keeps no clear copy', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-seal-'));
    dirs.push(dataDir);
    // Opened directly and not through the server, because starting the server would bring the
    // database fully up to date at once.
    const db = new DatabaseSync(join(dataDir, DB_FILE));
    db.exec('PRAGMA journal_mode = WAL');
    const upTo10 = migrations.filter((m) => m.version <= 10);
    // The array is changed in place because migrate takes no list as an argument and an imported
    // binding cannot be reassigned. Splice returns what it removed, here the full list, which is
    // kept for putting back.
    const all = migrations.splice(0, migrations.length, ...upTo10);
    try {
      migrate(db);
    } finally {
      // Put back even if migrate throws; the server started below needs the full list to run the
      // later migrations.
      migrations.splice(0, migrations.length, ...all);
    }
    const at = '2026-01-01T00:00:00.000Z';
    const expires = '2099-01-01T00:00:00.000Z';
    // A real hash, since both users sign in through the API after the migration.
    const hash = await hashPassword('secret12');
    const user = db.prepare(
      `INSERT INTO users (id, email, email_key, username, username_key, mobile, password_hash, confirmed, email_proven,
                          verify_id, pan_verify, bank_verify, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?, 0, 0, ?, ?)`,
    );
    user.run('u1', 'asha@example.in', 'asha@example.in', 'ashaasha', 'ashaasha', '9000000101', hash, 'v1', at, at);
    user.run('u2', 'ravi@example.in', 'ravi@example.in', 'raviravi', 'raviravi', '9000000102', hash, 'v2', at, at);
    const pan = db.prepare(
      `INSERT INTO pan_cards (user_id, id, pan_name, pan_number, pan_dob, image, submitted_at, updated_at)
       VALUES (?, ?, 'Asha Rao', ?, ?, 'pan/x.png', ?, ?)`,
    );
    // This card was submitted a month before the second one below, and the check on the hashes
    // expects it to keep the PAN.
    pan.run('u1', 'p1', PAN, DOB, at, at);
    // The same PAN was once taken on a second account too.
    pan.run('u2', 'p2', PAN, DOB, '2026-02-01T00:00:00.000Z', at);
    db.prepare(
      `INSERT INTO bank_accounts (user_id, id, accountholder, accno, bankname, bankbranch, ifsc, state, image, submitted_at, updated_at)
       VALUES ('u1', 'k1', 'Asha Rao', ?, 'HDFC Bank', 'MG Road', ?, 'Kerala', 'bank/x.png', ?, ?)`,
    ).run(ACCNO, IFSC, at, at);
    const code = 'ABCDEFGHJKLMNPQR';
    // These rows must agree with each other, because moneyProblems examines them later: t0 adds
    // 500, t1 takes 500 for batch b1, and the balance ends at 0. The voucher code lies in clear in
    // three tables, namely the voucher, the mail and the stored reply, and each copy has to be
    // dealt with.
    db.exec(`
      INSERT INTO voucher_categories (id, name, created_at, updated_at) VALUES ('c1', 'Gift', '${at}', '${at}');
      INSERT INTO voucher_batches (id, user_id, category_id, name, amount, quantity, total, amount_type, expires_at, created_at, updated_at)
        VALUES ('b1', 'u1', 'c1', 'Diwali', 500, 1, 500, 'balance', '${expires}', '${at}', '${at}');
      INSERT INTO vouchers (id, batch_id, code, amount, created_by, assigned_to, assigned_key, expires_at, created_at, updated_at)
        VALUES ('v1', 'b1', '${code}', 500, 'u1', 'ravi@example.in', 'ravi@example.in', '${expires}', '${at}', '${at}');
      INSERT INTO transactions (id, user_id, kind, order_id, trx_id, purse, direction, amount, addfund_amt, win_amt,
                                bal_fund_amt, bal_win_amt, payment_status, description, created_at, updated_at)
        VALUES ('t0', 'u1', 'Add Cash', 'seed-u1', 't0', 'balance', 'Credit', 500, 500, 0, 500, 0, 'success', 'x', '${at}', '${at}'),
               ('t1', 'u1', 'voucher creation', 'b1', 't1', 'balance', 'Debit', 500, -500, 0, 0, 0, 'success', 'x', '${at}', '${at}');
      INSERT INTO outbox (recipient, subject, text, created_at)
        VALUES ('ravi@example.in', 'Asha sent you a Tarvo voucher', 'Your voucher code: ${code}.', '${at}'),
               ('9000000101', 'Sign-up code', 'Your Tarvo verification code is 4821', '${at}');
      INSERT INTO request_replies (user_id, route, request_key, fields_hash, status, body, created_at)
        VALUES ('u1', 'createVoucherForOthers', 'k1', 'h', 201, '{"data":[{"voucherCode":"${code}"}]}', 0);
    `);
    // Closing the last connection makes SQLite move the log into the main file, and the server
    // then opens the directory on its own.
    db.close();
    // Shows that the search does find clear values; without this the checks after the migration
    // could pass for nothing.
    const before = rawBytes(dataDir);
    for (const secret of [PAN, ACCNO, IFSC, code, 'verification code is 4821']) assert.ok(before.includes(secret));

    // Starting the server runs the remaining migrations. Port 0 lets the system pick a free port.
    const server = await startServer({ port: 0, dataDir, dev: true, distDir: null });
    try {
      // Rewriting the rows alone would not satisfy this: SQLite can leave old content in free
      // pages and in the log, and the search covers those too.
      const after = rawBytes(dataDir);
      for (const secret of [PAN, DOB, ACCNO, IFSC, code, 'verification code is 4821']) {
        assert.ok(!after.includes(secret), `the file still holds ${secret}`);
      }
      // Sorted by user, so index 0 is u1 and index 1 is u2.
      const sealed = await server.db.all<{ pan_number: string; pan_hash: string }>(
        'SELECT pan_number, pan_hash FROM pan_cards ORDER BY user_id',
      );
      assert.ok(sealed.every((r) => r.pan_number.startsWith('v1:')));
      assert.equal(sealed[0].pan_hash, sealerOf(server.db).lookupHash(PAN));
      // Both accounts held the same PAN, yet only the first may carry its hash; two equal hashes
      // would break the rule of one account per PAN.
      assert.notEqual(sealed[1].pan_hash, sealed[0].pan_hash);
      assert.deepEqual(await moneyProblems(server.db), [], 'the voucher keeps its one mail');

      // Gives the token, or undefined if the sign-in is refused, in which case the calls that use
      // it fail.
      const login = async (email: string) =>
        (
          await (
            await fetch(`${server.apiUrl}login`, {
              method: 'POST',
              body: new URLSearchParams({ email, password: 'secret12', app_key: '' }),
            })
          ).json()
        ).token as string;
      const asha = await login('asha@example.in');
      const me = await (
        await fetch(`${server.apiUrl}getUserDetails`, { headers: { Authorization: `Bearer ${asha}` } })
      ).json();
      assert.deepEqual(
        [me.data.pancard.pan_number, me.data.pancard.pan_dob, me.data.bank.accno, me.data.bank.ifsc],
        [PAN, DOB, ACCNO, IFSC],
      );
      const ravi = await login('ravi@example.in');
      // The code is the one written in clear before the migration, so this proves that old
      // vouchers can still be looked up by what the recipient was sent.
      const claim = await fetch(`${server.apiUrl}claimVoucher`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ravi}` },
        body: new URLSearchParams({ voucherCode: code }),
      });
      assert.equal(claim.status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('the data key', () => {
  // The tests below start the server several times on one directory, so each start meets the
  // database sealed by the first.
  const start = (dataDir: string) => startServer({ port: 0, dataDir, dev: true, distDir: null });

  // The environment belongs to the whole process, so the earlier value is put back afterwards.
  // Absence needs delete: assigning undefined to an entry of process.env would store the text
  // "undefined".
  async function withEnvKey<T>(value: string | undefined, fn: () => Promise<T>): Promise<T> {
    const saved = process.env.TARVO_DATA_KEY;
    if (value === undefined) delete process.env.TARVO_DATA_KEY;
    else process.env.TARVO_DATA_KEY = value;
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // restore the variable while the server is still starting.
      return await fn();
    } finally {
      if (saved === undefined) delete process.env.TARVO_DATA_KEY;
      else process.env.TARVO_DATA_KEY = saved;
    }
  }

  test('made on first start (0600), taken from TARVO_DATA_KEY as base64 or hex; a wrong, malformed or missing key stops the start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-key-'));
    dirs.push(dataDir);
    const keyFile = join(dataDir, DATA_KEY_FILE);
    await withEnvKey(undefined, async () => {
      await (await start(dataDir)).close();
    });
    // The mask drops the file-type bits and leaves the permissions: reading and writing for the
    // owner, nothing for others.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    const key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'base64');
    assert.equal(key.length, 32);

    // Three spellings of the same 32 bytes, so each start must accept the database sealed with
    // them.
    for (const good of [key.toString('base64'), key.toString('hex'), key.toString('base64url')]) {
      await withEnvKey(good, async () => (await start(dataDir)).close());
    }
    // Each row holds a name, the value of the variable, a step to run first, and the expected
    // message. The row that deletes the key file has to stay last, since the file is gone from
    // then on. The 31-byte key is proper hex, 62 characters, and fails on length alone.
    const refusals: [string, string | undefined, () => void, RegExp][] = [
      ['another key', randomBytes(32).toString('base64'), () => {}, /is not the one the database .* was sealed with/],
      ['31 bytes', randomBytes(31).toString('hex'), () => {}, /TARVO_DATA_KEY is not a data key/],
      ['a password', 'correct horse battery staple', () => {}, /TARVO_DATA_KEY is not a data key/],
      ['a missing key file', undefined, () => rmSync(keyFile), /the key is missing: put its data-key file back/],
    ];
    for (const [what, env, prepare, message] of refusals) {
      prepare();
      await withEnvKey(env, async () => {
        // Any other kind of error fails the test too: it must be a StartRefused with the matching
        // message.
        await assert.rejects(
          start(dataDir),
          (err: Error) => err instanceof StartRefused && message.test(err.message),
          what,
        );
      });
    }
    // A newly made key could not open what is already sealed, so the start must stop without
    // writing one.
    assert.ok(!existsSync(keyFile), 'no new key was made for a sealed database');
    // The key never reaches the log or the database.
    writeFileSync(keyFile, `${key.toString('base64')}\n`, { mode: 0o600 });
    // Lines are collected at trace level, so detailed entries are searched as well.
    const lines: string[] = [];
    const server = await withEnvKey(undefined, () =>
      startServer({
        port: 0,
        dataDir,
        dev: true,
        distDir: null,
        logger: { level: 'trace', stream: { write: (l: string) => lines.push(l) } },
      }),
    );
    // One request without a token gives the server something to handle before the log is searched.
    await fetch(`${server.apiUrl}getUserDetails`);
    await server.close();
    // Closing came first, so lines written during shutdown are included. Both text forms of the
    // key are looked for.
    for (const form of [key.toString('base64'), key.toString('hex')]) {
      assert.ok(!lines.join('').includes(form));
      assert.ok(!rawBytes(dataDir).includes(form));
    }
  });

  test('a sealed value opens only with its key and untouched; each sealing differs', () => {
    const sealer = sealerFromKey(randomBytes(32));
    // The same PAN sealed twice gives two texts, so equal values cannot be found by comparing the
    // sealed columns; lookupHash, checked below, gives the same result each time and serves for
    // that.
    const [x, y] = [sealer.seal(PAN), sealer.seal(PAN)];
    assert.notEqual(x, y);
    assert.deepEqual([sealer.open(x), sealer.open(y)], [PAN, PAN]);
    // The parts are separated by colons, and the fourth is base64 whose bytes can be altered one
    // by one.
    const parts = x.split(':');
    const body = Buffer.from(parts[3], 'base64');
    // Flips a single bit, for example 0x41 to 0x40. Even that must make open throw and not return
    // a garbled number.
    body[0] ^= 1;
    assert.throws(() => sealer.open([...parts.slice(0, 3), body.toString('base64')].join(':')));
    assert.throws(() => sealerFromKey(randomBytes(32)).open(x));
    assert.equal(sealer.lookupHash(PAN), sealer.lookupHash(PAN));
    // The hash depends on the key as well, so a hash made under one key is of no use for finding
    // the PAN under another.
    assert.notEqual(sealer.lookupHash(PAN), sealerFromKey(randomBytes(32)).lookupHash(PAN));
  });
});
