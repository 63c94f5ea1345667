import { parseIsoDateTime } from '../../../core/data_layer/iso_date';
import { decodeWith, z } from '../../../core/data_layer/decode';
import type { Refund } from './refund';

// Every member of the orders reply is required: a missing key, a null or a wrong JSON type
// anywhere fails the whole reply, so a half-read order is never shown.
const text = () => z.string();
/**
 * Accepts whole numbers only: 32000 passes, while 320.5 and "32000" fail.
 */
const int = () => z.number().int();
/**
 * The value stays text after the check. Since the same parser is run here, the constructors can
 * parse it again and count on a non-null result.
 */
const dateTime = () => z.string().refine((s) => parseIsoDateTime(s) !== null, { message: 'not an ISO-8601 date-time' });

const paginationSchema = z.object({ currentPage: int(), limit: int(), totalRecords: int() });

const addressSchema = z.object({ address: text(), pincode: text(), city: text(), state: text() });

/**
 * Required does not mean filled in: an empty location passes, because only the key and its type
 * are checked.
 */
const timelineSchema = z.object({
  status: text(),
  description: text(),
  timestamp: dateTime(),
  location: text(),
  _id: text(),
});

/**
 * The image list must be present but may be empty, so code that takes the first picture has to
 * allow for none.
 */
const itemSchema = z.object({
  deviceId: text(),
  quantity: int(),
  price: int(),
  subtotal: int(),
  _id: text(),
  modelName: text(),
  variant: text(),
  images: z.array(text()),
  amount: int(),
  brandName: text(),
});

// The one optional member: only an order with a refund has it. Rupees, not paise.
const refundSchema = z.object({ amount: z.number(), status: text() });

const orderSchema = z.object({
  _id: text(),
  userId: text(),
  items: z.array(itemSchema),
  address: addressSchema,
  paymentMode: text(),
  paymentStatus: text(),
  orderStatus: text(),
  timeline: z.array(timelineSchema),
  totalAmount: int(),
  totalItems: int(),
  createdAt: dateTime(),
  __v: int(),
  refund: refundSchema.optional(),
});

/**
 * The orders sit in a "data" list inside the reply's own "data" member.
 */
const dataSchema = z.object({ pagination: paginationSchema, totalOrders: int(), data: z.array(orderSchema) });

/**
 * Status is only checked to be a boolean: a reply with false still decodes, and the caller has to
 * look at it.
 */
export const responseSchema = z.object({ status: z.boolean(), message: text(), data: dataSchema });

export class Pagination {
  readonly currentPage: number;
  readonly limit: number;
  readonly totalRecords: number;
  constructor(j: z.output<typeof paginationSchema>) {
    this.currentPage = j.currentPage;
    this.limit = j.limit;
    this.totalRecords = j.totalRecords;
  }
}

/** The delivery address as the order keeps its own copy. */
export class Address {
  readonly address: string;
  readonly pincode: string;
  readonly city: string;
  readonly state: string;
  constructor(j: z.output<typeof addressSchema>) {
    this.address = j.address;
    this.pincode = j.pincode;
    this.city = j.city;
    this.state = j.state;
  }
}

export class Timeline {
  readonly status: string;
  readonly description: string;
  readonly timestamp: Date;
  readonly location: string;
  readonly id: string;
  constructor(j: z.output<typeof timelineSchema>) {
    this.status = j.status;
    this.description = j.description;
    // The cast holds because dateTime() has already refused any text for which this parser gives
    // null.
    this.timestamp = parseIsoDateTime(j.timestamp) as Date;
    this.location = j.location;
    this.id = j._id;
  }
}

/** One order line (not the cart's line). Amounts are whole rupees. */
export class Item {
  readonly deviceId: string;
  readonly quantity: number;
  readonly price: number;
  readonly subtotal: number;
  readonly id: string;
  readonly modelName: string;
  readonly variant: string;
  readonly images: readonly string[];
  readonly amount: number;
  readonly brandName: string;
  constructor(j: z.output<typeof itemSchema>) {
    this.deviceId = j.deviceId;
    this.quantity = j.quantity;
    this.price = j.price;
    this.subtotal = j.subtotal;
    this.id = j._id;
    this.modelName = j.modelName;
    this.variant = j.variant;
    // Keeps the decoded array itself; readonly guards it at compile time only.
    this.images = j.images;
    this.amount = j.amount;
    this.brandName = j.brandName;
  }
}

/** One order; read-only once decoded. */
export class MyOrderResponseModel {
  /** The "_id": what a cancellation names. */
  readonly id: string;
  readonly userId: string;
  readonly items: readonly Item[];
  readonly address: Address;
  readonly paymentMode: string;
  readonly paymentStatus: string;
  readonly orderStatus: string;
  readonly timeline: readonly Timeline[];
  readonly totalAmount: number;
  readonly totalItems: number;
  /** The "createdAt" text as received; `createdAtDate` is its instant. */
  readonly createdAt: string;
  readonly createdAtDate: Date;
  readonly v: number;
  /** The backend's refund of this order; absent from orders without one (and from older backends). */
  readonly refund: Refund | null;

  constructor(j: z.output<typeof orderSchema>) {
    this.id = j._id;
    this.userId = j.userId;
    this.items = j.items.map((item) => new Item(item));
    this.address = new Address(j.address);
    this.paymentMode = j.paymentMode;
    this.paymentStatus = j.paymentStatus;
    this.orderStatus = j.orderStatus;
    this.timeline = j.timeline.map((entry) => new Timeline(entry));
    this.totalAmount = j.totalAmount;
    this.totalItems = j.totalItems;
    this.createdAt = j.createdAt;
    this.createdAtDate = parseIsoDateTime(j.createdAt) as Date;
    this.v = j.__v;
    this.refund = j.refund ? { amount: j.refund.amount, status: j.refund.status } : null;
  }

  static fromJson(json: unknown): MyOrderResponseModel {
    // Decodes a single order on its own, under the same rules as an order inside the full reply.
    return new MyOrderResponseModel(decodeWith(orderSchema, json));
  }
}

/** One page of orders. */
export class Data {
  readonly pagination: Pagination;
  readonly totalOrders: number;
  /** In the order received. */
  readonly data: readonly MyOrderResponseModel[];
  constructor(j: z.output<typeof dataSchema>) {
    this.pagination = new Pagination(j.pagination);
    this.totalOrders = j.totalOrders;
    this.data = j.data.map((order) => new MyOrderResponseModel(order));
  }
}

/** The whole reply of "getMyOrders". */
export class MyOrderResponse {
  readonly status: boolean;
  readonly message: string;
  readonly data: Data;
  /**
   * Private, so a reply can only be made through fromJson, after the schema has passed.
   */
  private constructor(j: z.output<typeof responseSchema>) {
    this.status = j.status;
    this.message = j.message;
    this.data = new Data(j.data);
  }

  static fromJson(json: unknown): MyOrderResponse {
    return new MyOrderResponse(decodeWith(responseSchema, json));
  }
}

/** Decodes the reply body text; a body that is no JSON or does not decode throws. */
export function myOrderResponseFromJson(body: string): MyOrderResponse {
  // There are two ways to fail: text such as "<html>" throws a SyntaxError from JSON.parse before
  // any schema runs, while valid JSON of the wrong shape fails in decodeWith.
  return MyOrderResponse.fromJson(JSON.parse(body));
}
