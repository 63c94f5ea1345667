/*
 * Loads everything the home tab shows in one go and turns the taps made in it into navigation,
 * favourites or banner actions. `usePending` runs the load and holds its state; once it is done,
 * the four product lists are indexed and passed to `HomeDetails`, which searches them by the text
 * kept here. A pull to refresh runs the same load again and then renews the body.
 */
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { settle, told } from '../../core/attempt';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { PendingView } from '../../widget/pending_view';
import { useFavoriteToggle } from '../../widget/use_favorite_toggle';
import { useTabBarSpace } from '../landing/landing_tab_bar';
import { DeferredWhileHidden } from '../landing/tab_shown';
import type { AllProductsResponseModel } from '../products/model/all_products_response_model';
import { ProductIndex } from '../products/model/product_index';
import { PAGE_SIZE } from '../all_product/listing_pages';
import { handleBannerTap } from './banner_action';
import { HomeDetails, type HomeSections } from './home_details';
import { HomeTopBar } from './home_parts';
import type { BannerResponseModel } from './model/banner_response_model';
import type { GetAllCategoriesResponseModel } from './model/get_all_categories_response_model';

/**
 * A null product list goes to `ProductIndex.of` as it is, while null categories and banners become
 * empty lists when drawn.
 */
type Products = AllProductsResponseModel[] | null;

/** The six lists of one load, in the order they are asked for; a refused list is null. */
type HomeData = {
  categories: GetAllCategoriesResponseModel[] | null;
  featured: Products;
  newArrivals: Products;
  recommended: Products;
  recentlyViewed: Products;
  banners: BannerResponseModel[] | null;
};

/** The first tab: search, categories, banners, price bands and the four product sections. */
export function HomeScreen() {
  const context = useScreenContext();
  const home = useServiceChain(ServiceChain.home);
  const cart = useServiceChain(ServiceChain.cart);
  const favorite = useFavoriteToggle(home, context);
  const tabBarSpace = useTabBarSpace();
  // Held above the body, so the typed text survives a refresh although the price band does not.
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // A new load draws a new body, whose band starts again at "All".
  const [generation, setGeneration] = useState(0);

  const loadHomeData = useCallback(async (): Promise<HomeData> => {
    // The product page reads the remembered cart; the home screen does not wait for it.
    void settle('Cart refresh', () => cart.getAllCartItems(context), null);
    // The results are matched to names by position, so the names and the calls must stay in the
    // same order; the four product lists share one type in `HomeData`, and swapping two would go
    // unnoticed by the type check. The requests run side by side. A refused list arrives as null
    // and leaves the others usable, but a call that rejects fails the whole load.
    const [categories, featured, newArrivals, recommended, recentlyViewed, banners] = await Promise.all([
      home.getAllCategories(context),
      home.getFeaturedProducts(context),
      home.getNewArrivalProducts(context),
      home.getRecommendedProducts(context),
      home.getRecentlyViewedProducts(context),
      home.getAllBanners(context),
    ]);
    return { categories, featured, newArrivals, recommended, recentlyViewed, banners };
  }, [home, cart, context]);

  const { pending, reload } = usePending(loadHomeData);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    // Raised only after the reload has ended, so the old body keeps its chosen band while the
    // person waits.
    setGeneration((n) => n + 1);
    setRefreshing(false);
  }, [reload]);

  // `sections` is non-null exactly when the load is done. The `sections!` below rests on that, and
  // on `PendingView` calling its child only with a finished value.
  const data = pending.status === 'done' ? pending.value : null;
  // Built once per arriving list, so a keystroke only scans the prepared text.
  const sections = useMemo<HomeSections | null>(
    () =>
      data && {
        newArrivals: ProductIndex.of(data.newArrivals),
        recentlyViewed: ProductIndex.of(data.recentlyViewed),
        recommended: ProductIndex.of(data.recommended),
        featured: ProductIndex.of(data.featured),
      },
    [data],
  );

  const openCategory = useCallback(
    async (categoryId: string) => {
      // A transport or decoding failure opens nothing; the person is told the tap failed.
      type Reply = Awaited<ReturnType<typeof home.getAllProductsByCategory>>;
      // Three outcomes are kept apart: undefined for a failed call, a reply without a page for a
      // refused one, and a page. That is why the fallback here is undefined and not null.
      const page = await told<Reply | undefined>(
        context,
        `Category ${categoryId}`,
        () => home.getAllProductsByCategory(context, categoryId, { limit: PAGE_SIZE }),
        undefined,
      );
      // The reply may come after the person has left, and opening a listing then would pull them
      // away from where they are.
      if (page === undefined || !context.mounted()) return;
      // A refused request opens an empty list, which asks for nothing more.
      void AppNavigator.navigateToViewAllProductsScreen(context, page?.products ?? [], {
        id: categoryId,
        next: page?.next,
        total: page?.total,
      });
    },
    [home, context],
  );

  const onFavorite = useCallback(
    (productId: string, searched: readonly AllProductsResponseModel[]) => {
      // The listing reports just an id, while the toggle needs the whole product, so it is looked
      // up in the list the heart was drawn from. A missing id is compared as "", and the first
      // match wins; with no match nothing happens.
      const product = searched.find((p) => (p.id ?? '') === productId);
      if (product) void favorite.toggle(product);
    },
    [favorite],
  );

  // The top bar stands outside the ScrollView, so the search field stays in place while the body
  // scrolls. `keyboardShouldPersistTaps` lets a tap on a product work at once with the keyboard
  // open. The bottom padding keeps the last section clear of the tab bar.
  return (
    // The landing shell's tests find each tab page by its "tab-screen-" id.
    <View style={styles.root} testID="tab-screen-HomeScreen">
      <HomeTopBar
        searchText={searchText}
        onSearchChange={setSearchText}
        onProfile={() => void AppNavigator.navigateToMyProfileScreen(context)}
        onCart={() => void AppNavigator.navigateToMyCartScreen(context)}
      />
      <ScrollView
        testID="home-scroll"
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: tabBarSpace }]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[colors.brandBlue]}
            tintColor={colors.brandBlue}
          />
        }
      >
        <PendingView pending={pending} testID="home">
          {(value) => (
            <DeferredWhileHidden>
              <HomeDetails
                generation={generation}
                categories={value.categories ?? []}
                banners={value.banners ?? []}
                sections={sections!}
                searchText={searchText}
                onCategory={(id) => void openCategory(id)}
                onBanner={(banner) => void handleBannerTap(banner)}
                onOpen={(product) => void AppNavigator.navigateToProductDetailsScreen(context, product)}
                onViewAll={(products) => void AppNavigator.navigateToViewAllProductsScreen(context, [...products])}
                onFavorite={onFavorite}
              />
            </DeferredWhileHidden>
          )}
        </PendingView>
      </ScrollView>
    </View>
  );
}

/**
 * The side padding of 18 is counted twice in the banner carousel's first width (36), so the two
 * should change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 18, paddingHorizontal: 18 },
  scroll: { flex: 1, marginTop: 6 },
  content: { flexGrow: 1 },
});
