// User names and e-mail addresses that only look alike cannot stand beside each other.
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { Sql } from '../sql.ts';
import { after, before, test } from 'node:test';
import { migrate, migrations } from '../db.ts';
import { findUserByIdentifier } from '../accounts/records.ts';
import { newAccount, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

// Invisible characters are treated differently by field: in a user name they are refused outright,
// in an e-mail address they are ignored, so the address counts as a copy of the existing one.
test('register refuses copies of an existing user name or e-mail address', async () => {
  // The seeded demo account is demouser / demo@tarvo.in.
  const cases: [Record<string, string>, string][] = [
    [{ username: 'demo\u200Buser' }, 'Username contains invalid characters'],
    [{ username: 'demouser\u2060' }, 'Username contains invalid characters'],
    [{ username: 'demo\u202Euser' }, 'Username contains invalid characters'],
    [{ username: 'demo\u00ADuser' }, 'Username contains invalid characters'],
    [{ username: '\uFF44\uFF45\uFF4D\uFF4F\uFF55\uFF53\uFF45\uFF52' }, 'Username already taken'], // full width
    [{ username: 'DEMOUSER' }, 'Username already taken'],
    [{ email: 'DEMO@TARVO.IN' }, 'Email already registered'],
    [{ email: '\uFF44\uFF45\uFF4D\uFF4F@tarvo.in' }, 'Email already registered'],
    [{ email: 'demo\u200B@tarvo.in' }, 'Email already registered'],
  ];
  for (const [over, message] of cases) {
    // Each case changes one field of a fresh account, so the refusal can only be about that field.
    const r = await t.post('register', { ...newAccount(), ...over });
    assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(over));
  }
});

test('e-mail addresses compare with full case folding, user names are stored normalised', async () => {
  const a = await t.signUp({
    email: 'straße@example.in',
    username: '\uFF53\uFF48\uFF4F\uFF50\uFF50\uFF45\uFF52\uFF17\uFF17',
  });
  const dup = await t.post('register', { ...newAccount(), email: 'STRASSE@example.in' });
  assert.equal(dup.body.message, 'Email already registered');
  const login = await t.post('login', { email: 'Strasse@Example.in', password: a.password, app_key: '' });
  assert.equal(login.status, 200);
  const user = (await t.get('getUserDetails', login.body.token)).body.data;
  // The address comes back as it was typed, while the full-width user name comes back as plain
  // shopper77.
  assert.deepEqual([user.email, user.username], ['straße@example.in', 'shopper77']);
  // Greek final and medial sigma meet.
  await t.signUp({ email: 'οδός@example.in' });
  assert.ok(await findUserByIdentifier(t.server.ctx, 'ΟΔΌΣ@EXAMPLE.IN'));
});

test('the migration gives existing rows their keys; rows that now collide keep apart', async () => {
  const raw = new DatabaseSync(':memory:');
  const db = Sql.sqlite(raw, { own: true });
  // Builds a database that has had only the first migration, so that migrate has to apply the
  // later ones to rows already there.
  raw.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  raw.exec(migrations[0].sql);
  await db.run("INSERT INTO schema_version VALUES (1, 'accounts', '')");
  const insert = `INSERT INTO users (id, email, username, mobile, password_hash, verify_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'x', 'v', ?, ?)`;
  await db.run(insert, 'u1', 'Straße@example.in', 'FirstOne', '9000000001', '2024-01-01T00:00:00.000Z', '');
  await db.run(insert, 'u2', 'strasse@example.in', 'first\u200Bone', '9000000002', '2024-02-01T00:00:00.000Z', '');
  await db.run(
    "INSERT INTO codes (user_id, purpose, code, created_at, expires_at) VALUES ('u1', 'reset', '1234', 0, 0)",
  );
  migrate(db);
  const rows = await db.all<Record<string, string>>('SELECT id, email_key, username_key FROM users ORDER BY id');
  // The row is copied into a plain object because strict deepEqual also compares prototypes.
  assert.deepEqual({ ...rows[0] }, { id: 'u1', email_key: 'strasse@example.in', username_key: 'firstone' });
  assert.notEqual(rows[1].email_key, 'strasse@example.in');
  assert.notEqual(rows[1].username_key, 'firstone');
  // A lookup by the shared spelling finds u1 only, so u2 cannot be mistaken for it.
  assert.equal((await findUserByIdentifier({ db }, 'STRASSE@example.in'))?.id, 'u1');
  // Codes kept in clear are gone.
  assert.equal((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM codes'))!.n, 0);
  // The keys stay unique after the migration too: giving u2 the key that u1 holds fails in the
  // database itself.
  await assert.rejects(db.run("UPDATE users SET email_key = 'strasse@example.in' WHERE id = 'u2'"), /UNIQUE/);
  await db.close();
});
