/*
 * Shows a list of products taken from the route params as a grid under a search and filter bar.
 * The params become a first `ProductPage`, which goes with an optional fetch function to
 * `useProductListing`. That hook holds the search text, filters, paging and hearts, and the JSX
 * hands its values on to the top view, the grid and the footer.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import type { RootParamList } from '../../navigation/routes';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { ProductGrid } from '../../widget/product_grids';
import type { ProductPage, ProductQuery } from '../products/model/product_page';
import { ListingFooter } from './listing_footer';
import { END_REACHED_THRESHOLD } from './listing_pages';
import { useProductListing } from './use_product_listing';
import { ViewProductTopView } from './view_product_top_view';

/**
 * Metro resolves an asset only from a literal path, so this cannot be built from a variable.
 */
const BACKGROUND = require('../../../assets/images/landing/bgImage.png');

/**
 * A list handed over by the home screen (a section's "View All >" or a category), searched and
 * filtered on the device. A category's first page from a backend that pages goes on with its next
 * pages, and its search and filters ask that backend. It starts with no search and no filters each
 * time it opens.
 */
export function ViewProducts({ route }: NativeStackScreenProps<RootParamList, 'ViewProducts'>) {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.home);
  const opened = route.params?.products ?? null;
  const category = route.params?.category;
  // The hook compares `first` by identity after each render and starts the listing over when it
  // differs. An object built anew per render would therefore restart it again and again.
  const first = useMemo<ProductPage>(
    () => ({ products: opened ?? [], next: category?.next, total: category?.total }),
    [opened, category],
  );
  // Taken out on its own so that a new category object with the same id keeps the same fetch
  // function.
  const categoryId = category?.id;
  // A section's list has nothing to ask for.
  const fetchCategory = useMemo(
    () =>
      categoryId === undefined
        ? null
        : (query: ProductQuery) => services.getAllProductsByCategory(context, categoryId, query),
    [services, context, categoryId],
  );
  const listing = useProductListing(first, fetchCategory, services, context);
  // The top inset pads the search bar, while the picture still fills the area behind it. The
  // bottom one goes into the grid's content, so rows scroll to the screen's edge and the last can
  // still clear it: an inset of 34 gives 34 + 18 = 52.
  const insets = useSafeAreaInsets();

  // The empty text depends on `opened`, the list as handed over, and not on `listing.shown`. With
  // three products opened and a search matching none, the grid stays mounted.
  return (
    <View style={styles.fill} testID="view-products">
      <Image accessibilityLabel="" source={BACKGROUND} contentFit="fill" style={StyleSheet.absoluteFill} />
      <View style={{ paddingTop: insets.top }}>
        <ViewProductTopView
          searchText={listing.searchText}
          onSearchChange={listing.setSearchText}
          filtersActive={listing.active}
          filters={listing.filters}
          onFilters={listing.setFilters}
        />
      </View>
      <View style={styles.body}>
        {!opened?.length ? (
          <View style={styles.center}>
            <AppText color={colors.textSecondary} align="center" testID="view-products-empty">
              {'No Products found '}
            </AppText>
          </View>
        ) : (
          // Search or filters leaving nothing simply empty the grid.
          <ProductGrid
            key={listing.queryKey}
            products={listing.shown}
            onFavorite={listing.onFavorite}
            onOpen={(product) => void AppNavigator.navigateToProductDetailsScreen(context, product)}
            contentContainerStyle={{ paddingBottom: insets.bottom + 18 }}
            onEndReached={listing.onEndReached}
            onEndReachedThreshold={END_REACHED_THRESHOLD}
            ListFooterComponent={<ListingFooter listing={listing} />}
            refreshControl={
              listing.refresh ? (
                <RefreshControl
                  refreshing={listing.refreshing}
                  onRefresh={listing.refresh}
                  colors={[colors.brandBlue]}
                  tintColor={colors.brandBlue}
                />
              ) : undefined
            }
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, marginHorizontal: 18 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
