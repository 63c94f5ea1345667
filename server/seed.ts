// Starting data of a fresh database, as plain lists of records. Each seeder runs once per
// database (recorded in seed_log), so a seeder added later also fills an existing database.
// Later features add their own lists and seeders (products, banners, voucher types) here.
import { hashPassword } from './accounts/auth.ts';
import { newId, type ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { foldKey } from './accounts/names.ts';
import { seedCatalogue } from './catalogue/seed_catalogue.ts';
import { seedVouchers } from './money/seed_vouchers.ts';

export const DEMO_EMAIL = 'demo@tarvo.in';
export const DEMO_USERNAME = 'demouser';
export const DEMO_MOBILE = '9876543210';
/**
 * Read from the environment at each call, not once at import. Because of ||, a variable that is
 * set but empty also gives the built-in default.
 */
export const demoPassword = () => process.env.TARVO_DEMO_PASSWORD || 'Demo@1234';

/**
 * Amounts are whole rupees. balance is the Deposits purse and withdrawamount the Redeemed one,
 * stored as withdraw_amount, from which payouts are debited. dob is day-month-year text, as in
 * 15-08-1995.
 */
export interface SeedUser {
  email: string;
  username: string;
  mobile: string;
  fullname: string;
  gender: string;
  dob: string;
  balance: number;
  withdrawamount: number;
  addresses: SeedAddress[];
}

/**
 * alternativeNumber is an empty string when there is no second number. The e-mail of the stored
 * row comes from the owning user, so it is not repeated here.
 */
export interface SeedAddress {
  name: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  addressType: 'Home' | 'Office' | 'Others';
  phoneNumber: string;
  alternativeNumber: string;
}

/**
 * Read only while the users seeder runs: a change here does not reach a database whose seed_log
 * already holds 'users'.
 */
export const users: SeedUser[] = [
  {
    email: DEMO_EMAIL,
    username: DEMO_USERNAME,
    mobile: DEMO_MOBILE,
    fullname: 'Demo User',
    gender: 'male',
    dob: '15-08-1995',
    balance: 5000,
    withdrawamount: 1500,
    addresses: [
      {
        name: 'Demo User',
        address: '42, 2nd Cross, Indiranagar',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560038',
        addressType: 'Home',
        phoneNumber: DEMO_MOBILE,
        alternativeNumber: '',
      },
      {
        name: 'Demo User',
        address: 'Level 5, Tower B, Cyber City',
        city: 'Gurugram',
        state: 'Haryana',
        pincode: '122002',
        addressType: 'Office',
        phoneNumber: DEMO_MOBILE,
        alternativeNumber: '9123456780',
      },
    ],
  },
];

export interface Seeder {
  name: string;
  run(db: Db, ctx: SeedContext): Promise<void>;
}

export interface SeedContext {
  now: string;
  demoPassword: string;
  /** The folder of the pictures and documents, for seeders that put pictures into its image store. */
  filesDir?: string;
}

async function seedUsers(db: Db, ctx: SeedContext): Promise<void> {
  // Hashing is asynchronous; the writes then happen in one transaction.
  const hashes = await Promise.all(users.map(() => hashPassword(ctx.demoPassword)));
  await db.transaction(async () => {
    for (const [i, u] of users.entries()) {
      const id = newId();
      await db.run(
        `INSERT INTO users (id, email, email_key, username, username_key, mobile, password_hash, confirmed, email_proven,
                            fullname, gender, dob, balance, withdraw_amount, verify_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        u.email,
        foldKey(u.email),
        u.username,
        foldKey(u.username),
        u.mobile,
        hashes[i],
        u.fullname,
        u.gender,
        u.dob,
        u.balance,
        u.withdrawamount,
        newId(),
        ctx.now,
        ctx.now,
      );
      for (const a of u.addresses) {
        await db.run(
          `INSERT INTO addresses (id, user_id, name, address, city, state, pincode, address_type, phone_number,
                                  alternative_number, email, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          newId(),
          id,
          a.name,
          a.address,
          a.city,
          a.state,
          a.pincode,
          a.addressType,
          a.phoneNumber,
          a.alternativeNumber,
          u.email,
          ctx.now,
          ctx.now,
        );
      }
    }
  });
}

/** In order; append new seeders at the end. */
export const seeders: Seeder[] = [
  { name: 'users', run: seedUsers },
  { name: 'catalogue', run: (db, ctx) => seedCatalogue(db, ctx, DEMO_EMAIL) },
  { name: 'vouchers', run: seedVouchers },
];

export async function seed(
  db: Db,
  ctx: Pick<ServerContext, 'clock'> & Partial<Pick<ServerContext, 'filesDir'>>,
  password = demoPassword(),
): Promise<void> {
  const seedCtx: SeedContext = {
    now: new Date(ctx.clock.now()).toISOString(),
    demoPassword: password,
    filesDir: ctx.filesDir,
  };
  for (const s of seeders) {
    if (await db.get('SELECT 1 FROM seed_log WHERE name = ?', s.name)) continue;
    // Processes starting together on one database seed one at a time: the next waits for the
    // lock, then (reading what committed before it) finds the log row and skips the seeder. A
    // seeder's rows and its log row commit together, so a crash between them cannot seed twice.
    await db.transaction(
      async () => {
        await db.lock('seed');
        if (await db.get('SELECT 1 FROM seed_log WHERE name = ?', s.name)) return;
        await s.run(db, seedCtx);
        await db.run('INSERT INTO seed_log (name, applied_at) VALUES (?, ?)', s.name, seedCtx.now);
      },
      { isolation: 'read committed' },
    );
  }
}
