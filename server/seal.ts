// Values a copy of the database (or of a backup) must not give away: identity numbers, bank
// details, voucher codes, stored replies that hold codes. Each is sealed with AES-256-GCM
// under a random 12-byte IV and stored as one text, "v1:<iv>:<tag>:<ciphertext>" (base64);
// what is looked up by value (a voucher code, a PAN) also gets a keyed hash beside it, since
// a sealed text differs every time. The 32-byte data key lives outside the database: in
// TARVO_DATA_KEY, or in the data folder's `data-key` file (mode 0600, made on first start).
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

export const DATA_KEY_FILE = 'data-key';
export const DATA_KEY_ENV = 'TARVO_DATA_KEY';

const VERSION = 'v1';
const IV_BYTES = 12;
const KEY_BYTES = 32;
// The lookup hash gets a key of its own, so it says nothing about the sealing key.
const LOOKUP_LABEL = 'tarvo lookup hash v1';
/** Sealed in the database at its first start: a wrong key fails at once instead of row by row. */
export const KEY_CHECK_TEXT = 'tarvo data key check';

/** A data key that is malformed, missing or not the database's own; the start stops with its message. */
export class DataKeyError extends Error {}

export interface Sealer {
  seal(value: string): string;
  /** The clear text of a sealed value; throws for anything this key did not seal. */
  open(sealed: string): string;
  /** HMAC-SHA256 (hex) under the lookup key: equal values, equal hashes. */
  lookupHash(value: string): string;
}

export function sealerFromKey(key: Buffer): Sealer {
  if (key.length !== KEY_BYTES) throw new DataKeyError(`The data key must be ${KEY_BYTES} bytes`);
  const dataKey = Buffer.from(key);
  const lookupKey = Buffer.from(hkdfSync('sha256', dataKey, Buffer.alloc(0), LOOKUP_LABEL, KEY_BYTES));
  return {
    seal(value) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', dataKey, iv);
      const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(
        ':',
      );
    },
    open(sealed) {
      const parts = sealed.split(':');
      if (parts.length !== 4 || parts[0] !== VERSION) throw new DataKeyError('Not a sealed value');
      const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64'));
      if (iv.length !== IV_BYTES || tag.length !== 16) throw new DataKeyError('Not a sealed value');
      const decipher = createDecipheriv('aes-256-gcm', dataKey, iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new DataKeyError('A sealed value does not open with this data key');
      }
    },
    lookupHash: (value) => createHmac('sha256', lookupKey).update(value, 'utf8').digest('hex'),
  };
}

/** 32 bytes written as 64 hex digits or as base64 (padded or not, or base64url); anything else is refused. */
export function parseDataKey(text: string, source: string): Buffer {
  const value = text.trim();
  let key: Buffer | undefined;
  if (/^[0-9a-fA-F]{64}$/.test(value)) key = Buffer.from(value, 'hex');
  else if (/^[A-Za-z0-9+/_-]{43}=?$/.test(value)) key = Buffer.from(value, 'base64');
  if (key?.length !== KEY_BYTES) {
    throw new DataKeyError(
      `${source} is not a data key: it must be 32 bytes written as 64 hex digits or as base64 ` +
        `(make one with: node -e "console.log(require('crypto').randomBytes(32).toString('base64'))")`,
    );
  }
  return key;
}

/**
 * The data key: TARVO_DATA_KEY when set, else the data folder's key file. A missing file is
 * made (32 random bytes, base64, mode 0600) only when `create`: a database already sealed
 * needs the key it was sealed with, and a new one would open nothing.
 */
export function loadDataKey(dataDir: string, { create }: { create: boolean }): Buffer {
  const fromEnv = process.env.TARVO_DATA_KEY;
  if (fromEnv !== undefined && fromEnv !== '') return parseDataKey(fromEnv, DATA_KEY_ENV);
  const file = join(dataDir, DATA_KEY_FILE);
  if (!existsSync(file)) {
    if (!create) {
      throw new DataKeyError(
        `The database in ${dataDir} is sealed with a data key, and the key is missing: ` +
          `put its ${DATA_KEY_FILE} file back or set ${DATA_KEY_ENV}.`,
      );
    }
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, `${randomBytes(KEY_BYTES).toString('base64')}\n`);
      } finally {
        closeSync(fd);
      }
    } catch (err) {
      // Another process (the admin command) made it first: read that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return parseDataKey(readFileSync(file, 'utf8'), file);
}

const sealers = new WeakMap<object, Sealer>();

/** A database is known by its node:sqlite handle where it has one, so both of its views share a sealer. */
type Keyed = DatabaseSync | { readonly sqliteDb: DatabaseSync | null };
const keyOf = (db: Keyed): object => ('sqliteDb' in db && db.sqliteDb) || db;

export function attachSealer(db: Keyed, sealer: Sealer): Sealer {
  sealers.set(keyOf(db), sealer);
  return sealer;
}

export const hasSealer = (db: Keyed) => sealers.has(keyOf(db));

/** The sealer of an open database (openDb attaches it). */
export function sealerOf(db: Keyed): Sealer {
  const sealer = sealers.get(keyOf(db));
  if (!sealer) throw new DataKeyError('No data key was opened for this database');
  return sealer;
}

/**
 * Loads the key for a database and attaches its sealer. A database sealed before (it has its
 * check row) must open its check text with this key, or the start stops here: with a wrong
 * key every sealed value would fail later, one request at a time.
 */
export function openDataKey(db: DatabaseSync, dataDir: string): Sealer {
  const hasCheck = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'data_key_check'`).get();
  const check = hasCheck
    ? (db.prepare('SELECT sealed FROM data_key_check').get() as { sealed: string } | undefined)
    : undefined;
  const sealer = sealerFromKey(loadDataKey(dataDir, { create: !check }));
  if (check) checkDataKey(sealer, check.sealed, dataDir);
  return attachSealer(db, sealer);
}

/** Stops the start when `sealer` cannot open the database's sealed check text: the key is not its own. */
export function checkDataKey(sealer: Sealer, sealed: string, dataDir: string): void {
  let opened: string | undefined;
  try {
    opened = sealer.open(sealed);
  } catch {
    opened = undefined;
  }
  if (opened !== KEY_CHECK_TEXT) {
    const source = process.env.TARVO_DATA_KEY ? DATA_KEY_ENV : join(dataDir, DATA_KEY_FILE);
    throw new DataKeyError(
      `The data key (${source}) is not the one the database in ${dataDir} was sealed with: ` +
        'its identity numbers, bank details and voucher codes would not open. Give the key it was sealed with.',
    );
  }
}
