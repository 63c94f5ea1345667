/*
 * Puts the address, cart, payment order and order readers through the shared decoder check. Two of
 * them decode an already parsed payload, and the other two take the text of the whole reply, so
 * their rows wrap the decoder to fit the same check.
 */
import { checkDecoder, type Decoder } from '../../../../test/decoder_check';
import { addressResponseModelFromJson, addressSchema } from '../../../features/more/model/address_response_model';
import { cartResponseModelFromJson, cartSchema } from '../../../features/my_cart/model/cart_response_model';
import {
  myOrderResponseFromJson,
  responseSchema as ordersSchema,
} from '../../../features/my_orders/model/my_order_response';
import {
  razorPayCreateOrderResponseFromJson,
  replySchema as paymentOrderSchema,
} from '../../../features/payment/model/razorpay_create_order_response';
import { z } from '../decode';

const decoders: Decoder[] = [
  { name: 'addresses', schema: z.array(addressSchema), decode: addressResponseModelFromJson, dropped: [] },
  { name: 'cart', schema: cartSchema, decode: cartResponseModelFromJson, dropped: [] },
  // The two whole-body readers take the reply's text.
  {
    name: 'payment order',
    schema: paymentOrderSchema,
    // Turns the check's value back into JSON text. Members that are undefined disappear in this
    // step, so the reader meets them as absent.
    decode: (j) => razorPayCreateOrderResponseFromJson(JSON.stringify(j)),
    dropped: [],
  },
  { name: 'orders', schema: ordersSchema, decode: (j) => myOrderResponseFromJson(JSON.stringify(j)), dropped: [] },
];

it.each(decoders)('the $name decoder survives any reply and keeps a valid one as sent', checkDecoder);
