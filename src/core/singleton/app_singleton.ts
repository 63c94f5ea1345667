import type { AddressResponseModel } from '../../features/more/model/address_response_model';
import type { CartResponseModel } from '../../features/my_cart/model/cart_response_model';
import type { UserDetailResponse } from '../../features/onboarding/model/user_detail_response';

/** The in-memory signed-in state, one for the whole run. */
export class AppSingleton {
  private static single?: AppSingleton;

  static get instance(): AppSingleton {
    return (AppSingleton.single ??= new AppSingleton());
  }

  currentUser: UserDetailResponse | null = null;
  /** The cart of the last successful cart fetch; null when that reply held none. */
  lastCart: CartResponseModel | null = null;
  selectedAddress: AddressResponseModel | null = null;

  private constructor() {}

  /** Forgets the signed-in person (user, cart, chosen address), so the next one sees none of it. */
  clear(): void {
    this.currentUser = null;
    this.lastCart = null;
    this.selectedAddress = null;
  }
}
