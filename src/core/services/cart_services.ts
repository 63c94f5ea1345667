import type { CartResponseModel } from '../../features/my_cart/model/cart_response_model';
import type { AddressResponseModel } from '../../features/more/model/address_response_model';
import type { AddressFields, ApiServiceCart } from '../data_layer/api_services/api_service_cart';
import type { ScreenContext } from '../screen_context';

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
