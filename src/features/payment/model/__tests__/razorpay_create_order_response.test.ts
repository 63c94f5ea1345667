/*
 * Checks how the text of a payment-order reply becomes an object: nested members keep their place,
 * absent ones turn into null, and a member of the wrong type rejects the reply as a whole.
 */
import { DecodeError } from '../../../../core/data_layer/decode';
import { razorPayCreateOrderResponseFromJson } from '../razorpay_create_order_response';

describe('razorPayCreateOrderResponseFromJson', () => {
  it('reads the whole body: the provider order, its amount in paise, the shop order id and the key', () => {
    const reply = razorPayCreateOrderResponseFromJson(
      JSON.stringify({
        status: true,
        message: 'Order created',
        razorpayOrder: { id: 'order_1', amount: 3_200_050, currency: 'INR', notes: { userId: 'u1' }, offer_id: null },
        orderId: 'order_1',
        key: 'rzp_test_standin0001',
      }),
    );
    expect([reply.razorpayOrder?.id, reply.razorpayOrder?.amount, reply.orderId, reply.key]).toEqual([
      'order_1',
      3_200_050,
      'order_1',
      'rzp_test_standin0001',
    ]);
    expect(reply.razorpayOrder?.notes?.userId).toBe('u1');
    // A body holding nothing but status is accepted: a missing order reads as null and does not
    // fail the decode.
    expect(razorPayCreateOrderResponseFromJson('{"status":true}').razorpayOrder).toBeNull();
  });

  // Present but wrongly typed values, unlike missing ones, must throw. The text '3200000' is not
  // converted to a number, and 12.5 is refused because amounts are whole paise.
  it.each([
    ['an amount as text', { razorpayOrder: { amount: '3200000' } }],
    ['a fractional amount', { razorpayOrder: { amount: 12.5 } }],
    ['a key that is no text', { key: 7 }],
  ])('fails the whole reply for %s', (_, body) => {
    expect(() => razorPayCreateOrderResponseFromJson(JSON.stringify(body))).toThrow(DecodeError);
  });
});
