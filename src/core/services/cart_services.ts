import { createElement } from 'react';

import type { CartResponseModel } from '../../features/my_cart/model/cart_response_model';
import type { RazorPayCreateOrderResponse } from '../../features/payment/model/razorpay_create_order_response';
import type { RefundRefusal } from '../../features/payment/model/refund_refusal';
import { PaymentDoneSheet, PAYMENT_DONE_SHEET } from '../../features/payment/payment_done_sheet';
import { AppFunctions } from '../../resources/helpers/app_functions';
import type { AddressResponseModel } from '../../features/more/model/address_response_model';
import type { AddressFields, ApiServiceCart } from '../data_layer/api_services/api_service_cart';
import type { ScreenContext } from '../screen_context';

/** What became of a captured cart payment. */
export type CheckoutOutcome = { kind: 'placed' } | { kind: 'refused' } | { kind: 'refunded'; message: string };

const refusedAs = (refusal: RefundRefusal | null): CheckoutOutcome =>
  refusal ? { kind: 'refunded', message: refusal.message } : { kind: 'refused' };

export class CartServices {
  constructor(private readonly api: ApiServiceCart) {}

  /** The cart, also kept in `AppSingleton.lastCart`; null when refused or empty. */
  getAllCartItems(context: ScreenContext): Promise<CartResponseModel | null> {
    return this.api.getAllCartItems(context);
  }

  /** True once the backend took it: a screen that marked the device at once sets the mark back on false. */
  addToCart(productId: string, context: ScreenContext): Promise<boolean> {
    return this.api.addtoCart(context, productId);
  }

  removeFromCart(context: ScreenContext, productId: string): Promise<boolean> {
    return this.api.removeFromCart(context, productId);
  }

  createRazorpayOrder(addressId: string, context: ScreenContext): Promise<RazorPayCreateOrderResponse | null> {
    return this.api.createRazorpayOrder(context, addressId);
  }

  /**
   * After the sheet's success: the shop order, then the signature check, then the toast and the
   * confirmation sheet. "placed" once both steps were accepted; "refunded" when either was
   * refused because a device was sold meanwhile and the payment goes back (its message told);
   * "refused" for any other refusal (the error policy has said why). Transport and decoding
   * failures reach the caller.
   */
  async createOrder(
    addressId: string,
    orderId: string,
    paymentId: string,
    signature: string,
    context: ScreenContext,
  ): Promise<CheckoutOutcome> {
    const order = await this.api.createOrder(context, addressId);
    if (!order.done) return refusedAs(order.refusal);
    const verified = await this.api.verifyPayment(context, orderId, paymentId, signature);
    if (!verified.done) return refusedAs(verified.refusal);
    void AppFunctions.openBottomSheet(context, createElement(PaymentDoneSheet, { context }), PAYMENT_DONE_SHEET);
    return { kind: 'placed' };
  }

  createAddCashOrder(amount: string, context: ScreenContext): Promise<RazorPayCreateOrderResponse | null> {
    return this.api.createAddCashOrder(context, amount);
  }

  /** True after the toast "Amount added to wallet successfully"; null (not false) when refused. */
  async verifyAndAddCash(
    orderId: string,
    paymentId: string,
    signature: string,
    context: ScreenContext,
  ): Promise<true | null> {
    return (await this.api.verifyAndAddCash(context, orderId, paymentId, signature)) ? true : null;
  }

  getAllAddress(context: ScreenContext): Promise<AddressResponseModel[] | null> {
    return this.api.getAllAddress(context);
  }

  /** On success the add form (the calling screen) closes itself. */
  async addAddress(context: ScreenContext, fields: AddressFields): Promise<boolean> {
    const added = await this.api.addAddress(context, fields);
    if (added) context.close();
    return added;
  }

  editAddress(context: ScreenContext, addressId: string, fields: AddressFields): Promise<boolean> {
    return this.api.editAddress(context, addressId, fields);
  }

  deleteAddress(context: ScreenContext, addressId: string): Promise<boolean> {
    return this.api.deleteAddress(context, addressId);
  }
}
