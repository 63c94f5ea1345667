/*
 * Turns the backend's answer to a payment-order request into read-only objects. The body text is
 * parsed, checked once against a schema that nests the order and its notes, and then copied level
 * by level by the constructors. Members that are absent come out as null, so readers need to
 * handle null but not undefined. A member of the wrong type fails the whole decode, and no
 * half-filled reply is returned.
 */
import { decodeWith, J, z } from '../../../core/data_layer/decode';

const notesSchema = J.object({ orderId: J.text(), userId: J.text() });

const razorpayOrderSchema = J.object({
  amount: J.int(),
  amount_due: J.int(),
  amount_paid: J.int(),
  attempts: J.int(),
  created_at: J.int(),
  currency: J.text(),
  entity: J.text(),
  id: J.text(),
  notes: J.optionalObject(notesSchema.shape),
  offer_id: J.any(),
  receipt: J.text(),
  status: J.text(),
});

/**
 * The nested order is checked as part of this schema, so a bad amount inside it rejects the outer
 * reply too.
 */
export const replySchema = J.object({
  status: J.bool(),
  message: J.text(),
  razorpayOrder: J.optionalObject(razorpayOrderSchema.shape),
  orderId: J.text(),
  key: J.text(),
});

export class Notes {
  readonly orderId: string | null;
  readonly userId: string | null;
  constructor(j: z.output<typeof notesSchema>) {
    this.orderId = j.orderId ?? null;
    this.userId = j.userId ?? null;
  }
  static fromJson(json: unknown): Notes {
    return new Notes(decodeWith(notesSchema, json));
  }
}

/** The provider's order as the backend relays it; amounts in paise. */
export class RazorpayOrder {
  /**
   * A whole number of paise: 3_200_050 stands for ₹32,000.50. The payment screen reads null as 0
   * and does not open the checkout for an amount of 0 or less.
   */
  readonly amount: number | null;
  readonly amount_due: number | null;
  readonly amount_paid: number | null;
  readonly attempts: number | null;
  readonly created_at: number | null;
  readonly currency: string | null;
  readonly entity: string | null;
  /** The provider's order id. */
  readonly id: string | null;
  readonly notes: Notes | null;
  /**
   * Left as unknown because the schema sets no type for it; code that reads it has to narrow it
   * first.
   */
  readonly offer_id: unknown;
  readonly receipt: string | null;
  readonly status: string | null;

  constructor(j: z.output<typeof razorpayOrderSchema>) {
    this.amount = j.amount ?? null;
    this.amount_due = j.amount_due ?? null;
    this.amount_paid = j.amount_paid ?? null;
    this.attempts = j.attempts ?? null;
    this.created_at = j.created_at ?? null;
    this.currency = j.currency ?? null;
    this.entity = j.entity ?? null;
    this.id = j.id ?? null;
    // The notes were already checked with the order's schema, so the constructor is called
    // directly; going through fromJson would decode them a second time.
    this.notes = j.notes ? new Notes(j.notes) : null;
    this.offer_id = j.offer_id ?? null;
    this.receipt = j.receipt ?? null;
    this.status = j.status ?? null;
  }
  static fromJson(json: unknown): RazorpayOrder {
    return new RazorpayOrder(decodeWith(razorpayOrderSchema, json));
  }
}

/** The reply to a payment-order request: the whole body, not a "data" member. */
export class RazorPayCreateOrderResponse {
  readonly status: boolean | null;
  readonly message: string | null;
  readonly razorpayOrder: RazorpayOrder | null;
  /**
   * Separate from razorpayOrder.id, which is the id the payment screen opens the checkout with.
   */
  readonly orderId: string | null;
  /** The provider's public key id for the sheet. */
  readonly key: string | null;

  /**
   * Private, so that callers can obtain a reply only through fromJson, and therefore only after
   * the schema has accepted it.
   */
  private constructor(j: z.output<typeof replySchema>) {
    this.status = j.status ?? null;
    this.message = j.message ?? null;
    this.razorpayOrder = j.razorpayOrder ? new RazorpayOrder(j.razorpayOrder) : null;
    this.orderId = j.orderId ?? null;
    this.key = j.key ?? null;
  }

  static fromJson(json: unknown): RazorPayCreateOrderResponse {
    return new RazorPayCreateOrderResponse(decodeWith(replySchema, json));
  }
}

/** Parses the reply body text and decodes it. */
export function razorPayCreateOrderResponseFromJson(body: string): RazorPayCreateOrderResponse {
  // Text that is not JSON throws a SyntaxError from JSON.parse, before decoding starts; the
  // DecodeError is for valid JSON of the wrong shape.
  return RazorPayCreateOrderResponse.fromJson(JSON.parse(body));
}
