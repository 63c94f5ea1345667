// The delivery address chosen for checkout lives on the device only (AppSingleton's
// selectedAddress). It may only ever name an address of the signed-in user's own list as the
// backend last gave it: these keep it so after every load, change and removal.
import { AppSingleton } from '../../core/singleton/app_singleton';
import type { AddressResponseModel } from '../more/model/address_response_model';

/**
 * After a fresh list: the chosen address becomes that list's copy of it (an edit shows at
 * checkout), or is forgotten when the list no longer holds it.
 */
export function syncSelectedAddress(addresses: readonly AddressResponseModel[]): void {
  const app = AppSingleton.instance;
  const chosen = app.selectedAddress;
  if (!chosen) return;
  app.selectedAddress = addresses.find((a) => a.id != null && a.id === chosen.id) ?? null;
}

/** After the backend accepted a deletion: the chosen address is forgotten if it was that one. */
export function forgetDeletedAddress(addressId: string): void {
  const app = AppSingleton.instance;
  if (app.selectedAddress && app.selectedAddress.id === addressId) app.selectedAddress = null;
}

/**
 * The address checkout uses, from the user's list as just read (the user record's
 * "addresses"): the chosen one when the list still holds it, otherwise the first, which then
 * becomes the chosen one. Null when the list is empty.
 */
export function checkoutAddress(addresses: readonly AddressResponseModel[]): AddressResponseModel | null {
  syncSelectedAddress(addresses);
  const app = AppSingleton.instance;
  app.selectedAddress ??= addresses[0] ?? null;
  return app.selectedAddress;
}
