import {
  addressResponseModelFromJson,
  type AddressResponseModel,
} from '../../../features/more/model/address_response_model';
import { cartResponseModelFromJson, type CartResponseModel } from '../../../features/my_cart/model/cart_response_model';
import {
  razorPayCreateOrderResponseFromJson,
  type RazorPayCreateOrderResponse,
} from '../../../features/payment/model/razorpay_create_order_response';
import { refundRefusalOf, type RefundRefusal } from '../../../features/payment/model/refund_refusal';
import { appToast } from '../../../resources/helpers/app_toast';
import type { ScreenContext } from '../../screen_context';
import { AppSingleton } from '../../singleton/app_singleton';
import { ResponseParsing, type ApiResponse } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService, decodePayload, type ActionReply } from '../api_service';

export const CART_ADDED = 'Product added to cart successfully';
export const CART_REMOVED = 'Product removed from cart successfully';
export const ORDER_PLACED = 'Order placed successfully';
export const CASH_ADDED = 'Amount added to wallet successfully';
export const ADDRESS_ADDED = 'Address added successfully';
export const ADDRESS_EDITED = 'Address edited successfully';
export const ADDRESS_DELETED = 'Address deleted successfully';

/** The texts of an address form, sent as typed by the caller (the form trims them). */
export type AddressFields = {
  fullname: string;
  completeAddress: string;
  pincode: string;
  city: string;
  state: string;
  phoneNumber: string;
  alternativeNumber: string;
  /** "Home", "Office" or "Others". */
  addressType: string;
};

/** The cart calls and the checkout's payment and order calls (the address calls join with their screens). */
export class ApiServiceCart extends ApiService {
  /**
   * The cart, or null when the reply holds none. Every successful reply replaces the remembered
   * cart, an empty one too, so a removed device never still reads as in the cart; a refusal
   * leaves it as it was.
   */
  getAllCartItems(context: ScreenContext): Promise<CartResponseModel | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getAllCartItems), (response) => {
      const cart = decodePayload(ResponseParsing.parseResponseData(response), cartResponseModelFromJson);
      AppSingleton.instance.lastCart = cart;
      return cart;
    });
  }

  /** Always one of a device: the backend keeps a device once per cart. */
  addtoCart(context: ScreenContext, productId: string): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.addToCart, { deviceId: productId, quantity: '1' }),
      CART_ADDED,
    );
  }

  removeFromCart(context: ScreenContext, productId: string): Promise<boolean> {
    return this.action(context, this.client.delete(APIEndpoints.removeFromCart, { deviceId: productId }), CART_REMOVED);
  }

  /** A payment order for the caller's cart, delivered to `addressId`: the whole reply body decoded. */
  createRazorpayOrder(context: ScreenContext, addressId: string): Promise<RazorPayCreateOrderResponse | null> {
    return this.fetchRecord(context, this.client.post(APIEndpoints.createRazorpayOrder, { addressId }), (response) =>
      razorPayCreateOrderResponseFromJson(response.body),
    );
  }

  /**
   * The shop order from the caller's captured payment; the provider's ids go to verify-payment.
   * Either step may be refused with the payment being refunded in full (a device was sold
   * before the payment completed): that refusal is told here and comes back as its refusal.
   */
  createOrder(context: ScreenContext, addressId: string): Promise<ActionReply<unknown, RefundRefusal>> {
    return this.orderStep(context, this.client.post(APIEndpoints.createOrder, { addressId, paymentMode: 'razorpay' }));
  }

  verifyPayment(
    context: ScreenContext,
    orderId: string,
    paymentId: string,
    signature: string,
  ): Promise<ActionReply<unknown, RefundRefusal>> {
    return this.orderStep(
      context,
      this.client.post(APIEndpoints.verifyPayment, {
        razorpay_order_id: orderId,
        razorpay_payment_id: paymentId,
        razorpay_signature: signature,
      }),
      ORDER_PLACED,
    );
  }

  private async orderStep(
    context: ScreenContext,
    request: Promise<ApiResponse>,
    successToast?: string,
  ): Promise<ActionReply<unknown, RefundRefusal>> {
    const reply = await this.actionReply(context, request, {
      successToast,
      readRefusal: (response) => refundRefusalOf(response.body),
    });
    // Told even when the checkout has closed meanwhile: it is about the person's money.
    if (!reply.done && reply.refusal) appToast(reply.refusal.message);
    return reply;
  }

  /** A payment order for adding `amount` whole rupees to the deposits: the whole reply body decoded. */
  createAddCashOrder(context: ScreenContext, amount: string): Promise<RazorPayCreateOrderResponse | null> {
    return this.fetchRecord(context, this.client.post(APIEndpoints.createAddCashOrder, { amount }), (response) =>
      razorPayCreateOrderResponseFromJson(response.body),
    );
  }

  /** The sheet's proof of an add-cash payment; the backend credits the stored amount once. */
  verifyAndAddCash(context: ScreenContext, orderId: string, paymentId: string, signature: string): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.verifyAndAddCash, {
        razorpay_order_id: orderId,
        razorpay_payment_id: paymentId,
        razorpay_signature: signature,
      }),
      CASH_ADDED,
    );
  }

  /** The user's addresses in the order received, or null when the reply holds none. */
  getAllAddress(context: ScreenContext): Promise<AddressResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.viewAddress), (response) =>
      decodePayload(ResponseParsing.parseResponseData(response), addressResponseModelFromJson),
    );
  }

  addAddress(context: ScreenContext, a: AddressFields): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.addAddress, {
        fullname: a.fullname,
        complete_address: a.completeAddress,
        pincode: a.pincode,
        city: a.city,
        state: a.state,
        addressType: a.addressType,
        phoneNumber: a.phoneNumber,
        alternativeNumber: a.alternativeNumber,
      }),
      ADDRESS_ADDED,
    );
  }

  editAddress(context: ScreenContext, addressId: string, a: AddressFields): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.editAddress, {
        fullname: a.fullname,
        complete_address: a.completeAddress,
        pincode: a.pincode,
        city: a.city,
        state: a.state,
        addressId,
        addressType: a.addressType,
        phoneNumber: a.phoneNumber,
        alternativeNumber: a.alternativeNumber,
      }),
      ADDRESS_EDITED,
    );
  }

  /** The id is the query value: escaped, so it can never add a parameter of its own. */
  deleteAddress(context: ScreenContext, addressId: string): Promise<boolean> {
    return this.action(
      context,
      this.client.delete(APIEndpoints.deleteAddress + encodeURIComponent(addressId)),
      ADDRESS_DELETED,
    );
  }
}
