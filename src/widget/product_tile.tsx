import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { isAvailable, type AllProductsResponseModel } from '../features/products/model/all_products_response_model';
import { discountBadge, priceText, showsListPrice } from '../features/products/model/product_prices';
import { AppFunctions } from '../resources/helpers/app_functions';
import { colors } from '../resources/theme';
import { AppText } from './app_text';
import { useFavorite } from './favorite_store';

type Product = AllProductsResponseModel | null | undefined;

/** The sizes that tell the three tiles apart. */
type TileLook = { badge: number; name: number; list: number; selling: number; placeholderIcon: number };

const FULL: TileLook = { badge: 10, name: 15, list: 12, selling: 16, placeholderIcon: 40 };
const SMALL: TileLook = { badge: 8, name: 13, list: 8, selling: 10, placeholderIcon: 28 };
const GRID: TileLook = { badge: 7, name: 11, list: 8, selling: 9, placeholderIcon: 28 };

/**
 * The product's cover picture, or the grey placeholder when it has none or the picture fails
 * to load. The failure is remembered per address, so a recycled tile showing another product
 * tries that product's picture afresh.
 */
function TilePicture({
  product,
  fit,
  iconSize,
  style,
}: {
  product: Product;
  fit: 'cover' | 'contain';
  iconSize: number;
  style: StyleProp<ViewStyle>;
}) {
  const first = product?.images[0];
  const uri = first && first.trim() !== '' ? AppFunctions.createImageURL(first) : null;
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === null || failed === uri) {
    return (
      <View style={[style, styles.placeholder]} testID="product-picture-placeholder">
        <Ionicons name="image-outline" size={iconSize} color={colors.iconMuted} />
      </View>
    );
  }
  return (
    <View style={[style, styles.pictureBox]}>
      <Image
        testID="product-picture"
        source={{ uri }}
        style={styles.fill as StyleProp<ImageStyle>}
        contentFit={fit}
        onError={() => setFailed(uri)}
      />
    </View>
  );
}

/** "25% OFF" over the picture, only for a real discount (0 < selling price < list price). */
function DiscountBadge({ product, size }: { product: Product; size: number }) {
  const badge = product ? discountBadge(product) : null;
  if (badge === null) return null;
  return (
    <View style={styles.badge} testID="product-badge">
      <AppText size={size} weight={700} color={colors.badgeText}>
        {badge}
      </AppText>
    </View>
  );
}

export const SOLD_OUT = 'Sold out';

/** "Sold out" across the foot of the picture, for a device that can no longer be bought. */
function SoldOutBand({ product, size }: { product: Product; size: number }) {
  if (!product || isAvailable(product)) return null;
  return (
    <View style={styles.soldOut} testID={`product-sold-out-${product.id ?? ''}`}>
      <AppText size={size} weight={700} color={colors.white} align="center">
        {SOLD_OUT}
      </AppText>
    </View>
  );
}

/**
 * The list price struck through (when it is not the same number as the selling price) and
 * the selling price. A price that is no number is shown as it stands; an absent one is blank.
 */
function PriceLine({ product, look }: { product: Product; look: TileLook }) {
  const selling = priceText(product?.discounted);
  const list = product && showsListPrice(product) ? priceText(product.basePrice) : null;
  return (
    <View style={styles.priceLine}>
      {list !== null ? (
        <AppText size={look.list} color={colors.textSecondary} style={styles.struck} testID="product-list-price">
          {list}
        </AppText>
      ) : null}
      <AppText size={look.selling} weight={700} color={colors.brandBlue} testID="product-price">
        {selling}
      </AppText>
    </View>
  );
}

function Name({ product, size }: { product: Product; size: number }) {
  return (
    <AppText size={size} weight={700} numberOfLines={2} ellipsizeMode="tail" testID="product-name">
      {product?.modelName ?? ''}
    </AppText>
  );
}

export type ProductTileProps = {
  product: Product;
  /** Called with the product's "_id" ("" when absent); the holder flips the heart (useFavoriteToggle); the tile draws it from the favourite store. */
  onFavorite: (productId: string) => void;
  highlight?: boolean;
};

/** The full tile: picture with heart and badge, name, year, prices. */
export function ProductTile({ product, onFavorite, highlight = false }: ProductTileProps) {
  const favourite = useFavorite(product);
  const id = product?.id ?? '';
  return (
    <View
      style={[styles.card, highlight ? styles.highlight : styles.plain]}
      testID={`product-tile-${id}`}
      aria-label={product?.modelName}
    >
      <View>
        <TilePicture product={product} fit="cover" iconSize={FULL.placeholderIcon} style={styles.fullPicture} />
        <Pressable
          style={styles.heart}
          accessibilityRole="button"
          accessibilityLabel={favourite ? 'Remove from wishlist' : 'Add to wishlist'}
          aria-selected={favourite}
          testID={`product-heart-${id}`}
          hitSlop={6}
          onPress={() => onFavorite(id)}
        >
          <Ionicons
            name={favourite ? 'heart' : 'heart-outline'}
            size={20}
            color={favourite ? colors.brandBlue : colors.iconMuted}
          />
        </Pressable>
        <DiscountBadge product={product} size={FULL.badge} />
        <SoldOutBand product={product} size={FULL.name - 2} />
      </View>
      <View style={styles.body}>
        <Name product={product} size={FULL.name} />
        <View style={styles.yearLine}>
          <Ionicons name="calendar-outline" size={12} color={colors.textSecondary} />
          <AppText size={12} color={colors.textSecondary} testID="product-year">
            {`Year: ${product?.releaseYear ?? ''}`}
          </AppText>
        </View>
        <PriceLine product={product} look={FULL} />
      </View>
    </View>
  );
}

/** The compact tile of the "Hot Sales" strip: 100 wide, picture fitted inside, no heart, no year. */
export function ProductSmallTile({ product }: { product: Product }) {
  return (
    <View style={[styles.card, styles.small]} testID={`product-small-tile-${product?.id ?? ''}`}>
      <View style={styles.smallPictureRow}>
        <TilePicture product={product} fit="contain" iconSize={SMALL.placeholderIcon} style={styles.smallPicture} />
        <DiscountBadge product={product} size={SMALL.badge} />
        <SoldOutBand product={product} size={SMALL.name - 2} />
      </View>
      <View style={styles.smallBody}>
        <Name product={product} size={SMALL.name} />
        <PriceLine product={product} look={SMALL} />
      </View>
    </View>
  );
}

/** The tile of the three-column grids: picture 100 high, name and prices. */
export function ProductMostRecommendedTile({ product, highlight = false }: { product: Product; highlight?: boolean }) {
  return (
    <View
      style={[styles.card, styles.gridCard, highlight ? styles.highlight : styles.plain]}
      testID={`product-grid-tile-${product?.id ?? ''}`}
    >
      <View>
        <TilePicture product={product} fit="cover" iconSize={GRID.placeholderIcon} style={styles.gridPicture} />
        <DiscountBadge product={product} size={GRID.badge} />
        <SoldOutBand product={product} size={GRID.name - 1} />
      </View>
      <View style={styles.gridBody}>
        <Name product={product} size={GRID.name} />
        <PriceLine product={product} look={GRID} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', flex: 1 },
  plain: { backgroundColor: colors.tilePlain },
  highlight: { backgroundColor: colors.tileHighlight },
  fill: { width: '100%', height: '100%' },
  pictureBox: { backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  placeholder: {
    backgroundColor: colors.picturePlaceholder,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullPicture: { height: 150, width: '100%' },
  heart: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 12,
    left: 12,
    backgroundColor: colors.badgeFill,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  soldOut: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.soldOutFill,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingVertical: 3,
  },
  body: { padding: 10, gap: 4 },
  yearLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 6 },
  struck: { textDecorationLine: 'line-through' },
  small: {
    width: 100,
    flex: 0,
    backgroundColor: colors.tileSmall,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.tileSmallBorder,
    padding: 4,
  },
  smallPictureRow: { alignItems: 'center' },
  smallPicture: { width: 65, height: 70 },
  smallBody: { paddingTop: 4, gap: 2 },
  gridCard: { margin: 3 },
  gridPicture: { height: 100, width: '100%' },
  gridBody: { padding: 6, gap: 2 },
});
