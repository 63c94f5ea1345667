import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { AllProductsResponseModel, productSchema } from '../../products/model/all_products_response_model';

const itemSchema = J.object({
  deviceId: J.text(),
  quantity: J.int(),
  device: J.optionalObject(productSchema.shape),
});

export const cartSchema = J.object({
  _id: J.text(),
  userId: J.text(),
  items: J.list(itemSchema),
  totalAmount: J.int(),
});

/** One cart line. */
export class Item {
  /** The "_id" of the product on this line. */
  readonly deviceId: string | null;
  readonly quantity: number | null;
  readonly device: AllProductsResponseModel | null;

  constructor(j: z.output<typeof itemSchema>) {
    this.deviceId = j.deviceId ?? null;
    this.quantity = j.quantity ?? null;
    this.device = j.device ? AllProductsResponseModel.fromDecoded(j.device) : null;
  }

  static fromJson(json: unknown): Item {
    return new Item(decodeWith(itemSchema, json));
  }

  /** The id that removes this line: the product's, or the line's own "deviceId" when the product record is missing. */
  get productId(): string {
    return this.device?.id ?? this.deviceId ?? '';
  }
}

/** The signed-in user's cart; read-only once decoded. */
export class CartResponseModel {
  readonly id: string | null;
  readonly userId: string | null;
  readonly items: readonly Item[];
  /** The backend's grand total, whole rupees. */
  readonly totalAmount: number | null;

  private constructor(j: z.output<typeof cartSchema>) {
    this.id = j._id ?? null;
    this.userId = j.userId ?? null;
    this.items = (j.items ?? []).map((item) => new Item(item));
    this.totalAmount = j.totalAmount ?? null;
  }

  static fromJson(json: unknown): CartResponseModel {
    return new CartResponseModel(decodeWith(cartSchema, json));
  }

  /** Whether a line holds the product with this "_id". */
  holds(productId: string | undefined): boolean {
    if (!productId) return false;
    return this.items.some((item) => item.deviceId === productId || item.device?.id === productId);
  }
}

/** The "data" member of the cart reply. */
export function cartResponseModelFromJson(json: unknown): CartResponseModel {
  return CartResponseModel.fromJson(json);
}
