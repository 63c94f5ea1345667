import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { parseDecimal } from '../../../resources/helpers/decimal';

export const specificationsSchema = J.object({
  display: J.text(),
  camera: J.text(),
  processor: J.text(),
  battery: J.text(),
  ram: J.text(),
  storage: J.text(),
  os: J.text(),
});

/** Signed adjustments in percentage points: the page shows 100 plus each. */
export const conditionMultipliersSchema = J.object({
  ScreenCracked: J.int(),
  BatteryWeak: J.int(),
  BackPanelDamaged: J.int(),
  FrameDamaged: J.int(),
});

export const gradingStandardsSchema = J.object({ A: J.int(), B: J.number(), C: J.number(), D: J.number() });

export const productSchema = J.object({
  _id: J.text(),
  brand: J.text(),
  modelName: J.text(),
  variant: J.text(),
  basePrice: J.int(),
  discounted: J.text(),
  discription: J.text(),
  specifications: J.optionalObject(specificationsSchema.shape),
  images: J.list(z.string()),
  conditionMultipliers: J.optionalObject(conditionMultipliersSchema.shape),
  isFavorite: J.bool(),
  releaseYear: J.text(),
  productCategory: J.text(),
  isDeleted: J.bool(),
  gradingStandards: J.optionalObject(gradingStandardsSchema.shape),
  status: J.text(),
  color: J.text(),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
  __v: J.int(),
  available: J.bool(),
});

type ProductJson = z.output<typeof productSchema>;

export class Specifications {
  readonly display?: string;
  readonly camera?: string;
  readonly processor?: string;
  readonly battery?: string;
  readonly ram?: string;
  readonly storage?: string;
  readonly os?: string;

  constructor(j: z.output<typeof specificationsSchema>) {
    this.display = j.display;
    this.camera = j.camera;
    this.processor = j.processor;
    this.battery = j.battery;
    this.ram = j.ram;
    this.storage = j.storage;
    this.os = j.os;
  }

  static fromJson(json: unknown): Specifications {
    return new Specifications(decodeWith(specificationsSchema, json));
  }
}

export class ConditionMultipliers {
  readonly ScreenCracked?: number;
  readonly BatteryWeak?: number;
  readonly BackPanelDamaged?: number;
  readonly FrameDamaged?: number;

  constructor(j: z.output<typeof conditionMultipliersSchema>) {
    this.ScreenCracked = j.ScreenCracked;
    this.BatteryWeak = j.BatteryWeak;
    this.BackPanelDamaged = j.BackPanelDamaged;
    this.FrameDamaged = j.FrameDamaged;
  }

  static fromJson(json: unknown): ConditionMultipliers {
    return new ConditionMultipliers(decodeWith(conditionMultipliersSchema, json));
  }
}

export class GradingStandards {
  readonly A?: number;
  readonly B?: number;
  readonly C?: number;
  readonly D?: number;

  constructor(j: z.output<typeof gradingStandardsSchema>) {
    this.A = j.A;
    this.B = j.B;
    this.C = j.C;
    this.D = j.D;
  }

  static fromJson(json: unknown): GradingStandards {
    return new GradingStandards(decodeWith(gradingStandardsSchema, json));
  }
}

/** A device for sale, as every list, the product page, the wishlist and the cart lines carry it. */
export class AllProductsResponseModel {
  readonly id?: string;
  readonly brand?: string;
  readonly modelName?: string;
  readonly variant?: string;
  /** List price, whole rupees. */
  readonly basePrice?: number;
  /** Selling price as the backend sends it: a text that should hold a number, shown as it stands. */
  readonly discounted?: string;
  readonly discription?: string;
  readonly specifications?: Specifications;
  /** Image paths; the first is the cover. */
  readonly images: readonly string[];
  readonly conditionMultipliers?: ConditionMultipliers;
  /** The signed-in user's wishlist mark when read; screens show the app-wide mark (widget/favorite_store). */
  isFavorite: boolean;
  readonly releaseYear?: string;
  readonly productCategory?: string;
  readonly isDeleted?: boolean;
  readonly gradingStandards?: GradingStandards;
  readonly status?: string;
  readonly color?: string;
  readonly createdAt?: ProductJson['createdAt'];
  readonly updatedAt?: ProductJson['updatedAt'];
  readonly v?: number;
  /**
   * Whether the signed-in user can buy it now: false when sold, withdrawn or held by another
   * buyer's payment. Absent from an older backend's record (see `isAvailable`).
   */
  readonly available?: boolean;

  private constructor(j: ProductJson) {
    this.id = j._id;
    this.brand = j.brand;
    this.modelName = j.modelName;
    this.variant = j.variant;
    this.basePrice = j.basePrice;
    this.discounted = j.discounted;
    this.discription = j.discription;
    this.specifications = j.specifications ? new Specifications(j.specifications) : undefined;
    this.images = j.images ?? [];
    this.conditionMultipliers = j.conditionMultipliers ? new ConditionMultipliers(j.conditionMultipliers) : undefined;
    this.isFavorite = j.isFavorite ?? false;
    this.releaseYear = j.releaseYear;
    this.productCategory = j.productCategory;
    this.isDeleted = j.isDeleted;
    this.gradingStandards = j.gradingStandards ? new GradingStandards(j.gradingStandards) : undefined;
    this.status = j.status;
    this.color = j.color;
    this.createdAt = j.createdAt;
    this.updatedAt = j.updatedAt;
    this.v = j.__v;
    this.available = j.available;
  }

  static fromJson(json: unknown): AllProductsResponseModel {
    return new AllProductsResponseModel(decodeWith(productSchema, json));
  }

  /** From an already validated member of a larger reply (a cart line's "device"). */
  static fromDecoded(j: ProductJson): AllProductsResponseModel {
    return new AllProductsResponseModel(j);
  }
}

/** A list reply: every element in the order received. */
export function allProductsResponseModelFromJson(json: unknown): AllProductsResponseModel[] {
  return decodeWith(z.array(productSchema), json).map(AllProductsResponseModel.fromDecoded);
}

/** The selling price ("discounted") as a number; null when absent or not a number, never NaN. */
export function sellingPriceOf(product: Pick<AllProductsResponseModel, 'discounted'>): number | null {
  return product.discounted === undefined ? null : parseDecimal(product.discounted);
}

/** Whether the device can be bought: a record that does not say counts as available. */
export function isAvailable(product: Pick<AllProductsResponseModel, 'available'>): boolean {
  return product.available !== false;
}
