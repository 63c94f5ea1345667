import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { parseIsoDateTime } from '../../../core/data_layer/iso_date';

export const voucherSchema = J.object({
  _id: J.text(),
  voucherCode: J.text(),
  amount: J.number(),
  createdBy: J.text(),
  assignedTo: J.text(),
  expiryDate: J.dateTime(),
  isRedeemed: J.bool(),
  status: J.text(),
  voucherType: J.text(),
  batchId: J.text(),
  batchName: J.text(),
  createdType: J.text(),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
});

type VoucherJson = z.output<typeof voucherSchema>;

/** The instant of a date-time the schema has already checked. */
export const dateOf = (text: string | undefined): Date | null => (text ? parseIsoDateTime(text) : null);

/** One voucher, as listed to its creator and to its recipient. */
export class CreatedVoucherResponseModel {
  readonly id: string | null;
  /** The code the recipient claims with: a secret, never logged. */
  readonly voucherCode: string | null;
  /** Rupees. */
  readonly amount: number | null;
  readonly createdBy: string | null;
  /** The recipient's e-mail. */
  readonly assignedTo: string | null;
  readonly expiryDate: Date | null;
  readonly isRedeemed: boolean | null;
  readonly status: string | null;
  /** The name of the voucher's category. */
  readonly voucherType: string | null;
  readonly batchId: string | null;
  readonly batchName: string | null;
  readonly createdType: string | null;
  readonly createdAt: Date | null;
  /**
   * App-side only: whether the recipient's screen shows the code. The one member that changes
   * after decoding; it lives as long as the list holding the record.
   */
  isCodeRevealed = false;

  private constructor(j: VoucherJson) {
    this.id = j._id ?? null;
    this.voucherCode = j.voucherCode ?? null;
    this.amount = j.amount ?? null;
    this.createdBy = j.createdBy ?? null;
    this.assignedTo = j.assignedTo ?? null;
    this.expiryDate = dateOf(j.expiryDate);
    this.isRedeemed = j.isRedeemed ?? null;
    this.status = j.status ?? null;
    this.voucherType = j.voucherType ?? null;
    this.batchId = j.batchId ?? null;
    this.batchName = j.batchName ?? null;
    this.createdType = j.createdType ?? null;
    this.createdAt = dateOf(j.createdAt);
  }

  static fromJson(json: unknown): CreatedVoucherResponseModel {
    return CreatedVoucherResponseModel.fromDecoded(decodeWith(voucherSchema, json));
  }

  static fromDecoded(j: VoucherJson): CreatedVoucherResponseModel {
    return new CreatedVoucherResponseModel(j);
  }
}

/** The vouchers of a reply's "data" array, in the order received; one bad element fails them all. */
export function createdVoucherResponseModelFromJson(json: unknown): CreatedVoucherResponseModel[] {
  return decodeWith(z.array(voucherSchema), json).map(CreatedVoucherResponseModel.fromDecoded);
}

export const vouchersWaitingSchema = J.object({
  email: J.text(),
  count: J.number(),
});

/**
 * Vouchers addressed to the caller's e-mail that are held back until the caller proves the
 * e-mail is theirs (a code sent to it, checked).
 */
export class VouchersWaiting {
  /** The e-mail as the backend masks it ("ra***@example.in"). */
  readonly email: string | null;
  readonly count: number | null;

  private constructor(j: z.output<typeof vouchersWaitingSchema>) {
    this.email = j.email ?? null;
    this.count = j.count ?? null;
  }

  static fromJson(json: unknown): VouchersWaiting {
    return new VouchersWaiting(decodeWith(vouchersWaitingSchema, json));
  }
}

/** The recipient's list: the vouchers shown, and those waiting for a confirmed e-mail (null: none). */
export type AssignedVouchers = { vouchers: CreatedVoucherResponseModel[]; waiting: VouchersWaiting | null };
