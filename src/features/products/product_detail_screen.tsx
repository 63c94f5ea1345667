/*
 * Loads one product with its reviews and shows them as a scrolling page above a fixed price and
 * cart bar. ProductDetailScreen reads the product id from the route, starts both requests and
 * hands the results to ProductView once a product has arrived. ProductView sends what the user
 * does (favourite, add to cart, write or delete a review) through the services it is given, and
 * reads the reviews again after each write. The cart button mixes local state with the cart
 * remembered in AppSingleton, which React does not watch, so the page redraws itself whenever it
 * gains focus.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settle, told } from '../../core/attempt';
import { useScreenContext, type ScreenContext } from '../../core/screen_context';
import type { CartServices } from '../../core/services/cart_services';
import type { HomeServices } from '../../core/services/home_services';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import type { RootParamList } from '../../navigation/routes';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { SOLD_OUT } from '../../widget/product_tile';
import { AppText } from '../../widget/app_text';
import { ErrorMessage } from '../../widget/error_message';
import { useFavorite } from '../../widget/favorite_store';
import { useFavoriteToggle } from '../../widget/use_favorite_toggle';
import { AddProductReview } from './add_product_review';
import { isAvailable, type AllProductsResponseModel } from './model/all_products_response_model';
import type { ProductReviewResponseModel } from './model/product_review_response_model';
import { priceText, saveLabel, showsListPrice } from './model/product_prices';
import { conditionBars } from './product_detail_model';
import { ConditionBarRow, FaqList, ReadMoreText, SectionCard, SpecificationGrid } from './product_detail_parts';
import { PRODUCT_FAQ } from './product_faq';
import { ReviewList, ReviewSummary, useReviewPages, type ReviewPages } from './product_reviews';

/** Shown when the backend refused the product (its toast has said why). */
export const PRODUCT_NOT_LOADED = 'Error: This product could not be loaded';
/**
 * Milliseconds each picture stays up; with three pictures the first one is back after 9000 ms.
 */
export const ROTATION_MS = 3000;

/** The product page: loads the product and its reviews together on opening. */
export function ProductDetailScreen() {
  // Only the id is taken from the product in the route. What the page shows comes from the record
  // loaded below, so a stale or partial product passed by the caller does no harm here.
  const { product: passed } = useRoute<RouteProp<RootParamList, 'ProductDetailScreen'>>().params;
  const productId = passed?.id ?? '';
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.home);
  const cart = useServiceChain(ServiceChain.cart);
  // Both loading hooks stand above the early returns because React needs the same hooks in the
  // same order on every render. It also means the reviews do not wait for the product.
  const { pending } = usePending(() => services.getProductDetailById(context, productId));
  const reviews = useReviewPages(context, (cursor) => services.getProductReview(context, productId, cursor));

  if (pending.status === 'waiting') return <View style={styles.blank} testID="product-detail-waiting" />;
  // Two ways to have no product: a failed request carries its own message, while a request that
  // finished with null has none and gets PRODUCT_NOT_LOADED instead.
  if (pending.status === 'error' || pending.value === null) {
    return (
      <View style={styles.failed} testID="product-detail-error">
        <ErrorMessage>{pending.status === 'error' ? pending.message : PRODUCT_NOT_LOADED}</ErrorMessage>
      </View>
    );
  }
  // ProductView is mounted only from here, so its hooks and its layout can rely on a product that
  // is not null.
  return <ProductView product={pending.value} reviews={reviews} services={services} cart={cart} context={context} />;
}

type ViewProps = {
  product: AllProductsResponseModel;
  reviews: ReviewPages;
  services: HomeServices;
  cart: CartServices;
  context: ScreenContext;
};

/** The picture at the current index, every 3 s the next one, while the page is shown. */
function useRotation(count: number): [number, (i: number) => void] {
  const [index, setIndex] = useState(0);
  const focused = useIsFocused();
  useEffect(() => {
    // With no pictures the remainder below would be NaN, so no timer is started. Losing focus also
    // stops the timer but keeps the index, and the rotation goes on from the same picture when the
    // page is shown again.
    if (count === 0 || !focused) return;
    // The next index is worked out from the current state, not from the index of this render, so
    // the interval need not be set up again after each step. Three pictures give 0, 1, 2, 0; a
    // single one stays at 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), ROTATION_MS);
    return () => clearInterval(timer);
  }, [count, focused]);
  return [index, setIndex];
}

/**
 * Draws the loaded product and holds the handlers behind its buttons. Review state lives in the
 * parent and comes in through `reviews`; the cart mark and the picture index are local and are
 * lost when the page closes.
 */
function ProductView({ product, reviews, services, cart, context }: ViewProps) {
  const reloadReviews = reviews.reload;
  // Cart and review calls use the id of the loaded record, not the one from the route.
  const id = product.id ?? '';
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [shown] = useRotation(product.images.length);
  // Two spellings, two things: `favorite` carries the toggle action, `favourite` is the current
  // on/off value that picks the heart's icon, colour and label.
  const favorite = useFavoriteToggle(services, context);
  const favourite = useFavorite(product);

  // The cart mark: set at once on "Add to Cart", set back when the backend did not take it;
  // otherwise the remembered cart decides, read again each time the page is shown.
  const [marked, setMarked] = useState(false);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the new value.
  const adding = useRef(false);
  // The counter's value is ignored; raising it forces a render, and that render reads lastCart
  // again.
  const [, redraw] = useState(0);
  // useCallback with no dependencies keeps the effect the same between renders. A new function
  // each time would run the effect again, which would redraw, which would make another function,
  // without end.
  useFocusEffect(useCallback(() => redraw((n) => n + 1), []));
  // The local mark wins while it is set. Without it the remembered cart decides, and no remembered
  // cart counts as not in the cart.
  const inCart = marked || (AppSingleton.instance.lastCart?.holds(id) ?? false);

  const refreshCart = () => settle('Cart refresh', () => cart.getAllCartItems(context), null);

  // Opens the cart when the device is already in it, otherwise adds it. On an add the label turns
  // to "View Cart" at the tap and goes back to "Add to Cart" if the result is false.
  const onCartButton = async () => {
    // Must come before the inCart test: the mark is set as soon as an add starts, so a second tap
    // during the request would otherwise count as "View Cart" and leave the page.
    if (adding.current) return;
    if (inCart) {
      void AppNavigator.navigateToMyCartScreen(context);
      // Neither call is awaited, so opening the cart screen is not held up by the refresh.
      void refreshCart();
      return;
    }
    adding.current = true;
    setMarked(true);
    const added = await told(context, 'Add to cart', () => cart.addToCart(id, context), false);
    if (added) {
      // `adding` stays true during this refresh too, so taps are ignored until it ends. If the
      // refresh yields null or a cart without this id, the mark is left set and the button keeps
      // saying "View Cart" after the successful add.
      const fresh = await refreshCart();
      // Once the refreshed cart holds the device it speaks for itself (and for a later removal).
      if (fresh?.holds(id) && context.mounted()) setMarked(false);
    } else if (context.mounted()) {
      setMarked(false);
    }
    adding.current = false;
  };

  // Handed to the review form. The form gives comment before rating while the service takes rating
  // before comment, so keep the swap in mind when changing either. The request key is passed on as
  // the form made it.
  const submitReview = async (comment: string, rating: number, requestKey: string) => {
    const done = await told(
      context,
      'Review',
      () => services.addProductReview(context, id, rating, comment, requestKey),
      false,
    );
    // Whatever the answer, the list shows what the backend holds.
    if (context.mounted()) void reloadReviews();
    // The reload above is not awaited, so the form gets its answer without waiting for the new
    // list.
    return done;
  };

  // Nothing is sent until the user confirms. The dialog is then closed first, and the reviews are
  // read again whether or not the delete was accepted, because `then` ignores the result.
  const askDelete = (review: ProductReviewResponseModel) =>
    AppFunctions.showConfirmationDialogue(
      context,
      'Delete Review',
      'Are you sure you want to delete this review? This action cannot be undone.',
      'Delete',
      'Cancel',
      () => {
        AppFunctions.closeDialog();
        void told(context, 'Delete review', () => services.deleteReview(context, review.id ?? ''), false).then(() => {
          if (context.mounted()) void reloadReviews();
        });
      },
    );

  const me = AppSingleton.instance.currentUser?.username;
  // The test for a present username matters: with nobody signed in `me` is undefined, and a review
  // without a username would otherwise match it and offer its delete button.
  const isOwn = (review: ProductReviewResponseModel) => !!review.username && review.username === me;

  // Undefined when the product has no pictures; the header then shows the placeholder icon and
  // cannot be pressed.
  const picture = product.images[shown];
  const save = saveLabel(product);

  return (
    <View style={styles.screen} testID="product-detail">
      <ScrollView contentContainerStyle={styles.content} testID="product-detail-scroll">
        <Pressable
          testID="product-header"
          accessibilityRole={picture ? 'button' : 'image'}
          accessibilityLabel={
            picture ? `Picture ${shown + 1} of ${product.images.length}, open full screen` : 'No picture'
          }
          disabled={!picture}
          onPress={() => {
            if (picture) void AppNavigator.navigateToFullScreenImageViewer(context, product.images, shown);
          }}
          style={[styles.header, { height: height * 0.45, paddingTop: insets.top }]}
        >
          {picture ? (
            <Image
              accessibilityLabel=""
              source={{ uri: AppFunctions.createImageURL(picture, width) }}
              contentFit="contain"
              style={styles.headerImage}
              testID="product-header-image"
            />
          ) : (
            <View style={styles.placeholder} testID="product-header-placeholder">
              <Ionicons name="image-outline" size={40} color={colors.iconMuted} />
            </View>
          )}
        </Pressable>
        <View style={[styles.topRow, { top: insets.top + 8 }]} pointerEvents="box-none">
          <RoundButton
            icon="arrow-back"
            color={colors.textPrimary}
            label="Back"
            testID="product-back"
            onPress={() => context.close()}
          />
          <RoundButton
            icon={favourite ? 'heart' : 'heart-outline'}
            color={favourite ? colors.brandBlue : colors.iconMuted}
            label={favourite ? 'Remove from wishlist' : 'Add to wishlist'}
            testID="product-favorite"
            selected={favourite}
            onPress={() => void favorite.toggle(product)}
          />
        </View>

        <View style={styles.body}>
          <View style={styles.block}>
            <AppText size={22} weight={700} testID="product-detail-name">
              {product.modelName ?? ''}
            </AppText>
            <AppText size={16} color={colors.textSecondary} testID="product-detail-variant">
              {product.variant ?? ''}
            </AppText>
            <ReviewSummary reviews={reviews.reviews} />
          </View>

          <View style={styles.priceRow}>
            <AppText size={28} weight={700} testID="product-detail-price">
              {priceText(product.discounted)}
            </AppText>
            {showsListPrice(product) ? (
              <AppText size={16} color={colors.textSecondary} style={styles.struck} testID="product-detail-list-price">
                {priceText(product.basePrice)}
              </AppText>
            ) : null}
            {save ? (
              <View style={styles.save} testID="product-detail-save">
                <AppText size={13} weight={600} color={colors.badgeText}>
                  {save}
                </AppText>
              </View>
            ) : null}
          </View>

          <ReadMoreText text={product.discription ?? ''} />

          <SectionCard title="Product Specifications">
            <SpecificationGrid specifications={product.specifications} />
          </SectionCard>

          <SectionCard title="Device Performance" testID="product-condition">
            {conditionBars(product.conditionMultipliers).map((bar) => (
              <ConditionBarRow key={bar.label} bar={bar} />
            ))}
          </SectionCard>

          <SectionCard title="Frequently Asked Questions">
            <FaqList entries={PRODUCT_FAQ} />
          </SectionCard>

          <SectionCard title="User Reviews" testID="product-reviews">
            <AddProductReview onSubmit={submitReview} />
            <ReviewList
              reviews={reviews.reviews}
              isOwn={isOwn}
              onDelete={askDelete}
              loadingMore={reviews.loadingMore}
              onLoadMore={() => void reviews.loadMore()}
            />
          </SectionCard>
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]} testID="product-bottom-bar">
        <View style={styles.total}>
          <AppText size={13} color={colors.textSecondary}>
            Total Price
          </AppText>
          <AppText size={28} weight={700} testID="product-detail-total">
            {priceText(product.discounted)}
          </AppText>
        </View>
        {isAvailable(product) ? (
          <AppButton
            label={inCart ? 'View Cart' : 'Add to Cart'}
            testID="product-cart-button"
            onPress={() => void onCartButton()}
            style={styles.cartButton}
          />
        ) : (
          // Sold, withdrawn or held by another buyer: the backend would refuse it, so nothing is sent.
          <AppButton label={SOLD_OUT} testID="product-sold-out" disabled onPress={() => {}} style={styles.cartButton} />
        )}
      </View>
    </View>
  );
}

type RoundProps = {
  icon: 'arrow-back' | 'heart' | 'heart-outline';
  color: string;
  label: string;
  testID: string;
  /**
   * Left out for the back button, so aria-pressed stays undefined there; the heart passes true or
   * false and is exposed as a toggle.
   */
  selected?: boolean;
  onPress: () => void;
};

/**
 * A 40 by 40 circle whose touch area reaches 6 further on each side, 52 by 52 in all. The label is
 * for screen readers only and is not drawn.
 */
function RoundButton({ icon, color, label, testID, selected, onPress }: RoundProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={selected}
      hitSlop={6}
      onPress={onPress}
      style={styles.round}
    >
      <Ionicons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/**
 * Sizes that depend on the device are added inline above, not here: a window 800 high gives a
 * header of 360, and a bottom inset of 34 gives the bar 46 of padding. `topRow` is absolute inside
 * the scroll content, so its buttons lie over the picture and scroll away with it.
 */
const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  failed: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', padding: 24 },
  screen: { flex: 1, backgroundColor: colors.unselectedFill },
  content: { paddingBottom: 24 },
  header: {
    backgroundColor: colors.borderSoft,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerImage: { height: 220, width: '80%' },
  placeholder: {
    height: 220,
    width: '80%',
    borderRadius: 16,
    backgroundColor: colors.picturePlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topRow: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', justifyContent: 'space-between' },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 16, gap: 16 },
  block: { gap: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  struck: { textDecorationLine: 'line-through' },
  save: { backgroundColor: colors.badgeFill, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
  },
  total: { flex: 1 },
  cartButton: { width: 150, alignSelf: 'center' },
});
