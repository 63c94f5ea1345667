import { decodeWith, J, z } from '../../../core/data_layer/decode';

export const categorySchema = J.object({
  _id: J.text(),
  name: J.text(),
  status: J.text(),
  image: J.text(),
  isDeleted: J.bool(),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
  __v: J.int(),
});

type CategoryJson = z.output<typeof categorySchema>;

/** One voucher type offered for sale. */
export class VoucherCategoriesResponseModel {
  /** Sent as "voucherType" when a batch is created. */
  readonly id: string | null;
  /** The chip and drop-down label; vouchers name their type by it. */
  readonly name: string | null;
  readonly status: string | null;
  /** A complete image address. */
  readonly image: string | null;
  readonly isDeleted: boolean | null;
  readonly v: number | null;

  private constructor(j: CategoryJson) {
    this.id = j._id ?? null;
    this.name = j.name ?? null;
    this.status = j.status ?? null;
    this.image = j.image ?? null;
    this.isDeleted = j.isDeleted ?? null;
    this.v = j.__v ?? null;
  }

  static fromJson(json: unknown): VoucherCategoriesResponseModel {
    return VoucherCategoriesResponseModel.fromDecoded(decodeWith(categorySchema, json));
  }

  static fromDecoded(j: CategoryJson): VoucherCategoriesResponseModel {
    return new VoucherCategoriesResponseModel(j);
  }
}

/** The categories of a reply's "data" array, in the order received; one bad element fails them all. */
export function voucherCategoriesResponseModelFromJson(json: unknown): VoucherCategoriesResponseModel[] {
  return decodeWith(z.array(categorySchema), json).map(VoucherCategoriesResponseModel.fromDecoded);
}
