/*
 * Draws the scrollable part of the home tab from lists that were already loaded, leaving
 * navigation and favourites to the callbacks it receives. The selected price band is the one piece
 * of state held here; the search text comes from the parent. Both feed searchAndBand, which gives
 * each section a "searched" list and a narrower "shown" list. The grids draw the narrower one,
 * while "View All" and the heart handler receive the searched one, so a chip changes what a
 * section displays but not what its button opens.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { HomeListing, HomeMostRecommendedGridView, HomeSmallGridView } from '../../widget/product_grids';
import { testIdFrom } from '../../widget/test_ids';
import type { AllProductsResponseModel } from '../products/model/all_products_response_model';
import type { ProductIndex } from '../products/model/product_index';
import { HomeBannerCarousel, HomeCategories, HomeWidgetTitle } from './home_parts';
import type { BannerResponseModel } from './model/banner_response_model';
import type { GetAllCategoriesResponseModel } from './model/get_all_categories_response_model';
import { ALL_BAND, PRICE_BANDS, searchAndBand, type PriceBand } from './product_search';

/**
 * Readonly because a blank search hands back the index's own product list rather than a copy, so a
 * consumer must not sort or push into it.
 */
type Products = readonly AllProductsResponseModel[];

/** The four product sections, each an index built when its list arrived. */
export type HomeSections = {
  newArrivals: ProductIndex;
  recentlyViewed: ProductIndex;
  recommended: ProductIndex;
  featured: ProductIndex;
};

type Props = {
  categories: readonly GetAllCategoriesResponseModel[];
  banners: readonly BannerResponseModel[];
  sections: HomeSections;
  /**
   * The raw text as typed; trimming and lower-casing happen inside searchAndBand, so "  Nova " and
   * "nova" select the same products.
   */
  searchText: string;
  onCategory: (categoryId: string) => void;
  onBanner: (banner: BannerResponseModel) => void;
  onOpen: (product: AllProductsResponseModel) => void;
  onViewAll: (products: Products) => void;
  /** A heart in "Recently viewed", with the searched (not band-filtered) list it was found in. */
  onFavorite: (productId: string, searched: Products) => void;
};

function BandChips({ selected, onSelect }: { selected: PriceBand; onSelect: (band: PriceBand) => void }) {
  return (
    <View style={styles.chips} accessibilityRole="tablist">
      {PRICE_BANDS.map((band) => {
        // Compared by identity, not by label. This works because the initial ALL_BAND is
        // PRICE_BANDS[0] itself and later values come from this same array; a copied band object
        // would leave no chip highlighted.
        const on = band === selected;
        return (
          <Pressable
            key={band.label}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            accessibilityRole="tab"
            aria-selected={on}
            testID={testIdFrom('home-band', band.label)}
            onPress={() => onSelect(band)}
          >
            <AppText size={13} weight={600} color={on ? colors.white : colors.textPrimary}>
              {band.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title also feeds the test ids of the section and of its "View All" button, so rewording a
 * title changes both ids.
 */
function Section({ title, onViewAll, children }: { title: string; onViewAll: () => void; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testIdFrom('home-section', title)}>
      <HomeWidgetTitle title={title} onViewAll={onViewAll} />
      {children}
    </View>
  );
}

/**
 * The scrolling body: categories, banners, the band chips and the four sections. The band
 * lives here and survives the redraws of typing; every keystroke or chip recomputes each
 * section in one pass over its index.
 */
export function HomeDetails({
  categories,
  banners,
  sections,
  searchText,
  onCategory,
  onBanner,
  onOpen,
  onViewAll,
  onFavorite,
}: Props) {
  // Kept across searches but lost on a remount, which the home screen triggers after a pull to
  // refresh by changing this component's key.
  const [band, setBand] = useState<PriceBand>(ALL_BAND);
  // With "Budget" (0 to 10000) chosen, products priced 8000 and 10000 that match the text both
  // land in hot.searched, but only the 8000 one lands in hot.shown, since the bounds are
  // exclusive. The memo relies on the parent keeping the same sections object between loads; a new
  // object on every render would repeat the scan each time.
  const hot = useMemo(() => searchAndBand(sections.newArrivals, searchText, band), [sections, searchText, band]);
  // The one section that disappears when nothing is left to show, title included. That also
  // happens when the text matches products but the band excludes them all; the other three keep
  // their title and button over an empty grid.
  const recent = useMemo(() => searchAndBand(sections.recentlyViewed, searchText, band), [sections, searchText, band]);
  const recommended = useMemo(
    () => searchAndBand(sections.recommended, searchText, band),
    [sections, searchText, band],
  );
  const deals = useMemo(() => searchAndBand(sections.featured, searchText, band), [sections, searchText, band]);

  // The heart callback adds recent.searched to the id because the grid reports an id alone and the
  // parent needs the whole product. The shown products are a subset of that list, so the tapped
  // card can be found in it.
  return (
    <View style={styles.body} testID="home-details">
      <HomeCategories categories={categories} onCategory={onCategory} />
      <HomeBannerCarousel banners={banners} onBanner={onBanner} />
      <BandChips selected={band} onSelect={setBand} />
      <Section title="Hot Sales" onViewAll={() => onViewAll(hot.searched)}>
        <HomeSmallGridView products={hot.shown} onOpen={onOpen} />
      </Section>
      {recent.shown.length > 0 ? (
        <Section title="Recently viewed" onViewAll={() => onViewAll(recent.searched)}>
          <HomeListing
            products={recent.shown}
            onFavorite={(id) => onFavorite(id, recent.searched)}
            onOpen={onOpen}
            highlight
          />
        </Section>
      ) : null}
      <Section title="Most Recommended" onViewAll={() => onViewAll(recommended.searched)}>
        <HomeMostRecommendedGridView products={recommended.shown} onOpen={onOpen} />
      </Section>
      <View style={styles.dealsPanel}>
        <Section title="Flash Deals For You" onViewAll={() => onViewAll(deals.searched)}>
          <HomeMostRecommendedGridView products={deals.shown} limited onOpen={onOpen} />
        </Section>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16, paddingTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, height: 32, borderRadius: 16, justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  chipOff: { backgroundColor: colors.white, borderColor: colors.chipOutline },
  section: { gap: 10 },
  dealsPanel: { backgroundColor: colors.dealsPanel, borderRadius: 16, padding: 10 },
});
