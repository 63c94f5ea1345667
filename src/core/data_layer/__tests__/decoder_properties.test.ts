import * as fc from 'fast-check';

import { anyReply } from '../../../../test/reply_arbitrary';
import { bannerResponseModelFromJson, bannerSchema } from '../../../features/home/model/banner_response_model';
import { categorySchema as homeCategorySchema, getAllCategoriesResponseModelFromJson } from '../../../features/home/model/get_all_categories_response_model';
import { addressResponseModelFromJson, addressSchema } from '../../../features/more/model/address_response_model';
import { cartResponseModelFromJson, cartSchema } from '../../../features/my_cart/model/cart_response_model';
import { myOrderResponseFromJson, responseSchema as ordersSchema } from '../../../features/my_orders/model/my_order_response';
import { notificationResponseModelFromJson, notificationSchema } from '../../../features/notifications/model/notification_response_model';
import { userDetailResponseFromJson, userSchema } from '../../../features/onboarding/model/user_detail_response';
import { razorPayCreateOrderResponseFromJson, replySchema as paymentOrderSchema } from '../../../features/payment/model/razorpay_create_order_response';
import { AllProductsResponseModel, allProductsResponseModelFromJson, productSchema } from '../../../features/products/model/all_products_response_model';
import { productReviewResponseModelFromJson, reviewSchema } from '../../../features/products/model/product_review_response_model';
import { createdVoucherResponseModelFromJson, voucherSchema } from '../../../features/voucher/model/created_voucher_response_model';
import { transactionsResponseModelFromJson, transactionSchema } from '../../../features/voucher/model/transactions_response_model';
import { categorySchema as voucherCategorySchema, voucherCategoriesResponseModelFromJson } from '../../../features/voucher/model/voucher_categories_response_model';
import { DecodeError, z } from '../decode';

// Fixed, so a failure names a reply that can be replayed: fast-check prints the seed and path.
const SEED = 20261220;
const RUNS = 10_000;

interface Decoder {
  name: string;
  schema: z.ZodType;
  decode: (json: unknown) => unknown;
  /** Members the record reads and then drops, as paths ("[]" for any list index). */
  dropped: string[];
}

const reviewed = ['status', '_id', 'created_at', 'updated_at'];
const decoders: Decoder[] = [
  { name: 'banners', schema: z.array(bannerSchema), decode: bannerResponseModelFromJson, dropped: [] },
  { name: 'home categories', schema: z.array(homeCategorySchema), decode: getAllCategoriesResponseModelFromJson, dropped: [] },
  { name: 'products', schema: z.array(productSchema), decode: allProductsResponseModelFromJson, dropped: [] },
  { name: 'product', schema: productSchema, decode: AllProductsResponseModel.fromJson, dropped: [] },
  { name: 'reviews', schema: z.array(reviewSchema), decode: productReviewResponseModelFromJson, dropped: [] },
  { name: 'addresses', schema: z.array(addressSchema), decode: addressResponseModelFromJson, dropped: [] },
  { name: 'cart', schema: cartSchema, decode: cartResponseModelFromJson, dropped: [] },
  // The two whole-body readers take the reply's text.
  { name: 'payment order', schema: paymentOrderSchema, decode: (j) => razorPayCreateOrderResponseFromJson(JSON.stringify(j)), dropped: [] },
  { name: 'orders', schema: ordersSchema, decode: (j) => myOrderResponseFromJson(JSON.stringify(j)), dropped: [] },
  { name: 'notifications', schema: z.array(notificationSchema), decode: notificationResponseModelFromJson, dropped: [] },
  { name: 'voucher categories', schema: z.array(voucherCategorySchema), decode: voucherCategoriesResponseModelFromJson, dropped: ['[].createdAt', '[].updatedAt'] },
  { name: 'vouchers', schema: z.array(voucherSchema), decode: createdVoucherResponseModelFromJson, dropped: ['[].updatedAt'] },
  { name: 'transactions', schema: z.array(transactionSchema), decode: transactionsResponseModelFromJson, dropped: [] },
  {
    name: 'user',
    schema: userSchema,
    decode: userDetailResponseFromJson,
    dropped: [
      ...['_id', 'firstname', 'lastname', 'password', 'auth_key', 'app_key', 'decrypted_password', 'status', 'refer_code', 'special_refer'],
      ...['occupation', 'comment', 'city', 'state', 'activation_status', 'type', 'address', 'pincode', 'user_status', 'winstatus'],
      ...['isDeactivated', 'isVerified', 'code', 'cart', 'createdAt', 'updatedAt', 'user_verify._id'],
      ...reviewed.map((k) => `pancard.${k}`),
      ...reviewed.map((k) => `bank.${k}`),
    ],
  },
];

const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const memberOf = (model: object, key: string): string | undefined =>
  [key, key === '_id' ? 'id' : key === '__v' ? 'v' : key, camel(key)].find((k) => k in model);
const isPlain = (v: unknown) => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/**
 * Checks that a decoded record holds `expected` (the generated reply with the readers'
 * conversions): a member by its own name, `_id`/`__v` as `id`/`v`, snake_case in camelCase; a
 * date-time either as its text or as the same instant; an absent value as null, undefined, or
 * the record's empty default. Collects the members the record does not keep.
 */
function assertHolds(model: unknown, expected: unknown, path: string, dropped: Set<string>): void {
  const at = path || '(root)';
  if (expected === undefined || expected === null) {
    const empty = model === null || model === undefined || model === '' || model === false || (Array.isArray(model) && model.length === 0);
    if (!empty) throw new Error(`${at}: expected nothing, got ${JSON.stringify(model)}`);
    return;
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(model) || model.length !== expected.length) throw new Error(`${at}: expected a list of ${expected.length}`);
    expected.forEach((e, i) => assertHolds(model[i], e, `${path}[]`, dropped));
    return;
  }
  if (typeof expected === 'object') {
    // A member the reader passes through as it came (an unknown-typed one).
    // Compared as JSON: a whole-body reader's -0 arrives as 0.
    if (isPlain(model)) {
      expect(JSON.stringify(model)).toBe(JSON.stringify(expected));
      return;
    }
    if (typeof model !== 'object' || model === null) throw new Error(`${at}: expected a record, got ${String(model)}`);
    for (const [key, value] of Object.entries(expected)) {
      const member = memberOf(model, key);
      const sub = path ? `${path}.${key}` : key;
      if (member === undefined) dropped.add(sub);
      else assertHolds((model as Record<string, unknown>)[member], value, sub, dropped);
    }
    return;
  }
  if (model instanceof Date) {
    if (model.getTime() !== Date.parse(String(expected))) throw new Error(`${at}: ${model.toISOString()} is not ${String(expected)}`);
    return;
  }
  if (model !== expected) throw new Error(`${at}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(model)}`);
}

// Decodes and sorts the outcome: a value, the reader's own error, or anything else (a fault).
function attempt(decoder: Decoder, json: unknown): { value: unknown } | { error: DecodeError } {
  try {
    return { value: decoder.decode(json) };
  } catch (err) {
    if (err instanceof DecodeError && /^Wrong value at "[^"]+": /.test(err.message)) return { error: err };
    throw err;
  }
}

// One run per decoder: every reply may only decode or fail with the reader's own error; a
// clean one must decode, to the values it was generated from.
it.each(decoders)('the $name decoder survives any reply and keeps a valid one as sent', (decoder) => {
  const dropped = new Set<string>();
  let clean = 0;
  fc.assert(
    fc.property(anyReply(decoder.schema), (reply) => {
      const outcome = attempt(decoder, reply.json);
      if (!reply.clean) return;
      clean += 1;
      if ('error' in outcome) throw new Error(`refused a valid reply: ${outcome.error.message}`);
      assertHolds(outcome.value, reply.expected, '', dropped);
    }),
    { seed: SEED, numRuns: RUNS },
  );
  expect(clean).toBeGreaterThan(RUNS / 3);
  expect([...dropped].sort()).toEqual([...decoder.dropped].sort());
});
