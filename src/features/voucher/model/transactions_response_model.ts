/*
 * Turns the backend's transaction JSON into read-only records and writes them back under the same
 * keys. The schema is the single source: the JSON type and the key list both derive from it, and
 * toJson follows that list. Input is checked in full by decodeWith before the private constructor
 * runs, so the constructor only replaces absent values with null and turns date texts into Date
 * objects. The list function checks the whole array first and then builds one record for each
 * element.
 */
import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { dateOf } from './created_voucher_response_model';

/**
 * The order of these keys matters: Object.keys reads it for TRANSACTION_KEYS, and toJson writes in
 * that order. A new key also needs a field, a constructor line and an entry in toJson.
 */
export const transactionSchema = J.object({
  _id: J.text(),
  orderId: J.text(),
  userId: J.text(),
  totalAmount: J.number(),
  type: J.text(),
  receipt: J.text(),
  trxId: J.text(),
  trxStatus: J.text(),
  trackingStatus: J.text(),
  transaction_by: J.text(),
  paymentstatus: J.text(),
  transaction_type: J.text(),
  addfund_amt: J.number(),
  win_amt: J.number(),
  bonus_amt: J.number(),
  cons_amount: J.number(),
  cons_win: J.number(),
  cons_bonus: J.number(),
  total_available_amt: J.number(),
  bal_bonus_amt: J.number(),
  bal_win_amt: J.number(),
  bal_fund_amt: J.number(),
  description: J.text(),
  user_team: J.text(),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
  __v: J.number(),
  transaction_id: J.text(),
});

/**
 * The decoded shape, before absent members become null and dates become Date objects.
 */
type TransactionJson = z.output<typeof transactionSchema>;

/** The keys of a transaction, in the order the backend documents them (and toJson writes them). */
export const TRANSACTION_KEYS = Object.keys(transactionSchema.shape) as (keyof TransactionJson)[];

/**
 * One wallet movement. Members keep the backend's names, so what no screen reads is still
 * there as it arrived; `_id` and `__v` are `id` and `v`.
 */
export class TransactionsResponseModel {
  /**
   * Read from "_id", and written back under that key by toJson.
   */
  readonly id: string | null;
  readonly orderId: string | null;
  readonly userId: string | null;
  /** The rupees moved. */
  readonly totalAmount: number | null;
  readonly type: string | null;
  readonly receipt: string | null;
  readonly trxId: string | null;
  readonly trxStatus: string | null;
  readonly trackingStatus: string | null;
  readonly transaction_by: string | null;
  /**
   * Spelled without a capital or underscore, as the key arrives; it is separate from trxStatus,
   * and neither is derived from the other.
   */
  readonly paymentstatus: string | null;
  /** "Credit" or "Debit". */
  readonly transaction_type: string | null;
  readonly addfund_amt: number | null;
  readonly win_amt: number | null;
  readonly bonus_amt: number | null;
  readonly cons_amount: number | null;
  readonly cons_win: number | null;
  readonly cons_bonus: number | null;
  /**
   * Taken as received, not added up here. The tests' record has 1510 beside balances of 0, 1500
   * and 10, which do sum to it, but nothing in this class enforces that.
   */
  readonly total_available_amt: number | null;
  readonly bal_bonus_amt: number | null;
  readonly bal_win_amt: number | null;
  readonly bal_fund_amt: number | null;
  readonly description: string | null;
  readonly user_team: string | null;
  /**
   * Held as an instant, so toJson has to format it again; null when the record had no date.
   */
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly v: number | null;
  readonly transaction_id: string | null;

  /**
   * Private, so a record can be made only through the static methods. The ?? operator replaces
   * just null and undefined: a win_amt of 0 stays 0, and an empty text stays empty.
   */
  private constructor(j: TransactionJson) {
    this.id = j._id ?? null;
    this.orderId = j.orderId ?? null;
    this.userId = j.userId ?? null;
    this.totalAmount = j.totalAmount ?? null;
    this.type = j.type ?? null;
    this.receipt = j.receipt ?? null;
    this.trxId = j.trxId ?? null;
    this.trxStatus = j.trxStatus ?? null;
    this.trackingStatus = j.trackingStatus ?? null;
    this.transaction_by = j.transaction_by ?? null;
    this.paymentstatus = j.paymentstatus ?? null;
    this.transaction_type = j.transaction_type ?? null;
    this.addfund_amt = j.addfund_amt ?? null;
    this.win_amt = j.win_amt ?? null;
    this.bonus_amt = j.bonus_amt ?? null;
    this.cons_amount = j.cons_amount ?? null;
    this.cons_win = j.cons_win ?? null;
    this.cons_bonus = j.cons_bonus ?? null;
    this.total_available_amt = j.total_available_amt ?? null;
    this.bal_bonus_amt = j.bal_bonus_amt ?? null;
    this.bal_win_amt = j.bal_win_amt ?? null;
    this.bal_fund_amt = j.bal_fund_amt ?? null;
    this.description = j.description ?? null;
    this.user_team = j.user_team ?? null;
    // dateOf parses without checking again; it relies on the schema having accepted the text.
    this.createdAt = dateOf(j.createdAt);
    this.updatedAt = dateOf(j.updatedAt);
    this.v = j.__v ?? null;
    this.transaction_id = j.transaction_id ?? null;
  }

  static fromJson(json: unknown): TransactionsResponseModel {
    return TransactionsResponseModel.fromDecoded(decodeWith(transactionSchema, json));
  }

  /**
   * Expects a value that has already passed the schema, and does no checking of its own. It names
   * the class instead of using "this", so it can be handed to map as a bare function.
   */
  static fromDecoded(j: TransactionJson): TransactionsResponseModel {
    return new TransactionsResponseModel(j);
  }

  /** All 28 keys in the documented order, null where null; the dates as ISO-8601 text. */
  toJson(): Record<string, string | number | null> {
    // The Record type makes the compiler demand an entry for each schema key, so a forgotten one
    // fails the build. Dates come out in UTC with milliseconds, such as 2026-12-01T10:00:05.000Z,
    // whatever spelling they arrived in.
    const held: Record<keyof TransactionJson, string | number | null> = {
      _id: this.id,
      orderId: this.orderId,
      userId: this.userId,
      totalAmount: this.totalAmount,
      type: this.type,
      receipt: this.receipt,
      trxId: this.trxId,
      trxStatus: this.trxStatus,
      trackingStatus: this.trackingStatus,
      transaction_by: this.transaction_by,
      paymentstatus: this.paymentstatus,
      transaction_type: this.transaction_type,
      addfund_amt: this.addfund_amt,
      win_amt: this.win_amt,
      bonus_amt: this.bonus_amt,
      cons_amount: this.cons_amount,
      cons_win: this.cons_win,
      cons_bonus: this.cons_bonus,
      total_available_amt: this.total_available_amt,
      bal_bonus_amt: this.bal_bonus_amt,
      bal_win_amt: this.bal_win_amt,
      bal_fund_amt: this.bal_fund_amt,
      description: this.description,
      user_team: this.user_team,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
      __v: this.v,
      transaction_id: this.transaction_id,
    };
    // Rebuilding from TRANSACTION_KEYS makes the schema decide the order, so the entries above may
    // be rearranged freely.
    return Object.fromEntries(TRANSACTION_KEYS.map((key) => [key, held[key]]));
  }
}

/** The transactions of a reply's "data" array, in the order received; one bad element fails them all. */
export function transactionsResponseModelFromJson(json: unknown): TransactionsResponseModel[] {
  // The array is decoded as a whole before any record is built, which gives error paths their
  // index, such as "0.totalAmount". Calling fromJson for each element would lose that index.
  return decodeWith(z.array(transactionSchema), json).map(TransactionsResponseModel.fromDecoded);
}
