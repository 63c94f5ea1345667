import { AppStorage } from './app_storgae';
import { AppSingleton } from './singleton/app_singleton';
import { favoriteStore } from '../widget/favorite_store';

/**
 * Forgets the signed-in person on this device: what is held in memory (user, cart, chosen
 * address, the hearts) at once, then the stored sign-in. Logout and a refused token both end here, so the
 * next person on the device sees none of the last one's data.
 */
export async function forgetSignIn(): Promise<void> {
  AppSingleton.instance.clear();
  favoriteStore.clear();
  await AppStorage.clear();
}
