import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { PendingView } from '../../widget/pending_view';
import { unavailableLineText, type CartResponseModel } from './model/cart_response_model';
import { MyCartListView } from './my_cart_list_view';

/**
 * "My Cart": the signed-in user's cart from the backend, reloaded after every removal and each
 * time the screen comes back into view (a device may have been sold meanwhile, or a checkout
 * above it may have ended).
 */
export function MyCartScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.cart);
  const { pending, reload } = usePending(() => services.getAllCartItems(context));
  // The first focus is the opening, which usePending has already loaded for.
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (opened.current) void reload();
      opened.current = true;
    }, [reload]),
  );
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  const setRemovingId = (id: string, on: boolean) =>
    setRemoving((now) => {
      const next = new Set(now);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // A line without its product record still goes, by its own "deviceId".
  const onRemove = (productId: string) => {
    if (!productId || removing.has(productId)) return;
    setRemovingId(productId, true);
    attempt('Remove from cart', async () => {
      try {
        if (await services.removeFromCart(context, productId)) await reload();
      } finally {
        if (context.mounted()) setRemovingId(productId, false);
      }
    });
  };

  // A line that can no longer be bought would only be refused when paying: it must go first.
  const onCheckout = (shown: CartResponseModel) => {
    const gone = shown.firstUnavailable;
    if (gone) appToast(unavailableLineText(gone));
    else void AppNavigator.navigateToPaymentScreen(context, shown);
  };

  const empty = pending.status === 'done' && !pending.value?.items.length;
  return (
    <AppSecondaryAppBar title="My Cart" margin back>
      <View style={styles.fill} testID="my-cart-screen">
        {empty ? (
          <View style={styles.center} testID="my-cart-empty">
            <AppText size={18} align="center">
              Your cart is empty
            </AppText>
          </View>
        ) : (
          <PendingView pending={pending} testID="my-cart">
            {(cart) => (
              <MyCartListView
                cart={cart}
                removing={removing}
                onRemove={onRemove}
                onOpen={(product) => void AppNavigator.navigateToProductDetailsScreen(context, product)}
                onCheckout={onCheckout}
              />
            )}
          </PendingView>
        )}
      </View>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
