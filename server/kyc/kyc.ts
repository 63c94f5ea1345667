// Identity verification: the PAN card and the bank account a user submits with a photo, and
// their review by staff. One row per user and kind holds the latest submission; the review
// state (-1 not submitted, 0 under review, 1 verified, 2 rejected) stays in the users table,
// where the user record reads it.
import { isoNow, newId, type Clock, type ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest } from '../fields.ts';
import {
  deleteImage,
  DOCUMENTS,
  documentUrl,
  moveIntoDocuments,
  storePicture,
  type EncodedPicture,
} from '../images.ts';
import { userRecordExtensions, type UserRow } from '../accounts/records.ts';
import { sealerOf } from '../seal.ts';

export const NOT_SUBMITTED = -1;
export const UNDER_REVIEW = 0;
export const VERIFIED = 1;
export const REJECTED = 2;

export interface Kind {
  name: 'pan' | 'bank';
  table: 'pan_cards' | 'bank_accounts';
  column: 'pan_verify' | 'bank_verify';
  /** The member of the user record that carries the submission. */
  recordKey: 'pancard' | 'bank';
  /** The submitted texts, in the order the record lists them (column = field = record member). */
  details: readonly string[];
  /** The identity number, shown masked in staff listings. */
  numberColumn: string;
  /** Texts stored sealed (seal.ts), opened for the record and the listings. */
  sealed: readonly string[];
  /** A number one account at most may hold, found by its lookup hash in `column`. */
  unique?: { field: string; column: string; taken: string };
  nameColumn: string;
  /** Folder of the photos under the data folder's documents/ (served only at signed addresses). */
  folder: string;
  underReview: string;
  verified: string;
}

export const PAN: Kind = {
  name: 'pan',
  table: 'pan_cards',
  column: 'pan_verify',
  recordKey: 'pancard',
  details: ['pan_name', 'pan_number', 'pan_dob'],
  numberColumn: 'pan_number',
  sealed: ['pan_number', 'pan_dob'],
  unique: { field: 'pan_number', column: 'pan_hash', taken: 'This PAN is already linked to another account' },
  nameColumn: 'pan_name',
  folder: 'pan',
  underReview: 'Your PAN card details are already under review',
  verified: 'Your PAN card details are already verified',
};

export const BANK: Kind = {
  name: 'bank',
  table: 'bank_accounts',
  column: 'bank_verify',
  recordKey: 'bank',
  details: ['accountholder', 'accno', 'bankname', 'bankbranch', 'ifsc', 'state'],
  numberColumn: 'accno',
  sealed: ['accno', 'ifsc'],
  nameColumn: 'accountholder',
  folder: 'bank',
  underReview: 'Your bank details are already under review',
  verified: 'Your bank details are already verified',
};

export const KINDS = [PAN, BANK] as const;

export const kindNamed = (name: string | undefined): Kind | undefined => KINDS.find((k) => k.name === name);

type SubmissionRow = Record<string, string | null> & {
  id: string;
  image: string;
  comment: string;
  submitted_at: string;
  updated_at: string;
};

function submissionRow(db: Db, kind: Kind, userId: string): Promise<SubmissionRow | undefined> {
  return db.get<SubmissionRow>(`SELECT * FROM ${kind.table} WHERE user_id = ?`, userId);
}

async function stateOf(db: Db, kind: Kind, userId: string): Promise<number> {
  // Inside a transaction the user's row stays locked until it ends: the submission that reads
  // the state is the one that changes it, and a parallel one waits and then reads the new state.
  const lock = db.inTransaction ? db.forUpdate : '';
  const row = await db.get<{ state: number }>(`SELECT ${kind.column} AS state FROM users WHERE id = ?${lock}`, userId);
  return row?.state ?? NOT_SUBMITTED;
}

/**
 * Refuses a new submission unless there is none yet or the last one was rejected. Any other
 * state (one written by hand, say) counts as under review, as the app reads it.
 */
export async function refuseWhileOpen(db: Db, kind: Kind, userId: string): Promise<void> {
  const state = await stateOf(db, kind, userId);
  if (state === VERIFIED) throw badRequest(kind.verified);
  if (state !== NOT_SUBMITTED && state !== REJECTED) throw badRequest(kind.underReview);
}

/**
 * Stores a checked submission with its photo and puts it under review, replacing a rejected
 * one (whose photo is then deleted). The state is checked again inside the write
 * transaction, so of two parallel submissions only one passes; a refusal leaves no file.
 */
export async function storeSubmission(
  ctx: ServerContext,
  kind: Kind,
  userId: string,
  details: Record<string, string>,
  photo: EncodedPicture,
): Promise<void> {
  let previous: string | undefined;
  // The file is written before the transaction, whose body may run more than once: a refusal
  // or a failure inside it deletes the file again.
  const key = storePicture(ctx, photo, `${DOCUMENTS}/${kind.folder}`);
  try {
    await ctx.db.transaction(async () => {
      await refuseWhileOpen(ctx.db, kind, userId);
      const stored = await storedDetails(ctx.db, kind, userId, details);
      previous = (await submissionRow(ctx.db, kind, userId))?.image;
      const now = isoNow(ctx);
      const columns = Object.keys(stored);
      await ctx.db.run(
        `INSERT INTO ${kind.table} (user_id, id, ${columns.join(', ')}, image, comment, submitted_at, reviewed_at, updated_at)
           VALUES (?, ?, ${columns.map(() => '?').join(', ')}, ?, '', ?, NULL, ?)
           ON CONFLICT (user_id) DO UPDATE SET
             id = excluded.id, ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}, image = excluded.image,
             comment = '', submitted_at = excluded.submitted_at, reviewed_at = NULL, updated_at = excluded.updated_at`,
        userId,
        newId(),
        ...columns.map((c) => stored[c]),
        key,
        now,
        now,
      );
      await ctx.db.run(`UPDATE users SET ${kind.column} = ?, updated_at = ? WHERE id = ?`, UNDER_REVIEW, now, userId);
    });
  } catch (err) {
    deleteImage(ctx, key);
    throw err;
  }
  if (previous) deleteImage(ctx, previous);
}

/**
 * The columns as stored: sealed texts sealed, and the unique number's lookup hash, refused
 * when another account holds it (inside the write transaction; the UNIQUE index backs it).
 */
async function storedDetails(
  db: Db,
  kind: Kind,
  userId: string,
  details: Record<string, string>,
): Promise<Record<string, string>> {
  const sealer = sealerOf(db);
  const stored = Object.fromEntries(
    kind.details.map((c) => [c, kind.sealed.includes(c) ? sealer.seal(details[c]) : details[c]]),
  );
  if (kind.unique) {
    const hash = sealer.lookupHash(details[kind.unique.field].toUpperCase());
    const other = await db.get(
      `SELECT 1 FROM ${kind.table} WHERE ${kind.unique.column} = ? AND user_id <> ?`,
      hash,
      userId,
    );
    if (other) throw badRequest(kind.unique.taken);
    stored[kind.unique.column] = hash;
  }
  return stored;
}

const opened = (db: Db, kind: Kind, column: string, value: string) =>
  kind.sealed.includes(column) ? sealerOf(db).open(value) : value;

/** The submission as the user record carries it, or null before the first one. */
async function submissionRecord(
  ctx: ServerContext,
  kind: Kind,
  user: UserRow,
): Promise<Record<string, unknown> | null> {
  const row = await submissionRow(ctx.db, kind, user.id);
  if (!row) return null;
  return {
    _id: row.id,
    ...Object.fromEntries(kind.details.map((c) => [c, opened(ctx.db, kind, c, row[c] as string)])),
    image: documentUrl(ctx, row.image),
    comment: row.comment,
    // The app reads "status" as a whole number: the review state again.
    status: user[kind.column],
    created_at: row.submitted_at,
    updated_at: row.updated_at,
  };
}

/**
 * Photos stored by older versions under the public images/<folder> move to the documents
 * folder, and their keys with them: files first, then the keys, so a start after a crash
 * between the two finds the files moved and fixes the keys.
 */
export async function moveDocumentPhotos(ctx: { db: Db; filesDir: string }): Promise<void> {
  // Processes starting together on one database (and data folder) move them one at a time: the
  // next waits for the lock and then finds nothing left to move. The moves sit in the body
  // because they may be repeated: a second run moves what is still there, which is nothing.
  await ctx.db.transaction(
    async () => {
      await ctx.db.lock('document photos');
      for (const kind of KINDS) {
        moveIntoDocuments(ctx.filesDir, kind.folder);
        const old = `${kind.folder}/`;
        await ctx.db.run(
          `UPDATE ${kind.table} SET image = ? || image WHERE substr(image, 1, ?) = ?`,
          `${DOCUMENTS}/`,
          old.length,
          old,
        );
      }
    },
    { isolation: 'read committed' },
  );
}

/** The key of the user's latest photo of this kind (under the data folder), if any. */
export async function photoKey(db: Db, kind: Kind, userId: string): Promise<string | undefined> {
  return (await submissionRow(db, kind, userId))?.image || undefined;
}

userRecordExtensions.push(async (ctx, row, record) => {
  for (const kind of KINDS) record[kind.recordKey] = await submissionRecord(ctx, kind, row);
});

/** All but the last four characters hidden, as staff listings show identity numbers. */
export function mask(value: string): string {
  return value.length <= 4 ? value : '*'.repeat(value.length - 4) + value.slice(-4);
}

export interface PendingReview {
  email: string;
  kind: Kind['name'];
  submittedAt: string;
  name: string;
  number: string;
  /** Where the photo is, under the data folder (documents/…). */
  photo: string;
}

/** Submissions waiting for a review, oldest first, numbers masked. */
export async function pendingReviews(db: Db): Promise<PendingReview[]> {
  const all: PendingReview[] = [];
  for (const kind of KINDS) {
    const rows = await db.all<{ email: string; submitted_at: string; name: string; number: string; image: string }>(
      `SELECT u.email, s.submitted_at, s.${kind.nameColumn} AS name, s.${kind.numberColumn} AS number, s.image
         FROM ${kind.table} s JOIN users u ON u.id = s.user_id
         WHERE u.${kind.column} = ?`,
      UNDER_REVIEW,
    );
    all.push(
      ...rows.map((r) => ({
        email: r.email,
        kind: kind.name,
        submittedAt: r.submitted_at,
        name: r.name,
        number: mask(opened(db, kind, kind.numberColumn, r.number)),
        photo: r.image,
      })),
    );
  }
  return all.sort((a, b) => a.submittedAt.localeCompare(b.submittedAt));
}

/**
 * Approves (1) or rejects (2, with the reviewer's comment) a submission under review. A
 * conditional update, so a decision never lands on a submission that has moved on.
 */
export async function reviewSubmission(
  ctx: { db: Db; clock: Clock },
  kind: Kind,
  userId: string,
  decision: typeof VERIFIED | typeof REJECTED,
  comment = '',
): Promise<boolean> {
  return ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    if (!(await submissionRow(ctx.db, kind, userId))) return false;
    const moved = await ctx.db.run(
      `UPDATE users SET ${kind.column} = ?, updated_at = ? WHERE id = ? AND ${kind.column} = ?`,
      decision,
      now,
      userId,
      UNDER_REVIEW,
    );
    if (Number(moved.changes) !== 1) return false;
    await ctx.db.run(
      `UPDATE ${kind.table} SET comment = ?, reviewed_at = ?, updated_at = ? WHERE user_id = ?`,
      decision === REJECTED ? comment : '',
      now,
      now,
      userId,
    );
    return true;
  });
}
