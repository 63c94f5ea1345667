import { randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { foldKey } from './names.ts';
import { attachSealer, hasSealer, KEY_CHECK_TEXT, openDataKey, sealerFromKey, sealerOf } from './seal.ts';

import { Sql } from './sql.ts';

/** What the backend's code queries: the query layer over either engine. */
export type Db = Sql;
/** The node:sqlite database itself, which the SQLite migrations change. */
export type SqliteDb = DatabaseSync;

/**
 * openDb joins this to the data folder and derives the names of the two WAL companions from it.
 * With a different name here, openDb would create an empty database beside the existing one rather
 * than find the old data.
 */
export const DB_FILE = 'tarvo.sqlite';

// Ordered list: a migration, once shipped, is never edited; a change of schema is a new entry.
// Later features append their tables here. `run`, when present, follows the SQL in the same
// transaction, for what SQL cannot compute.
export interface Migration {
  version: number;
  name: string;
  sql: string;
  run?: (db: SqliteDb) => void;
  /**
   * It overwrote values that must not stay readable: the file is rebuilt afterwards, since
   * SQLite leaves old copies in free pages and in the write-ahead log.
   */
  scrub?: boolean;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        confirmed INTEGER NOT NULL DEFAULT 0,
        fullname TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        dob TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        app_key TEXT NOT NULL DEFAULT '',
        balance INTEGER NOT NULL DEFAULT 0,
        withdraw_amount REAL NOT NULL DEFAULT 0,
        verify_id TEXT NOT NULL,
        pan_verify INTEGER NOT NULL DEFAULT -1,
        bank_verify INTEGER NOT NULL DEFAULT -1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE codes (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX codes_user ON codes(user_id, purpose);
      CREATE TABLE failures (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX failures_key ON failures(kind, key, at);
      CREATE TABLE addresses (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        address_type TEXT NOT NULL,
        phone_number TEXT NOT NULL DEFAULT '',
        alternative_number TEXT NOT NULL DEFAULT '',
        email TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id);
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        module TEXT NOT NULL,
        seen INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications(user_id, created_at);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE seed_log (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL
      );
    `,
  },
  {
    // Codes become keyed hashes with the one recipient they were sent to (codes stored in
    // clear are dropped: the person asks for a new one); failures become attempts, which
    // also count codes sent; users get folded keys for e-mail and user name.
    version: 2,
    name: 'account security',
    sql: `
      DROP TABLE codes;
      CREATE TABLE codes (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_to TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX codes_user ON codes(user_id, purpose);
      DROP TABLE failures;
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX attempts_key ON attempts(kind, key, at);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      ALTER TABLE users ADD COLUMN email_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN username_key TEXT NOT NULL DEFAULT '';
    `,
    // Works in three stages: read the users, write two keys for each of them, then create the
    // unique indexes. The columns were added by the SQL above with one shared default, so two or
    // more existing users would clash if the indexes came before the keys.
    run(db) {
      // Rows that only the new keys find equal (an older "Straße@…" beside "strasse@…") keep
      // a key of their own, which no typed text folds to (control characters are refused);
      // the first one registered keeps the plain key.
      const taken = { email_key: new Set<string>(), username_key: new Set<string>() };
      // The order decides who keeps the plain key when two rows clash, and rowid settles equal
      // created_at values. all() loads the rows into memory first, so the updates below do not
      // disturb a query still being read.
      const rows = db.prepare('SELECT id, email, username FROM users ORDER BY created_at, rowid').all() as {
        id: string;
        email: string;
        username: string;
      }[];
      // Prepared once and run again for each user. The id is the last parameter, after the two
      // keys in the order of the SET clause.
      const update = db.prepare('UPDATE users SET email_key = ?, username_key = ? WHERE id = ?');
      for (const row of rows) {
        // Gives the two keys in the order of the column list, which the names on the left rely on.
        // The columns have separate sets because their indexes are separate: the same text may be
        // one user's e-mail key and another's user name key. The const assertion keeps the column
        // names as literal types, so they can index those sets.
        const [email, username] = (['email_key', 'username_key'] as const).map((column) => {
          // The stored key is what foldKey gives at the moment this step runs. The step runs once
          // per database, so a later change to foldKey leaves these stored keys as they are.
          let key = foldKey(column === 'email_key' ? row.email : row.username);
          // The row id makes the clashing key unique, as ids are the primary key. If rows u1 and
          // u2 both fold to "strasse", u1 stores "strasse" and u2 stores "strasse", the control
          // character and "u2". A third row u3 clashes with the plain key as well and ends in
          // "u3".
          if (taken[column].has(key)) key = `${key}\u0001${row.id}`;
          // Records the final key, with its suffix if it got one, so that the set mirrors what the
          // column will hold.
          taken[column].add(key);
          return key;
        });
        // Runs for users without a clash too, since their rows still hold the column default.
        update.run(email, username, row.id);
      }
      // Must come after the loop. If two keys were equal after all, creating the index would throw
      // and the whole of version 2 would be rolled back.
      db.exec(`
        CREATE UNIQUE INDEX users_email_key ON users(email_key);
        CREATE UNIQUE INDEX users_username_key ON users(username_key);
      `);
    },
  },
  {
    version: 3,
    name: 'catalogue',
    // Money in whole rupees as integers. A condition figure is NULL when the device was not
    // graded on that point, which the product record then leaves out.
    sql: `
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        description TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active',
        parent_id TEXT NOT NULL DEFAULT '',
        level TEXT NOT NULL DEFAULT '0',
        is_trending INTEGER NOT NULL DEFAULT 0,
        is_deleted INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        category_id TEXT NOT NULL REFERENCES categories(id),
        brand TEXT NOT NULL,
        model_name TEXT NOT NULL,
        variant TEXT NOT NULL DEFAULT '',
        color TEXT NOT NULL DEFAULT '',
        base_price INTEGER NOT NULL CHECK (base_price >= 0),
        discounted INTEGER NOT NULL CHECK (discounted >= 0),
        description TEXT NOT NULL DEFAULT '',
        specifications TEXT NOT NULL DEFAULT '{}',
        images TEXT NOT NULL DEFAULT '[]',
        screen_cracked INTEGER,
        battery_weak INTEGER,
        back_panel_damaged INTEGER,
        frame_damaged INTEGER,
        grade_a INTEGER NOT NULL DEFAULT 1,
        grade_b REAL NOT NULL DEFAULT 0.9,
        grade_c REAL NOT NULL DEFAULT 0.8,
        grade_d REAL NOT NULL DEFAULT 0.65,
        release_year TEXT NOT NULL CHECK (release_year GLOB '[0-9][0-9][0-9][0-9]'),
        status TEXT NOT NULL DEFAULT 'active',
        recommended INTEGER NOT NULL DEFAULT 0,
        featured INTEGER NOT NULL DEFAULT 0,
        is_deleted INTEGER NOT NULL DEFAULT 0,
        version INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX products_created ON products(created_at);
      CREATE INDEX products_category ON products(category_id, created_at);
      CREATE TABLE banners (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL DEFAULT 'home',
        banner_type TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE wishlist (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, product_id)
      );
      CREATE TABLE carts (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE cart_items (
        cart_id TEXT NOT NULL REFERENCES carts(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity = 1),
        added_at TEXT NOT NULL,
        PRIMARY KEY (cart_id, product_id)
      );
      CREATE TABLE reviews (
        id TEXT PRIMARY KEY,
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        review_text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX reviews_product ON reviews(product_id, created_at);
      CREATE TABLE recently_viewed (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        viewed_at TEXT NOT NULL,
        UNIQUE (user_id, product_id)
      );
      CREATE INDEX recently_viewed_user ON recently_viewed(user_id, id);
    `,
  },
  {
    version: 4,
    name: 'payments and orders',
    // Money: provider orders in paise (what the payment provider charges), shop orders and
    // their lines in whole rupees. A provider order moves created -> paid (captured) ->
    // fulfilled; its fulfilment is recorded once, keyed by the provider order id, in the same
    // transaction as what it makes (the shop order, the cart change). Nothing here cascades
    // from users: payment records outlive anything else.
    sql: `
      CREATE TABLE provider_orders (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        currency TEXT NOT NULL DEFAULT 'INR',
        receipt TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'expired', 'paid', 'fulfilled')),
        payment_id TEXT UNIQUE,
        method TEXT,
        address_id TEXT,
        address_copy TEXT,
        paid_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK ((status IN ('created', 'expired')) = (payment_id IS NULL))
      );
      CREATE INDEX provider_orders_user ON provider_orders(user_id, status, created_at);
      CREATE TABLE provider_order_lines (
        provider_order_id TEXT NOT NULL REFERENCES provider_orders(id),
        position INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        brand TEXT NOT NULL,
        model_name TEXT NOT NULL,
        variant TEXT NOT NULL,
        images TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        PRIMARY KEY (provider_order_id, position)
      );
      CREATE TABLE shop_orders (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        provider_order_id TEXT NOT NULL UNIQUE REFERENCES provider_orders(id),
        payment_id TEXT NOT NULL,
        payment_mode TEXT NOT NULL,
        payment_status TEXT NOT NULL,
        order_status TEXT NOT NULL CHECK (order_status IN ('PLACED', 'CONFIRMED', 'DISPATCHED', 'DELIVERED', 'CANCELLED')),
        total_amount INTEGER NOT NULL,
        total_items INTEGER NOT NULL,
        address_id TEXT NOT NULL,
        address_name TEXT NOT NULL,
        address_line TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        address_type TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX shop_orders_user ON shop_orders(user_id, created_at);
      CREATE TABLE shop_order_lines (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES shop_orders(id),
        position INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        brand_name TEXT NOT NULL,
        model_name TEXT NOT NULL,
        variant TEXT NOT NULL,
        images TEXT NOT NULL,
        price INTEGER NOT NULL,
        quantity INTEGER NOT NULL DEFAULT 1,
        UNIQUE (order_id, position)
      );
      CREATE TABLE shop_order_timeline (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES shop_orders(id),
        status TEXT NOT NULL,
        description TEXT NOT NULL,
        location TEXT NOT NULL,
        timestamp TEXT NOT NULL
      );
      CREATE INDEX shop_order_timeline_order ON shop_order_timeline(order_id, timestamp);
      CREATE TABLE fulfilments (
        provider_order_id TEXT PRIMARY KEY REFERENCES provider_orders(id),
        kind TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        shop_order_id TEXT UNIQUE REFERENCES shop_orders(id),
        via TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE refunds (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES shop_orders(id),
        provider_order_id TEXT NOT NULL REFERENCES provider_orders(id),
        payment_id TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL DEFAULT 'pending',
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'vouchers and wallet',
    // Money in whole rupees as integers. Every change of a user's "balance" or
    // "withdraw_amount" writes one row of `transactions` in the same transaction (wallet.ts),
    // so each balance is the sum of its rows. A voucher is claimed by a conditional update of
    // is_redeemed, and the partial UNIQUE indexes make a second credit for one provider order
    // or one voucher fail even if a check above them were ever bypassed.
    sql: `
      CREATE TABLE voucher_categories (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        image TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active',
        is_deleted INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE voucher_batches (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        category_id TEXT NOT NULL REFERENCES voucher_categories(id),
        name TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 50),
        total INTEGER NOT NULL CHECK (total = amount * quantity),
        amount_type TEXT NOT NULL CHECK (amount_type IN ('balance', 'wallet')),
        single_use INTEGER NOT NULL DEFAULT 1,
        expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX voucher_batches_user ON voucher_batches(user_id, created_at);
      CREATE TABLE vouchers (
        id TEXT PRIMARY KEY,
        batch_id TEXT NOT NULL REFERENCES voucher_batches(id),
        code TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_by TEXT NOT NULL REFERENCES users(id),
        assigned_to TEXT NOT NULL,
        assigned_key TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        is_redeemed INTEGER NOT NULL DEFAULT 0 CHECK (is_redeemed IN (0, 1)),
        redeemed_by TEXT REFERENCES users(id),
        redeemed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (is_redeemed = (redeemed_by IS NOT NULL))
      );
      CREATE UNIQUE INDEX vouchers_code ON vouchers(code);
      CREATE INDEX vouchers_creator ON vouchers(created_by, created_at);
      CREATE INDEX vouchers_assigned ON vouchers(assigned_key, created_at);
      CREATE INDEX vouchers_redeemer ON vouchers(redeemed_by, redeemed_at);
      CREATE TABLE transactions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('Add Cash', 'voucher creation', 'Voucher redemption', 'Withdrawal')),
        order_id TEXT NOT NULL,
        trx_id TEXT NOT NULL,
        purse TEXT NOT NULL CHECK (purse IN ('balance', 'wallet')),
        direction TEXT NOT NULL CHECK (direction IN ('Credit', 'Debit')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        addfund_amt INTEGER NOT NULL,
        win_amt INTEGER NOT NULL,
        bal_fund_amt INTEGER NOT NULL,
        bal_win_amt INTEGER NOT NULL,
        payment_status TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX transactions_user ON transactions(user_id, created_at);
      CREATE UNIQUE INDEX transactions_add_cash ON transactions(order_id) WHERE kind = 'Add Cash';
      CREATE UNIQUE INDEX transactions_redemption ON transactions(order_id) WHERE kind = 'Voucher redemption';
      CREATE TABLE payouts (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        paid_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX payouts_user ON payouts(user_id, created_at);
    `,
  },
  {
    version: 6,
    name: 'identity verification',
    // The latest PAN card and bank account a user submitted, one row per user each: a
    // resubmission after a rejection replaces the row (and its photo). The review state
    // itself stays in users.pan_verify / users.bank_verify, which the user record carries.
    sql: `
      CREATE TABLE pan_cards (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL UNIQUE,
        pan_name TEXT NOT NULL,
        pan_number TEXT NOT NULL,
        pan_dob TEXT NOT NULL,
        image TEXT NOT NULL,
        comment TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL,
        reviewed_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE bank_accounts (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL UNIQUE,
        accountholder TEXT NOT NULL,
        accno TEXT NOT NULL,
        bankname TEXT NOT NULL,
        bankbranch TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        state TEXT NOT NULL,
        image TEXT NOT NULL,
        comment TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL,
        reviewed_at TEXT,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'repeat-safe requests',
    // The reply to a money request sent with an Idempotency-Key, written in the request's own
    // transaction: the same key again gets the same reply instead of a second batch or payout.
    sql: `
      CREATE TABLE request_replies (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        request_key TEXT NOT NULL,
        fields_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, route, request_key)
      );
      CREATE INDEX request_replies_age ON request_replies(created_at);
    `,
  },
  {
    version: 8,
    name: 'refunds',
    // One refund per provider order, always of its whole capture (paise), for a cancelled
    // order ('cancel') or for a payment whose devices were gone before it was fulfilled
    // ('unavailable': no shop order). "pending" until the provider took it; the refund id is
    // the receipt the provider knows it by. provider_refunds is the stand-in provider's own
    // book of the refunds it made: a receipt is paid once.
    sql: `
      CREATE TABLE refunds_new (
        id TEXT PRIMARY KEY,
        provider_order_id TEXT NOT NULL UNIQUE REFERENCES provider_orders(id),
        order_id TEXT UNIQUE REFERENCES shop_orders(id),
        payment_id TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        reason TEXT NOT NULL CHECK (reason IN ('cancel', 'unavailable')),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processed')),
        provider_refund_id TEXT UNIQUE,
        tries INTEGER NOT NULL DEFAULT 0,
        last_error TEXT,
        created_at TEXT NOT NULL,
        processed_at TEXT,
        CHECK ((status = 'processed') = (provider_refund_id IS NOT NULL)),
        CHECK (reason = 'unavailable' OR order_id IS NOT NULL)
      );
      INSERT INTO refunds_new (id, provider_order_id, order_id, payment_id, amount, reason, status, created_at)
        SELECT id, provider_order_id, order_id, payment_id, amount, 'cancel', 'pending', created_at FROM refunds;
      DROP TABLE refunds;
      ALTER TABLE refunds_new RENAME TO refunds;
      CREATE INDEX refunds_pending ON refunds(status) WHERE status = 'pending';
      CREATE TABLE provider_refunds (
        id TEXT PRIMARY KEY,
        payment_id TEXT NOT NULL REFERENCES provider_orders(payment_id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        receipt TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX provider_refunds_payment ON provider_refunds(payment_id);
    `,
  },
  {
    version: 9,
    name: 'stock holds and sold devices',
    // Every device is one unit. A cart payment order holds its devices while the buyer pays
    // (product_id is the key: two holds of one device cannot both exist); expires_at is NULL
    // once the payment is captured, until fulfilment. The shop order that sold a device is
    // named in products.sold_order_id (cleared again when that order is cancelled). A
    // fulfilment's outcome says whether it made something ('order': a shop order or a credit)
    // or settled the payment by refunding it ('refund': a device was gone).
    sql: `
      CREATE TABLE stock_holds (
        product_id TEXT PRIMARY KEY REFERENCES products(id),
        provider_order_id TEXT NOT NULL REFERENCES provider_orders(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        expires_at INTEGER
      );
      CREATE INDEX stock_holds_order ON stock_holds(provider_order_id);
      ALTER TABLE products ADD COLUMN sold_order_id TEXT REFERENCES shop_orders(id);
      CREATE INDEX products_sold ON products(sold_order_id) WHERE sold_order_id IS NOT NULL;
      -- Orders made before this had no marks: the devices of live orders are sold to them (to
      -- the earliest, should a device have been sold twice).
      UPDATE products SET sold_order_id = (
        SELECT o.id FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
        WHERE l.device_id = products.id AND o.order_status <> 'CANCELLED'
        ORDER BY o.created_at, o.rowid LIMIT 1);
      ALTER TABLE fulfilments ADD COLUMN outcome TEXT NOT NULL DEFAULT 'order' CHECK (outcome IN ('order', 'refund'));
    `,
  },
  {
    version: 10,
    name: 'voucher refunds and proven e-mail',
    // A voucher that expires unclaimed goes back to its creator: refunded_at is set by the
    // same conditional update that lets the refund's one ledger row ("Voucher Refund", keyed
    // by the voucher id) be written, and a voucher can never be both redeemed and refunded.
    // SQLite cannot change a CHECK, so transactions is rebuilt with the new kind and every
    // index. email_proven: a code sent to the account's e-mail address was checked, which
    // registering an address does not show (the sign-up code goes to the mobile number).
    sql: `
      CREATE TABLE transactions_new (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('Add Cash', 'voucher creation', 'Voucher redemption', 'Withdrawal', 'Voucher Refund')),
        order_id TEXT NOT NULL,
        trx_id TEXT NOT NULL,
        purse TEXT NOT NULL CHECK (purse IN ('balance', 'wallet')),
        direction TEXT NOT NULL CHECK (direction IN ('Credit', 'Debit')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        addfund_amt INTEGER NOT NULL,
        win_amt INTEGER NOT NULL,
        bal_fund_amt INTEGER NOT NULL,
        bal_win_amt INTEGER NOT NULL,
        payment_status TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      INSERT INTO transactions_new (id, user_id, kind, order_id, trx_id, purse, direction, amount, addfund_amt, win_amt,
                                    bal_fund_amt, bal_win_amt, payment_status, description, created_at, updated_at)
        SELECT id, user_id, kind, order_id, trx_id, purse, direction, amount, addfund_amt, win_amt,
               bal_fund_amt, bal_win_amt, payment_status, description, created_at, updated_at
        FROM transactions ORDER BY rowid;
      DROP TABLE transactions;
      ALTER TABLE transactions_new RENAME TO transactions;
      CREATE INDEX transactions_user ON transactions(user_id, created_at);
      CREATE UNIQUE INDEX transactions_add_cash ON transactions(order_id) WHERE kind = 'Add Cash';
      CREATE UNIQUE INDEX transactions_redemption ON transactions(order_id) WHERE kind = 'Voucher redemption';
      CREATE UNIQUE INDEX transactions_voucher_refund ON transactions(order_id) WHERE kind = 'Voucher Refund';
      ALTER TABLE vouchers ADD COLUMN refunded_at TEXT CHECK (refunded_at IS NULL OR is_redeemed = 0);
      CREATE INDEX vouchers_unswept ON vouchers(expires_at) WHERE is_redeemed = 0 AND refunded_at IS NULL;
      ALTER TABLE users ADD COLUMN email_proven INTEGER NOT NULL DEFAULT 0 CHECK (email_proven IN (0, 1));
      UPDATE users SET email_proven = 1 WHERE email_key = 'demo@tarvo.in';
      CREATE INDEX reviews_user ON reviews(user_id, created_at);
    `,
  },
  {
    version: 11,
    name: 'sealed identity numbers and voucher codes',
    scrub: true,
    // PAN numbers and their dates of birth, bank account numbers and IFSC codes, voucher codes
    // and stored replies (which may hold codes) become sealed texts (seal.ts). A voucher is
    // found and kept unique by code_hash, a PAN by pan_hash (one PAN per account). Outbox texts
    // are kept only by a development server, so the existing ones (with live codes) are
    // emptied; a voucher's mail is tied to it by voucher_id instead of by its text.
    // data_key_check holds a sealed known text that a wrong key fails to open at start.
    sql: `
      CREATE TABLE data_key_check (id INTEGER PRIMARY KEY CHECK (id = 1), sealed TEXT NOT NULL);
      ALTER TABLE vouchers ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
      ALTER TABLE pan_cards ADD COLUMN pan_hash TEXT NOT NULL DEFAULT '';
      ALTER TABLE outbox ADD COLUMN voucher_id TEXT;
      DROP INDEX vouchers_code;
    `,
    run(db) {
      const sealer = sealerOf(db);
      db.prepare('INSERT INTO data_key_check (id, sealed) VALUES (1, ?)').run(sealer.seal(KEY_CHECK_TEXT));
      const vouchers = db.prepare('SELECT id, code, assigned_to FROM vouchers ORDER BY rowid').all() as {
        id: string;
        code: string;
        assigned_to: string;
      }[];
      const tieMail = db.prepare(
        `UPDATE outbox SET voucher_id = ? WHERE id = (SELECT id FROM outbox WHERE voucher_id IS NULL
           AND recipient = ? COLLATE NOCASE AND instr(text, ?) > 0 ORDER BY id LIMIT 1)`,
      );
      const sealVoucher = db.prepare('UPDATE vouchers SET code = ?, code_hash = ? WHERE id = ?');
      for (const v of vouchers) {
        tieMail.run(v.id, v.assigned_to, v.code);
        sealVoucher.run(sealer.seal(v.code), sealer.lookupHash(v.code), v.id);
      }
      db.exec(`UPDATE outbox SET text = ''`);
      // A PAN already on an earlier account keeps its plain hash there; later copies get one
      // that no PAN hashes to, and their accounts are refused should they submit it again.
      const pans = db
        .prepare('SELECT user_id, pan_number, pan_dob FROM pan_cards ORDER BY submitted_at, rowid')
        .all() as {
        user_id: string;
        pan_number: string;
        pan_dob: string;
      }[];
      const taken = new Set<string>();
      const sealPan = db.prepare('UPDATE pan_cards SET pan_number = ?, pan_dob = ?, pan_hash = ? WHERE user_id = ?');
      for (const p of pans) {
        let hash = sealer.lookupHash(p.pan_number.toUpperCase());
        if (taken.has(hash)) hash = `${hash}:${p.user_id}`;
        taken.add(hash);
        sealPan.run(sealer.seal(p.pan_number), sealer.seal(p.pan_dob), hash, p.user_id);
      }
      const banks = db.prepare('SELECT user_id, accno, ifsc FROM bank_accounts').all() as {
        user_id: string;
        accno: string;
        ifsc: string;
      }[];
      const sealBank = db.prepare('UPDATE bank_accounts SET accno = ?, ifsc = ? WHERE user_id = ?');
      for (const b of banks) sealBank.run(sealer.seal(b.accno), sealer.seal(b.ifsc), b.user_id);
      const replies = db.prepare('SELECT rowid, body FROM request_replies').all() as { rowid: number; body: string }[];
      const sealReply = db.prepare('UPDATE request_replies SET body = ? WHERE rowid = ?');
      for (const r of replies) sealReply.run(sealer.seal(r.body), r.rowid);
      db.exec(`
        CREATE UNIQUE INDEX vouchers_code_hash ON vouchers(code_hash);
        CREATE UNIQUE INDEX pan_cards_pan_hash ON pan_cards(pan_hash);
        CREATE INDEX outbox_voucher ON outbox(voucher_id) WHERE voucher_id IS NOT NULL;
      `);
    },
  },
  {
    version: 12,
    name: 'catalogue pages',
    // The listing is read a page at a time, newest first (created_at, then the rowid, which
    // ends every index). Its indexes hold only what is listed (not withdrawn, not sold): the
    // order itself, and brand, year and category each followed by the order, so a filtered
    // page is read in order too; the selling price is a range on the whole rupees the record
    // sends. Each also carries the other filters' columns, so that a count under several
    // filters is read from one index alone. They replace products_created and
    // products_category. product_names finds names by substring (trigrams), one row per
    // product under its rowid, kept in step by the triggers. "mark" is "wide" for a name with
    // characters beyond printable ASCII, whose letter case the index may fold otherwise than
    // the listing's search does: those names are always checked by the search itself.
    sql: `
      DROP INDEX products_created;
      DROP INDEX products_category;
      CREATE INDEX products_listing ON products(created_at) WHERE is_deleted = 0 AND sold_order_id IS NULL;
      CREATE INDEX products_listing_brand ON products(brand, created_at, release_year, category_id, discounted)
        WHERE is_deleted = 0 AND sold_order_id IS NULL;
      CREATE INDEX products_listing_year ON products(release_year, created_at, brand, category_id, discounted)
        WHERE is_deleted = 0 AND sold_order_id IS NULL;
      CREATE INDEX products_listing_category ON products(category_id, created_at, brand, release_year, discounted)
        WHERE is_deleted = 0 AND sold_order_id IS NULL;
      CREATE INDEX products_listing_price ON products(CAST(discounted AS INTEGER), brand, release_year, category_id)
        WHERE is_deleted = 0 AND sold_order_id IS NULL;
      CREATE INDEX products_featured ON products(featured) WHERE featured > 0;
      CREATE INDEX products_recommended ON products(recommended) WHERE recommended > 0;
      CREATE VIRTUAL TABLE product_names USING fts5(name, mark, content='', contentless_delete=1, tokenize='trigram');
      INSERT INTO product_names (rowid, name, mark)
        SELECT rowid, model_name, CASE WHEN model_name GLOB '*[^ -~]*' THEN 'wide' ELSE '' END FROM products;
      CREATE TRIGGER product_names_insert AFTER INSERT ON products BEGIN
        INSERT INTO product_names (rowid, name, mark)
        VALUES (new.rowid, new.model_name, CASE WHEN new.model_name GLOB '*[^ -~]*' THEN 'wide' ELSE '' END);
      END;
      CREATE TRIGGER product_names_delete AFTER DELETE ON products BEGIN
        DELETE FROM product_names WHERE rowid = old.rowid;
      END;
      CREATE TRIGGER product_names_rename AFTER UPDATE OF model_name ON products BEGIN
        DELETE FROM product_names WHERE rowid = old.rowid;
        INSERT INTO product_names (rowid, name, mark)
        VALUES (new.rowid, new.model_name, CASE WHEN new.model_name GLOB '*[^ -~]*' THEN 'wide' ELSE '' END);
      END;
    `,
  },
];

/** Opens (creating if needed) the database in dataDir and brings its schema up to date. */
export function openDb(dataDir: string, opts: { fresh?: boolean } = {}): Db {
  return Sql.sqlite(openSqlite(dataDir, opts), { own: true });
}

/** As openDb, the node:sqlite database itself. */
export function openSqlite(dataDir: string, opts: { fresh?: boolean } = {}): SqliteDb {
  // The folder holds password hashes, codes and uploads: readable by its owner only, also
  // when an older version made it open to everyone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DB_FILE);
  const companions = [`${file}-wal`, `${file}-shm`];
  if (opts.fresh) {
    for (const f of [file, ...companions]) rmSync(f, { force: true });
    for (const folder of ['images', 'documents']) rmSync(join(dataDir, folder), { recursive: true, force: true });
  }
  // SQLite gives the -wal and -shm files the mode of the database file, so that file is
  // made owner-only before SQLite opens it.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, ...companions]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new DatabaseSync(file);
  // WAL lets the admin command write while the server is running; busy_timeout makes
  // the loser of a write race wait instead of failing.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON;');
  try {
    // The key first: migrations seal what they move, and a wrong key must stop the start
    // before anything is written with it.
    openDataKey(db, dataDir);
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Brings the schema up to date. A database opened by openDb has its sealer; an in-memory one
 * (tests) gets a random key, which lives exactly as long as the database does.
 */
export function migrate(given: SqliteDb | Db): void {
  const db = given instanceof Sql ? given.sqliteDb! : given;
  if (!hasSealer(db) && db.location() === null) attachSealer(db, sealerFromKey(randomBytes(32)));
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const current = row.v ?? 0;
  let scrub = false;
  for (const m of migrations) {
    if (m.version <= current) continue;
    scrub ||= m.scrub === true;
    rawTransaction(db, () => {
      db.exec(m.sql);
      m.run?.(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    });
  }
  // A new database held nothing to scrub. VACUUM writes every page anew; the checkpoint then
  // empties the write-ahead log, which still held the old pages.
  if (scrub && current > 0 && db.location() !== null) {
    db.exec('VACUUM');
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}

/**
 * Runs `fn` once the current transaction commits (at once outside one); dropped when it rolls
 * back. For what leaves the process (a mail) and must never go out for work that was undone.
 */
export function afterCommit(db: Db, fn: () => void): void {
  db.afterCommit(fn);
}

export function transaction<T>(db: Db, fn: () => T): T {
  return db.transactionSync(fn);
}

function rawTransaction(db: SqliteDb, fn: () => void): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    fn();
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}
