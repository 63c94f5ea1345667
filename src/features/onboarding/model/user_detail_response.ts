/*
 * Turns the backend's user reply into an immutable object with camel-case nested records. The
 * schemas check the whole reply first, including members nobody keeps, and a mismatch throws
 * before any object is built. The constructors then copy only the members the app uses, so a new
 * one must be added both to the schema and to its class.
 */
import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { AddressResponseModel, addressSchema } from '../../more/model/address_response_model';

/**
 * The decoder does not hold `gender` to these values: the schema reads it as plain text, so
 * another word passes through unchanged.
 */
export enum Gender {
  male = 'male',
  female = 'female',
  other = 'other',
}

/** Verification states: -1 or absent = not submitted, 0 = awaiting review, 1 = verified, 2 = rejected. */
const userVerifySchema = J.object({ pan_verify: J.int(), bank_verify: J.int(), _id: J.text() });

/**
 * Spread into both the PAN card and the bank schema. The classes copy none of these members, yet a
 * wrong type here still fails the decode: `updated_at: 'soon'` rejects the whole user.
 */
const reviewedSchema = { status: J.int(), _id: J.text(), created_at: J.dateTime(), updated_at: J.dateTime() };

const pancardSchema = J.object({
  pan_name: J.text(),
  pan_number: J.text(),
  pan_dob: J.text(),
  image: J.text(),
  comment: J.text(),
  ...reviewedSchema,
});

const bankSchema = J.object({
  accountholder: J.text(),
  accno: J.text(),
  ifsc: J.text(),
  bankname: J.text(),
  bankbranch: J.text(),
  state: J.text(),
  image: J.text(),
  comment: J.text(),
  ...reviewedSchema,
});

// Members the reply may carry: their types are checked, then they are dropped.
const discardedTexts = [
  '_id',
  'firstname',
  'lastname',
  'password',
  'auth_key',
  'app_key',
  'decrypted_password',
  'status',
  'refer_code',
  'special_refer',
  'occupation',
  'comment',
  'city',
  'state',
  'activation_status',
  'type',
  'address',
] as const;

/**
 * The nested schemas are passed as `.shape`, so `optionalObject` can accept a record that is
 * absent or null, as the `bank: null` of the tests shows.
 */
export const userSchema = J.object({
  balance: J.int(),
  fullname: J.text(),
  email: J.text(),
  mobile: J.int(),
  username: J.text(),
  gender: J.text(),
  image: J.text(),
  withdrawamount: J.number(),
  dob: J.text(),
  addresses: J.list(addressSchema),
  pancard: J.optionalObject(pancardSchema.shape),
  user_verify: J.optionalObject(userVerifySchema.shape),
  bank: J.optionalObject(bankSchema.shape),
  ...Object.fromEntries(discardedTexts.map((k) => [k, J.text()])),
  pincode: J.int(),
  user_status: J.int(),
  winstatus: J.int(),
  isDeactivated: J.bool(),
  isVerified: J.bool(),
  code: J.any(),
  cart: J.list(z.unknown()),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
});

/**
 * Unlike the PAN card and bank classes, this one has a public constructor, which the user class
 * calls directly with decoded values.
 */
export class UserVerify {
  constructor(
    readonly panVerify?: number,
    readonly bankVerify?: number,
  ) {}

  static fromJson(json: unknown): UserVerify {
    const j = decodeWith(userVerifySchema, json);
    return new UserVerify(j.pan_verify, j.bank_verify);
  }
}

export class Pancard {
  readonly panName?: string;
  readonly panNumber?: string;
  readonly panDob?: string;
  readonly image?: string;
  readonly comment?: string;

  /**
   * Private, so an instance comes only from `fromJson` or `fromDecoded`, and both take data that
   * has the schema's output type.
   */
  private constructor(j: z.output<typeof pancardSchema>) {
    this.panName = j.pan_name;
    this.panNumber = j.pan_number;
    this.panDob = j.pan_dob;
    this.image = j.image;
    this.comment = j.comment;
  }

  static fromJson(json: unknown): Pancard {
    return new Pancard(decodeWith(pancardSchema, json));
  }
  /**
   * For a record that was already decoded as part of the user: it skips a second pass through the
   * schema, so raw JSON must go to `fromJson` instead.
   */
  static fromDecoded(j: z.output<typeof pancardSchema>): Pancard {
    return new Pancard(j);
  }
}

export class Bank {
  readonly accountholder?: string;
  readonly accno?: string;
  readonly ifsc?: string;
  readonly bankname?: string;
  readonly bankbranch?: string;
  readonly state?: string;
  readonly image?: string;
  readonly comment?: string;

  /**
   * Copies the account details but not the status, `_id` or dates that the schema also checks.
   */
  private constructor(j: z.output<typeof bankSchema>) {
    this.accountholder = j.accountholder;
    this.accno = j.accno;
    this.ifsc = j.ifsc;
    this.bankname = j.bankname;
    this.bankbranch = j.bankbranch;
    this.state = j.state;
    this.image = j.image;
    this.comment = j.comment;
  }

  static fromJson(json: unknown): Bank {
    return new Bank(decodeWith(bankSchema, json));
  }
  static fromDecoded(j: z.output<typeof bankSchema>): Bank {
    return new Bank(j);
  }
}

/** The signed-in user as the backend describes it. Immutable once built. */
export class UserDetailResponse {
  readonly balance?: number;
  readonly fullname?: string;
  readonly email?: string;
  /**
   * A number here, while an address keeps its phone numbers as text; compare the two only after
   * converting one.
   */
  readonly mobile?: number;
  readonly username?: string;
  readonly gender?: string;
  readonly image?: string;
  readonly withdrawamount?: number;
  /** As the profile saved it (dd-MM-yyyy): kept so a save does not overwrite it with a default. */
  readonly dob?: string;
  readonly addresses: readonly AddressResponseModel[];
  readonly pancard?: Pancard;
  readonly userVerify?: UserVerify;
  readonly bank?: Bank;

  private constructor(j: z.output<typeof userSchema>) {
    this.balance = j.balance;
    this.fullname = j.fullname;
    this.email = j.email;
    this.mobile = j.mobile;
    this.username = j.username;
    this.gender = j.gender;
    this.image = j.image;
    this.withdrawamount = j.withdrawamount;
    this.dob = j.dob;
    // A missing list becomes an empty one, so callers can loop over `addresses` without a check,
    // unlike the other members.
    this.addresses = (j.addresses ?? []).map(AddressResponseModel.fromDecoded);
    this.pancard = j.pancard ? Pancard.fromDecoded(j.pancard) : undefined;
    // Tests the record, not its states, so a `pan_verify` of 0 is kept. An absent record gives
    // undefined.
    this.userVerify = j.user_verify ? new UserVerify(j.user_verify.pan_verify, j.user_verify.bank_verify) : undefined;
    this.bank = j.bank ? Bank.fromDecoded(j.bank) : undefined;
  }

  static fromJson(json: unknown): UserDetailResponse {
    // Decoding runs first, so a bad reply throws a `DecodeError` and no half-filled user exists.
    return new UserDetailResponse(decodeWith(userSchema, json));
  }
}

export function userDetailResponseFromJson(json: unknown): UserDetailResponse {
  return UserDetailResponse.fromJson(json);
}
