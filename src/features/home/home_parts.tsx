/*
 * Draws the pieces the home page is made of: the top bar, the category strip, the banner carousel
 * and the section titles. Lists and texts come in through props and taps leave through callbacks;
 * the only state kept here is whether a picture failed and how wide the banner box is. The
 * carousel measures that width, derives the page size and side inset from it, and hands both to
 * either the still pages or the sliding carousel. Both draw through the same banner picture and
 * the same geometry, so one can take the other's place without a visible jump.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { interpolate } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { AppFunctions } from '../../resources/helpers/app_functions';
import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { SeachField } from '../../widget/seach_field';
import { testIdFrom } from '../../widget/test_ids';
import type { BannerResponseModel } from './model/banner_response_model';
import type { GetAllCategoriesResponseModel } from './model/get_all_categories_response_model';

/** Profile button, the search field, cart button. */
export function HomeTopBar({
  searchText,
  onSearchChange,
  onProfile,
  onCart,
}: {
  searchText: string;
  /**
   * The field is controlled: each edit goes up to the screen that owns the text and comes back as
   * `searchText`, so the product sections filter on exactly what is shown here.
   */
  onSearchChange: (text: string) => void;
  onProfile: () => void;
  onCart: () => void;
}) {
  return (
    <View style={styles.topBar}>
      <Pressable
        style={styles.roundButton}
        accessibilityRole="button"
        accessibilityLabel="My profile"
        testID="home-profile"
        onPress={onProfile}
      >
        <Ionicons name="person-outline" size={18} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.search}>
        <SeachField
          value={searchText}
          onChangeText={onSearchChange}
          hint="Search products by name"
          testID="home-search"
        />
      </View>
      <Pressable
        style={styles.roundButton}
        accessibilityRole="button"
        accessibilityLabel="My cart"
        testID="home-cart"
        onPress={onCart}
      >
        <Ionicons name="cart-outline" size={18} color={colors.textPrimary} />
      </Pressable>
    </View>
  );
}

/** A category card's picture box, in layout points (its style below). */
const CATEGORY_PICTURE = 50;

function CategoryPicture({ path }: { path: string | undefined }) {
  // Nothing sets this back to false, so a failed picture stays a placeholder while the card is
  // mounted. A refresh changes the key of the home body, which mounts new cards and tries the
  // address again.
  const [failed, setFailed] = useState(false);
  // A path of spaces counts as missing, so no request is made for it.
  if (!path?.trim() || failed) {
    return (
      <View style={[styles.categoryPicture, styles.categoryPlaceholder]}>
        <Ionicons name="grid-outline" size={24} color={colors.iconMuted} />
      </View>
    );
  }
  // The label is empty because the card around the picture already carries the category's name.
  // The size passed to `createImageURL` is the same constant the style uses, so the asked and
  // drawn sizes change together.
  return (
    <Image
      accessibilityLabel=""
      source={{ uri: AppFunctions.createImageURL(path, CATEGORY_PICTURE) }}
      style={styles.categoryPicture}
      contentFit="contain"
      onError={() => setFailed(true)}
    />
  );
}

/** The category strip; a tap reports the card's "_id" ("" when absent). */
export function HomeCategories({
  categories,
  onCategory,
}: {
  categories: readonly GetAllCategoriesResponseModel[];
  onCategory: (categoryId: string) => void;
}) {
  // The key falls back to the position when a category has no id, which keeps cards without ids
  // apart. Such a card still reacts to a tap, reporting an empty id.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categories}
      contentContainerStyle={styles.categoriesContent}
      testID="home-categories"
    >
      {categories.map((category, i) => (
        <Pressable
          key={category.id ?? i}
          style={styles.categoryCard}
          accessibilityRole="button"
          accessibilityLabel={category.name ?? ''}
          testID={`home-category-${category.id ?? ''}`}
          onPress={() => onCategory(category.id ?? '')}
        >
          <CategoryPicture path={category.image} />
          <AppText size={12} weight={500} numberOfLines={1} align="center">
            {category.name ?? ''}
          </AppText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Shared by the box, the pages and the carousel, which must agree: the box clips whatever is
 * taller.
 */
const BANNER_HEIGHT = 130;
/** Each page takes this share of the width; the neighbours show at the sides. */
const BANNER_PAGE = 0.8;
/** How much of the height a neighbour loses against the centred page (enlargement factor 0.5). */
const BANNER_SHRINK = 0.5 * (1 - BANNER_PAGE);

/** `width`: the window's, which no banner page is wider than. */
function BannerPicture({ path, width }: { path: string | undefined; width: number }) {
  // Kept per mounted picture. When the carousel replaces the still pages its pictures are mounted
  // afresh, so one that failed there is asked for again.
  const [failed, setFailed] = useState(false);
  // A missing path, a blank one and a failed download all end at the bundled picture, so a banner
  // page is not left empty when its address is unusable.
  const source =
    path?.trim() && !failed
      ? { uri: AppFunctions.createImageURL(path, width) }
      : require('../../../assets/images/landing/homeBanner.jpg');
  return (
    <Image
      accessibilityLabel=""
      testID="home-banner-picture"
      source={source}
      style={styles.fill}
      contentFit="cover"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The still pages reuse this type without the single banner, its index and the style, so the sizes
 * and the tap callback are declared once for both ways of drawing.
 */
type BannerPageProps = {
  banner: BannerResponseModel;
  index: number;
  /** The page's width. */
  page: number;
  /** The width the picture is asked for at: the window's. */
  pictureWidth: number;
  onBanner: (banner: BannerResponseModel) => void;
  style?: StyleProp<ViewStyle>;
};

function BannerPage({ banner, index, page, pictureWidth, onBanner, style }: BannerPageProps) {
  // `style` comes last so that the still drawing can add its absolute position and transform; the
  // carousel passes none, as it moves its items itself. The spoken label counts from 1 while the
  // test id counts from 0: the first page is "Banner 1" and "home-banner-0".
  return (
    <Pressable
      style={[styles.bannerPage, { width: page }, style]}
      accessibilityRole="button"
      accessibilityLabel={`Banner ${index + 1}`}
      testID={`home-banner-${index}`}
      onPress={() => onBanner(banner)}
    >
      <BannerPicture path={banner.picture} width={pictureWidth} />
    </Pressable>
  );
}

/**
 * The carousel's first position as still pages (the first banner centred, its neighbours lower
 * at the sides), drawn until the carousel's own first draw, the costliest part of the home
 * page, has its turn; the centred page is tapped as in the carousel.
 */
function StillBanners({
  banners,
  page,
  inset,
  pictureWidth,
  onBanner,
}: Omit<BannerPageProps, 'banner' | 'index' | 'style'> & { banners: readonly BannerResponseModel[]; inset: number }) {
  // Places a page by moving it from the box's left edge. The values must equal what the carousel's
  // `itemAnimation` gives at progress 0 for the centre and -1 or 1 for the sides, otherwise the
  // banners would jump when the carousel takes over.
  const at = (x: number, lower: boolean): ViewStyle => ({
    position: 'absolute',
    transform: [{ translateX: x }, { scaleY: lower ? 1 - BANNER_SHRINK : 1 }],
  });
  // The left neighbour is the last banner because the carousel wraps around. With two banners both
  // sides show `banners[1]`, which is why the views below are keyed by position and not by banner.
  // A single banner has no neighbours.
  const sides = banners.length > 1 ? [banners[banners.length - 1], banners[1]] : [];
  // The side pages are plain views that ignore touches and are hidden from screen readers, so only
  // the centred page can be tapped or announced. `banners[0]` must exist; the caller returns
  // earlier for an empty list.
  return (
    <>
      {sides.map((banner, i) => (
        <View
          key={i}
          style={[styles.bannerPage, { width: page }, at(inset + (i === 0 ? -page : page), true)]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <BannerPicture path={banner.picture} width={pictureWidth} />
        </View>
      ))}
      <BannerPage
        banner={banners[0]}
        index={0}
        page={page}
        pictureWidth={pictureWidth}
        onBanner={onBanner}
        style={at(inset, false)}
      />
    </>
  );
}

/**
 * The banner carousel: advances every 4 s with an 800 ms slide, wraps around, the centred page
 * full height and its neighbours lower. No banners: the placeholder picture. `still` draws its
 * first position without the carousel.
 */
export function HomeBannerCarousel({
  banners,
  onBanner,
  still = false,
}: {
  banners: readonly BannerResponseModel[];
  onBanner: (banner: BannerResponseModel) => void;
  still?: boolean;
}) {
  const window = useWindowDimensions();
  // A first guess for the draw before layout is known: the window less the home screen's 18 points
  // of padding on each side. `onLayout` then puts the measured width in its place. The floor of 1
  // keeps the page size above zero.
  const [width, setWidth] = useState(Math.max(window.width - 36, 1));
  // This return has to stay below the hooks above, since React needs them to run in the same order
  // whether or not there are banners.
  if (banners.length === 0) {
    return (
      <View style={styles.bannerBox} testID="home-banner-placeholder">
        <View style={[styles.bannerPage, { width }]}>
          <BannerPicture path={undefined} width={window.width} />
        </View>
      </View>
    );
  }
  // For a window 411 wide the first width is 375, so a page is 300 and the inset 37.5. The left
  // neighbour starts at -262.5 and the right one at 337.5, which leaves 37.5 points of each in
  // view.
  const page = width * BANNER_PAGE;
  // The centred page sits in the middle with a part of each neighbour showing at the sides.
  const inset = (width - page) / 2;
  // The box is as wide as its parent and takes nothing from its pages, so storing the measured
  // width cannot set off another change of layout. Autoplay is on only from two banners up, as one
  // has nothing to slide to.
  return (
    <View
      style={styles.bannerBox}
      testID="home-banners"
      onLayout={(e) => setWidth(Math.max(e.nativeEvent.layout.width, 1))}
    >
      {still ? (
        <StillBanners banners={banners} page={page} inset={inset} pictureWidth={window.width} onBanner={onBanner} />
      ) : (
        <Carousel
          testID="home-banner-carousel"
          data={banners as BannerResponseModel[]}
          style={{ width, height: BANNER_HEIGHT }}
          itemSize={page}
          loop
          autoplay={banners.length > 1}
          autoplayInterval={4000}
          animation={{ type: 'timing', duration: 800 }}
          itemAnimation={(progress: number) => {
            'worklet';
            // `progress` is the item's distance from the centre in pages. With a page of 300 and
            // an inset of 37.5, an item halfway out at 0.5 sits at 187.5, is 0.95 of full height
            // and has a zIndex of 5. The clamp holds items more than one page away at 0.9 and 0,
            // and the centred page stays on top.
            return {
              transform: [
                { translateX: inset + progress * page },
                { scaleY: interpolate(Math.abs(progress), [0, 1], [1, 1 - BANNER_SHRINK], 'clamp') },
              ],
              zIndex: Math.round(interpolate(Math.abs(progress), [0, 1], [10, 0], 'clamp')),
            };
          }}
          renderItem={({ item, index }) => (
            <BannerPage banner={item} index={index} page={page} pictureWidth={window.width} onBanner={onBanner} />
          )}
        />
      )}
    </View>
  );
}

/** A section title with its "View All >" button. */
export function HomeWidgetTitle({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  // The visible button text is the same in every section, so the label and the test id carry the
  // title to tell the buttons apart. The title takes the room the fixed-width button leaves.
  return (
    <View style={styles.titleRow}>
      <AppText size={17} weight={700} accessibilityRole="header" style={styles.titleText}>
        {title}
      </AppText>
      <Pressable
        style={styles.viewAll}
        accessibilityRole="button"
        accessibilityLabel={`View all ${title}`}
        testID={testIdFrom('home-view-all', title)}
        onPress={onViewAll}
      >
        <AppText size={11} weight={600} color={colors.white}>
          View All &gt;
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The strip has a fixed height and `flexGrow: 0` because a ScrollView otherwise grows into free
 * space. `overflow: 'hidden'` on the banner box cuts off the parts of the neighbours that reach
 * past its edges.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  search: { flex: 1 },
  roundButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  categories: { height: 95, flexGrow: 0 },
  categoriesContent: { gap: 10, alignItems: 'center' },
  categoryCard: {
    width: 80,
    height: 85,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  categoryPicture: { width: CATEGORY_PICTURE, height: CATEGORY_PICTURE },
  categoryPlaceholder: {
    borderRadius: 8,
    backgroundColor: colors.picturePlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerBox: { height: BANNER_HEIGHT, width: '100%', overflow: 'hidden' },
  bannerPage: { height: BANNER_HEIGHT, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleText: { flex: 1 },
  viewAll: {
    width: 70,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
