import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { PendingView } from '../../widget/pending_view';
import { ProductGrid } from '../../widget/product_grids';
import { SeachField } from '../../widget/seach_field';
import { useFavoriteToggle } from '../../widget/use_favorite_toggle';
import { searchProducts } from '../home/product_search';
import { ProductIndex } from '../products/model/product_index';
import { IconButton } from '../../widget/icon_button';

/** What a refused wishlist load shows: the error policy's toast has already said why. */
export const WISHLIST_LOAD_FAILED = 'Your wishlist could not be loaded';

function Centred({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <AppText size={16} color={colors.textSecondary} align="center">
        {text}
      </AppText>
    </View>
  );
}

/**
 * "Wishlist", opened from the More menu: the products the signed-in user marked with the heart,
 * loaded once on opening. A heart tapped here flips in place: the product stays in the grid with
 * an outlined heart until the screen is opened again. The search field narrows the grid as
 * typed, like the home search.
 */
export function FavoritesScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.home);
  const favorite = useFavoriteToggle(services, context);
  const [searchText, setSearchText] = useState('');
  // A refusal is not an empty wishlist: it shows the error state, as a failure to reach the backend does.
  const { pending } = usePending(async () => {
    const list = await services.getFavProducts(context);
    if (list === null) throw new Error(WISHLIST_LOAD_FAILED);
    return list;
  });
  const list = pending.status === 'done' ? pending.value : null;
  const index = useMemo(() => (list ? ProductIndex.of(list) : null), [list]);
  const shown = useMemo(() => (index ? searchProducts(index, searchText) : []), [index, searchText]);
  const onFavorite = (productId: string) => void favorite.toggle(list?.find((p) => (p.id ?? '') === productId));

  return (
    <AppSecondaryAppBar
      title="Wishlist"
      margin
      back={false}
      action={
        <IconButton
          testID="wishlist-notifications"
          icon="notifications-outline"
          label="Notifications"
          onPress={() => void AppNavigator.navigateToNotificationsScreen(context)}
          size={24}
          color={colors.textPrimary}
        />
      }
    >
      <View style={styles.fill} testID="favorites-screen">
        <SeachField value={searchText} onChangeText={setSearchText} />
        <View style={[styles.fill, styles.area]}>
          <PendingView
            pending={pending}
            testID="wishlist"
            emptyText="Your wishlist is empty"
            isEmpty={(all) => all.length === 0}
          >
            {() => (
              <ProductGrid
                testID="wishlist-grid"
                products={shown}
                onFavorite={onFavorite}
                onOpen={(product) => void AppNavigator.navigateToProductDetailsScreen(context, product)}
                ListEmptyComponent={<Centred text="No products match your search" testID="wishlist-no-match" />}
              />
            )}
          </PendingView>
        </View>
      </View>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { marginTop: 30 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});
