import type { CartResponseModel } from '../../features/my_cart/model/cart_response_model';
import type { ApiServiceCart } from '../data_layer/api_services/api_service_cart';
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
}
