import { useCallback, useRef } from 'react';

import { told } from '../core/attempt';
import type { ScreenContext } from '../core/screen_context';
import type { HomeServices } from '../core/services/home_services';
import type { AllProductsResponseModel } from '../features/products/model/all_products_response_model';
import { favoriteStore } from './favorite_store';

export type FavoriteToggle = {
  /** Flips the product's heart at once and sends the change; see useFavoriteToggle. */
  toggle(product: AllProductsResponseModel | null | undefined): Promise<void>;
  /** True while the product's call is in flight (its heart ignores taps). */
  busy(productId: string): boolean;
};

/**
 * The heart of a product, wherever it is shown. The product's mark in the favourite store flips
 * at once, on every screen, and the change is sent; when the backend did not make it (a refusal,
 * whose toast the error policy shows, or a failure to reach it) the mark is set back everywhere,
 * so no screen goes on showing a change the backend does not hold. While a product's call is in
 * flight its heart ignores further taps. Hearts draw from the store (`useFavorite`), each heart
 * redrawn by its own product's change: the holder is not drawn again for a flip.
 */
export function useFavoriteToggle(services: HomeServices, context: ScreenContext): FavoriteToggle {
  const inFlight = useRef(new Set<string>());
  const toggle = useCallback(
    async (product: AllProductsResponseModel | null | undefined) => {
      if (!product) return;
      const id = product.id ?? '';
      if (inFlight.current.has(id)) return;
      const was = favoriteStore.isFavorite(product);
      inFlight.current.add(id);
      favoriteStore.set(id, !was);
      const done = await told(context, `Favourite ${id}`, () => services.addOrRemoveFavorite(context, id, was), false);
      inFlight.current.delete(id);
      // Stamped again on settling, so a read sent while the call was in flight does not undo it.
      favoriteStore.set(id, done ? !was : was);
    },
    [services, context],
  );
  const busy = useCallback((productId: string) => inFlight.current.has(productId), []);
  return { toggle, busy };
}
