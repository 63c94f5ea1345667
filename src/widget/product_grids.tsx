import { FlashList, type FlashListProps } from '@shopify/flash-list';
import { useCallback, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { AllProductsResponseModel } from '../features/products/model/all_products_response_model';
import { ProductMostRecommendedTile, ProductSmallTile, ProductTile, useTileHandlers } from './product_tile';

type Products = readonly AllProductsResponseModel[];
type Open = (product: AllProductsResponseModel) => void;
type Favorite = (productId: string) => void;

/** Width to height of a tile in the two-column grid. */
export const GRID_TILE_ASPECT = 0.63;
const GRID_TILE_MARGIN = 8;
const GRID_ROW_GAP = 10;
const LISTING_TILE_WIDTH = 150;

/**
 * A tile without a heart that the holder opens on tap, named by its own texts; the tiles
 * themselves never navigate. The full tile holds its own button (its heart sits beside it).
 */
function Opens({
  product,
  onOpen,
  style,
  children,
}: {
  product: AllProductsResponseModel;
  onOpen?: Open;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      style={style}
      accessibilityRole="button"
      testID={`open-product-${product.id ?? ''}`}
      onPress={onOpen ? () => onOpen(product) : undefined}
    >
      {children}
    </Pressable>
  );
}

export type ProductGridProps = {
  products: Products;
  onFavorite: Favorite;
  onOpen?: Open;
  ListHeaderComponent?: FlashListProps<AllProductsResponseModel>['ListHeaderComponent'];
  ListEmptyComponent?: FlashListProps<AllProductsResponseModel>['ListEmptyComponent'];
  ListFooterComponent?: FlashListProps<AllProductsResponseModel>['ListFooterComponent'];
  /** Room for the floating tab bar goes here (useTabBarSpace). */
  contentContainerStyle?: FlashListProps<AllProductsResponseModel>['contentContainerStyle'];
  refreshControl?: FlashListProps<AllProductsResponseModel>['refreshControl'];
  /** A list that comes in pages asks for the next one here (once per approach to the end). */
  onEndReached?: FlashListProps<AllProductsResponseModel>['onEndReached'];
  /** How near the end, in screen heights, `onEndReached` is called. */
  onEndReachedThreshold?: FlashListProps<AllProductsResponseModel>['onEndReachedThreshold'];
  highlight?: boolean;
  testID?: string;
};

/**
 * The two-column product grid, virtualised: only the tiles near the screen are mounted, so
 * a list of thousands opens and scrolls. A cell is drawn once for its record: a flipped heart
 * redraws itself from the favourite store, and the holder's callbacks reach the tiles through
 * handlers that keep their identity, so neither a scroll nor a draw of the holder redraws it.
 */
export function ProductGrid({
  products,
  onFavorite,
  onOpen,
  highlight = false,
  testID = 'product-grid',
  ...list
}: ProductGridProps) {
  const tiles = useTileHandlers(onOpen, onFavorite);
  const pictureWidth = useWindowDimensions().width / 2;
  const renderItem = useCallback(
    ({ item }: { item: AllProductsResponseModel }) => (
      <View style={styles.gridCell}>
        <View style={styles.gridTile}>
          <ProductTile
            product={item}
            onOpen={tiles.openerOf(item)}
            onFavorite={tiles.onFavorite}
            highlight={highlight}
            pictureWidth={pictureWidth}
          />
        </View>
      </View>
    ),
    [tiles, highlight, pictureWidth],
  );
  return (
    <FlashList
      testID={testID}
      data={products}
      numColumns={2}
      keyExtractor={(item, index) => item.id ?? `index-${index}`}
      renderItem={renderItem}
      {...list}
    />
  );
}

/**
 * The two-column grid inside a page that scrolls by itself: it does not scroll and its box is
 * as high as the rows it holds (270 for one product, 520 for three or four, 270 a row otherwise).
 * For long lists use ProductGrid.
 */
export function HomeGridView({
  products,
  onFavorite,
  onOpen,
}: {
  products: Products;
  onFavorite: Favorite;
  onOpen?: Open;
}) {
  const tiles = useTileHandlers(onOpen, onFavorite);
  const pictureWidth = useWindowDimensions().width / 2;
  const rows: AllProductsResponseModel[][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  const height = homeGridHeight(products.length);
  const rowHeight = rows.length ? height / rows.length : 0;
  return (
    <View style={{ height }} testID="home-grid">
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { height: rowHeight, paddingBottom: GRID_ROW_GAP }]}>
          {row.map((product, c) => (
            <View key={product.id ?? `${r}-${c}`} style={styles.fixedCell}>
              <ProductTile
                product={product}
                onOpen={tiles.openerOf(product)}
                onFavorite={tiles.onFavorite}
                pictureWidth={pictureWidth}
              />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.fixedCell} /> : null}
        </View>
      ))}
    </View>
  );
}

/** The box of a non-scrolling two-column grid. */
export function homeGridHeight(count: number): number {
  if (count === 0) return 0;
  if (count === 1) return 270;
  if (count === 3 || count === 4) return 520;
  return 270 * Math.ceil(count / 2);
}

/** At most three small tiles side by side, not scrollable. */
export function HomeSmallGridView({ products, onOpen }: { products: Products; onOpen?: Open }) {
  return (
    <View style={styles.smallStrip} testID="home-small-grid">
      {products.slice(0, 3).map((product, i) => (
        <Opens key={product.id ?? i} product={product} onOpen={onOpen}>
          <ProductSmallTile product={product} />
        </Opens>
      ))}
    </View>
  );
}

/** A horizontal, scrollable row of full tiles, 150 wide and 240 high, 12 apart. */
export function HomeListing({
  products,
  onFavorite,
  onOpen,
  highlight = true,
}: {
  products: Products;
  onFavorite: Favorite;
  onOpen?: Open;
  highlight?: boolean;
}) {
  const tiles = useTileHandlers(onOpen, onFavorite);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.listing}
      contentContainerStyle={styles.listingContent}
      testID="home-listing"
    >
      {products.map((product, i) => (
        <View key={product.id ?? i} style={styles.listingCell}>
          <ProductTile
            product={product}
            onOpen={tiles.openerOf(product)}
            onFavorite={tiles.onFavorite}
            highlight={highlight}
            pictureWidth={LISTING_TILE_WIDTH}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Three columns of grid tiles, not scrolling. The limited style shows the first three
 * products on highlighted cards; otherwise every product on plain ones. Rows are 170 high,
 * a single row 160.
 */
export function HomeMostRecommendedGridView({
  products,
  limited = false,
  onOpen,
}: {
  products: Products;
  limited?: boolean;
  onOpen?: Open;
}) {
  const shown = limited ? products.slice(0, 3) : products;
  const pictureWidth = useWindowDimensions().width / 3;
  const rows: AllProductsResponseModel[][] = [];
  for (let i = 0; i < shown.length; i += 3) rows.push(shown.slice(i, i + 3));
  const rowHeight = rows.length === 1 ? 160 : 170;
  return (
    <View testID={limited ? 'home-deals-grid' : 'home-recommended-grid'}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { height: rowHeight }]}>
          {row.map((product, c) => (
            <Opens key={product.id ?? `${r}-${c}`} product={product} onOpen={onOpen} style={styles.thirdCell}>
              <ProductMostRecommendedTile product={product} highlight={limited} pictureWidth={pictureWidth} />
            </Opens>
          ))}
          {Array.from({ length: 3 - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.thirdCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gridCell: { flex: 1, padding: GRID_TILE_MARGIN, marginBottom: GRID_ROW_GAP },
  gridTile: { aspectRatio: GRID_TILE_ASPECT },
  row: { flexDirection: 'row' },
  fixedCell: { flex: 1, margin: GRID_TILE_MARGIN },
  thirdCell: { flex: 1 },
  smallStrip: { height: 135, flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  listing: { height: 240, flexGrow: 0 },
  listingContent: { gap: 12 },
  listingCell: { width: LISTING_TILE_WIDTH, height: 240 },
});
