// The records the app decodes, built from table rows. The app rejects a whole reply when a
// member has the wrong JSON type, so the types here are deliberate: "mobile" a number,
// "balance" a whole number, dates ISO-8601 texts.
import type { ServerContext } from '../context.ts';
import { imageUrl } from '../images.ts';
import { foldKey } from './names.ts';

export interface UserRow {
  id: string;
  email: string;
  username: string;
  mobile: string;
  /** foldKey(email) and foldKey(username): what uniqueness and look-ups compare. */
  email_key: string;
  username_key: string;
  password_hash: string;
  confirmed: number;
  fullname: string;
  gender: string;
  dob: string;
  image: string;
  app_key: string;
  balance: number;
  withdraw_amount: number;
  verify_id: string;
  pan_verify: number;
  bank_verify: number;
  /** 1 once a code sent to the e-mail address was checked: only then are its vouchers shown. */
  email_proven: number;
  created_at: string;
  updated_at: string;
}

export interface AddressRow {
  id: string;
  user_id: string;
  name: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  address_type: string;
  phone_number: string;
  alternative_number: string;
  email: string | null;
  created_at: string;
  updated_at: string;
}

export function addressRecord(row: AddressRow) {
  return {
    _id: row.id,
    userid: row.user_id,
    name: row.name,
    address: row.address,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    addressType: row.address_type,
    phoneNumber: row.phone_number,
    alternativeNumber: row.alternative_number,
    email: row.email,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function listAddresses(ctx: ServerContext, userId: string) {
  const rows = await ctx.db.all<AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at, rowid',
    userId,
  );
  return rows.map(addressRecord);
}

/**
 * Extension point for later features (KYC, wallet): each may add or replace members of the
 * user record, e.g. "pancard" and "bank" once submissions exist.
 */
export const userRecordExtensions: ((
  ctx: ServerContext,
  row: UserRow,
  record: Record<string, unknown>,
) => Promise<void>)[] = [];

/** The signed-in user as getUserDetails sends it. Never carries the password hash or tokens. */
export async function userRecord(ctx: ServerContext, row: UserRow): Promise<Record<string, unknown>> {
  const record: Record<string, unknown> = {
    _id: row.id,
    username: row.username,
    email: row.email,
    mobile: Number(row.mobile),
    fullname: row.fullname,
    gender: row.gender,
    dob: row.dob,
    image: imageUrl(ctx, row.image),
    balance: Math.trunc(row.balance),
    withdrawamount: row.withdraw_amount,
    addresses: await listAddresses(ctx, row.id),
    pancard: null,
    bank: null,
    user_verify: { _id: row.verify_id, pan_verify: row.pan_verify, bank_verify: row.bank_verify },
    isVerified: row.confirmed === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  for (const extend of userRecordExtensions) await extend(ctx, row, record);
  return record;
}

export async function findUserById(ctx: ServerContext, id: string): Promise<UserRow | undefined> {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

/** By e-mail (compared by folded key) or by mobile number, as the identifier fields allow either. */
export async function findUserByIdentifier(
  ctx: { db: ServerContext['db'] },
  identifier: string,
): Promise<UserRow | undefined> {
  const id = identifier.trim();
  if (!id) return undefined;
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE email_key = ? OR mobile = ?', foldKey(id), id);
}

/**
 * Where a code for an identifier goes: to the mobile number when that is what was typed,
 * otherwise to the account's e-mail address. A code proves only the channel it went to.
 */
export function channelFor(user: UserRow, identifier: string): string {
  return identifier.trim() === user.mobile ? user.mobile : user.email;
}
