/*
 * Draws the products tab by joining one initial load to the listing hook. The load's result goes
 * into useProductListing together with a function for asking further pages, and the listing that
 * comes back feeds the search row, the filter chips, the grid, its footer and its empty state.
 * User actions go back through the listing's callbacks, so this component keeps no search or
 * filter state itself. The navigation calls are started without being awaited.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { PendingView } from '../../widget/pending_view';
import { ProductGrid } from '../../widget/product_grids';
import { useTabBarSpace } from '../landing/landing_tab_bar';
import { DeferredWhileHidden } from '../landing/tab_shown';
import type { ProductPage, ProductQuery } from '../products/model/product_page';
import { ListingFooter } from './listing_footer';
import { ActiveFiltersPanel, ListingEmptyState, ListingSearchRow } from './listing_controls';
import { END_REACHED_THRESHOLD, PAGE_SIZE } from './listing_pages';
import { useProductListing } from './use_product_listing';

/**
 * Has no paging members, so the listing treats it as a whole list that happens to be empty and
 * searches it on the device.
 */
const NO_PRODUCTS: ProductPage = { products: [] };

/**
 * The products tab: the catalogue's first page, loaded when the shell opens. A backend that pages
 * is asked for the next ones as the grid nears its end and searches and filters itself; the whole
 * list of one that does not is searched by name and narrowed by the filter sheet on the device.
 * Search text and filters last while the shell does.
 */
export function AllProductsScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.home);
  // A refused load leaves an empty list: "No products available".
  const { pending } = usePending(
    async () => (await services.getAllProducts(context, { limit: PAGE_SIZE })) ?? NO_PRODUCTS,
  );
  // Null in every state but "done". The listing hook below still has to run on those draws, since
  // React needs the same hooks in the same order each time.
  const loaded = pending.status === 'done' ? pending.value : null;
  // Stays the same function while services and context do. Here a null reply is passed on as it
  // is, unlike in the first load, because the listing reads null as a failed page and offers
  // "Retry".
  const fetchPage = useCallback((query: ProductQuery) => services.getAllProducts(context, query), [services, context]);
  const listing = useProductListing(loaded, fetchPage, services, context);
  // Used as the grid's bottom padding, so the last row can be scrolled clear of the tab bar.
  const tabBarSpace = useTabBarSpace();

  // The button is 38 wide and hitSlop adds 6 on each side, which makes a touch area of 50 by 50.
  const notifications = (
    <Pressable
      testID="all-products-notifications"
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      hitSlop={6}
      onPress={() => void AppNavigator.navigateToNotificationsScreen(context)}
      style={styles.roundButton}
    >
      <Ionicons name="notifications-outline" size={20} color={colors.textPrimary} />
    </Pressable>
  );

  // The search row and chips sit outside PendingView, so they do not depend on the load being
  // done. The grid is keyed by queryKey: when the key changes, React mounts a new grid, which
  // drops the old scroll position. The empty state waits for listing.settled and takes its wording
  // from listing.answered, not from the text in the search field, so that the message fits the
  // query the grid is showing. refresh may be absent, hence the optional call.
  return (
    <AppSecondaryAppBar title="All Products" back={false} transparent action={notifications}>
      <View style={styles.body} testID="tab-screen-AllProductsScreen">
        <ListingSearchRow
          searchText={listing.searchText}
          onSearch={listing.setSearchText}
          active={listing.active}
          filters={listing.filters}
          onFilters={listing.setFilters}
        />
        {listing.active ? (
          <ActiveFiltersPanel filters={listing.filters} onRemove={listing.removeFilter} onClearAll={listing.clearAll} />
        ) : null}
        <View style={styles.fill}>
          <PendingView pending={pending} testID="all-products">
            {() => (
              // Drawn when the tab is shown, or once the shown tab is done drawing.
              <DeferredWhileHidden>
                <ProductGrid
                  key={listing.queryKey}
                  products={listing.shown}
                  onFavorite={listing.onFavorite}
                  onOpen={(product) => void AppNavigator.navigateToProductDetailsScreen(context, product)}
                  contentContainerStyle={{ paddingBottom: tabBarSpace }}
                  onEndReached={listing.onEndReached}
                  onEndReachedThreshold={END_REACHED_THRESHOLD}
                  ListFooterComponent={<ListingFooter listing={listing} />}
                  refreshControl={
                    <RefreshControl
                      refreshing={listing.refreshing}
                      onRefresh={() => listing.refresh?.()}
                      colors={[colors.brandBlue]}
                      tintColor={colors.brandBlue}
                    />
                  }
                  ListEmptyComponent={
                    listing.settled ? (
                      <ListingEmptyState
                        searchText={listing.answered.searchText}
                        filters={listing.answered.filters}
                        onClearSearch={listing.clearSearch}
                        onClearAll={listing.clearAll}
                      />
                    ) : null
                  }
                />
              </DeferredWhileHidden>
            )}
          </PendingView>
        </View>
      </View>
    </AppSecondaryAppBar>
  );
}

/**
 * The flex of fill gives the grid the height left under the search row and chips. The radius of 19
 * is half of 38, which makes the button a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, gap: 12, paddingTop: 15, paddingHorizontal: 15 },
  roundButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
