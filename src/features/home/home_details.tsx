import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { HomeListing, HomeMostRecommendedGridView, HomeSmallGridView } from '../../widget/product_grids';
import { testIdFrom } from '../../widget/test_ids';
import { inTurn } from '../landing/later';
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
  /** A new load's number: its body starts again at "All". */
  generation: number;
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

/** The body's draws when the lists first come: the top, the sections below it, the carousel. */
const LAST_STEP = 2;

/**
 * The scrolling body, drawn the first time in steps, each in a turn of its own (`inTurn`), so
 * that none holds the thread for long: the categories, the banners as still pages, the band
 * chips and "Hot Sales" first; the sections below them next; the sliding carousel in place of
 * the still banners last. A reload draws the body again whole.
 */
export function HomeDetails({ generation, ...props }: Props) {
  const [step, setStep] = useState(0);
  useEffect(() => (step < LAST_STEP ? inTurn(() => setStep((s) => s + 1)) : undefined), [step]);
  return <HomeBody key={generation} step={step} {...props} />;
}

/**
 * Categories, banners, the band chips and the four sections. The band lives here and survives
 * the redraws of typing; every keystroke or chip recomputes each section in one pass over its
 * index.
 */
function HomeBody({
  step,
  categories,
  banners,
  sections,
  searchText,
  onCategory,
  onBanner,
  onOpen,
  onViewAll,
  onFavorite,
}: Omit<Props, 'generation'> & { step: number }) {
  const [band, setBand] = useState<PriceBand>(ALL_BAND);
  const hot = useMemo(() => searchAndBand(sections.newArrivals, searchText, band), [sections, searchText, band]);
  const recent = useMemo(() => searchAndBand(sections.recentlyViewed, searchText, band), [sections, searchText, band]);
  const recommended = useMemo(
    () => searchAndBand(sections.recommended, searchText, band),
    [sections, searchText, band],
  );
  const deals = useMemo(() => searchAndBand(sections.featured, searchText, band), [sections, searchText, band]);

  return (
    <View style={styles.body} testID="home-details">
      <HomeCategories categories={categories} onCategory={onCategory} />
      <HomeBannerCarousel banners={banners} onBanner={onBanner} still={step < 2} />
      <BandChips selected={band} onSelect={setBand} />
      <Section title="Hot Sales" onViewAll={() => onViewAll(hot.searched)}>
        <HomeSmallGridView products={hot.shown} onOpen={onOpen} />
      </Section>
      {step >= 1 ? (
        <>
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
        </>
      ) : null}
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
