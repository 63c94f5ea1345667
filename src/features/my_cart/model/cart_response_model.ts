import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { AllProductsResponseModel, productSchema } from '../../products/model/all_products_response_model';

const itemSchema = J.object({
  deviceId: J.text(),
  quantity: J.int(),
  device: J.optionalObject(productSchema.shape),
  available: J.bool(),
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
  /** The backend's word on this line (absent from an older backend); `isAvailable` decides. */
  readonly available: boolean | null;

  constructor(j: z.output<typeof itemSchema>) {
    this.deviceId = j.deviceId ?? null;
    this.quantity = j.quantity ?? null;
    this.device = j.device ? AllProductsResponseModel.fromDecoded(j.device) : null;
    this.available = j.available ?? null;
  }

  static fromJson(json: unknown): Item {
    return new Item(decodeWith(itemSchema, json));
  }

  /** The id that removes this line: the product's, or the line's own "deviceId" when the product record is missing. */
  get productId(): string {
    return this.device?.id ?? this.deviceId ?? '';
  }

  /**
   * Whether the device can still be bought: the line's own word, else its product record's,
   * else not withdrawn. A line without any of them counts as available, as it always did.
   */
  get isAvailable(): boolean {
    return this.available ?? this.device?.available ?? !(this.device?.isDeleted ?? false);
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

  /** The first line that can no longer be bought, or null. */
  get firstUnavailable(): Item | null {
    return this.items.find((item) => !item.isAvailable) ?? null;
  }

  /** Whether a line holds the product with this "_id". */
  holds(productId: string | undefined): boolean {
    if (!productId) return false;
    return this.items.some((item) => item.deviceId === productId || item.device?.id === productId);
  }
}

/** Why "Checkout" is refused for a cart with a line that can no longer be bought. */
export function unavailableLineText(line: Item): string {
  const name = line.device?.modelName;
  return name
    ? `${name} is no longer available, please remove it from your cart`
    : 'A device in your cart is no longer available, please remove it from your cart';
}

/** The "data" member of the cart reply. */
export function cartResponseModelFromJson(json: unknown): CartResponseModel {
  return CartResponseModel.fromJson(json);
}
