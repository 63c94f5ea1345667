import type { AddressResponseModel } from '../../features/more/model/address_response_model';
import type { UserDetailResponse } from '../../features/onboarding/model/user_detail_response';

/** The in-memory signed-in state, one for the whole run, never reset. */
export class AppSingleton {
  private static single?: AppSingleton;

  static get instance(): AppSingleton {
    return (AppSingleton.single ??= new AppSingleton());
  }

  currentUser: UserDetailResponse | null = null;
  /** The most recent non-empty cart (its record arrives with the cart screens). */
  lastCart: unknown = null;
  selectedAddress: AddressResponseModel | null = null;

  private constructor() {}
}
