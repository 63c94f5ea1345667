import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { isAvailable, type AllProductsResponseModel } from '../features/products/model/all_products_response_model';
import { discountBadge, priceText, showsListPrice } from '../features/products/model/product_prices';
import { AppFunctions } from '../resources/helpers/app_functions';
import { colors } from '../resources/theme';
import { AppText } from './app_text';
import { useFavorite } from './favorite_store';

type Product = AllProductsResponseModel | null | undefined;

/** The sizes that tell the three tiles apart. */
type TileLook = {
  badge: number;
  name: number;
  list: number;
  selling: number;
  placeholderIcon: number;
  /** The "Sold out" band's text. */
  band: number;
};

const FULL: TileLook = { badge: 10, name: 15, list: 12, selling: 16, placeholderIcon: 40, band: 13 };
const SMALL: TileLook = { badge: 8, name: 13, list: 8, selling: 10, placeholderIcon: 28, band: 11 };
const GRID: TileLook = { badge: 7, name: 11, list: 8, selling: 9, placeholderIcon: 28, band: 10 };

/** The small tile's picture box, in layout points (its style below). */
const SMALL_PICTURE_WIDTH = 65;

/** What a tile shows of a record, worked out once per record (records are not changed once read). */
type TileFacts = {
  id: string;
  name: string;
  year: string;
  /** The cover's stored path; null for none. */
  cover: string | null;
  selling: string;
  /** The list price struck through, or null. */
  list: string | null;
  badge: string | null;
  soldOut: boolean;
};

const NO_PRODUCT: TileFacts = {
  id: '',
  name: '',
  year: 'Year: ',
  cover: null,
  selling: '',
  list: null,
  badge: null,
  soldOut: false,
};
const factsOf = new WeakMap<AllProductsResponseModel, TileFacts>();

function tileFacts(product: Product): TileFacts {
  if (!product) return NO_PRODUCT;
  let facts = factsOf.get(product);
  if (!facts) {
    const first = product.images[0];
    facts = {
      id: product.id ?? '',
      name: product.modelName ?? '',
      year: `Year: ${product.releaseYear ?? ''}`,
      cover: first && first.trim() !== '' ? first : null,
      selling: priceText(product.discounted),
      list: showsListPrice(product) ? priceText(product.basePrice) : null,
      badge: discountBadge(product),
      soldOut: !isAvailable(product),
    };
    factsOf.set(product, facts);
  }
  return facts;
}

/**
 * The product's cover picture, asked for at the width it is drawn, or the grey placeholder when
 * it has none or the picture fails to load. The failure is remembered per address, so a
 * recycled tile showing another product tries that product's picture afresh.
 */
function TilePicture({
  cover,
  width,
  fit,
  iconSize,
  style,
}: {
  cover: string | null;
  /** Layout points; none: the picture as stored. */
  width: number | undefined;
  fit: 'cover' | 'contain';
  iconSize: number;
  style: StyleProp<ViewStyle>;
}) {
  const uri = useMemo(() => (cover === null ? null : AppFunctions.createImageURL(cover, width)), [cover, width]);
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
        accessibilityLabel=""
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
function DiscountBadge({ facts, size }: { facts: TileFacts; size: number }) {
  if (facts.badge === null) return null;
  return (
    <View style={styles.badge} testID="product-badge">
      <AppText size={size} weight={700} color={colors.badgeText}>
        {facts.badge}
      </AppText>
    </View>
  );
}

export const SOLD_OUT = 'Sold out';

/** "Sold out" across the foot of the picture, for a device that can no longer be bought. */
function SoldOutBand({ facts, size }: { facts: TileFacts; size: number }) {
  if (!facts.soldOut) return null;
  return (
    <View style={styles.soldOut} testID={`product-sold-out-${facts.id}`}>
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
function PriceLine({ facts, look }: { facts: TileFacts; look: TileLook }) {
  return (
    <View style={styles.priceLine}>
      {facts.list !== null ? (
        <AppText size={look.list} color={colors.textSecondary} style={styles.struck} testID="product-list-price">
          {facts.list}
        </AppText>
      ) : null}
      <AppText size={look.selling} weight={700} color={colors.brandBlue} testID="product-price">
        {facts.selling}
      </AppText>
    </View>
  );
}

function Name({ facts, size }: { facts: TileFacts; size: number }) {
  return (
    <AppText size={size} weight={700} numberOfLines={2} ellipsizeMode="tail" testID="product-name">
      {facts.name}
    </AppText>
  );
}

/**
 * The heart over the full tile's picture. It alone listens to the product's mark, so a flip
 * redraws this heart and not the tile under it, nor any other tile.
 */
const TileHeart = memo(function TileHeart({
  product,
  onFavorite,
}: {
  product: Product;
  onFavorite: (productId: string) => void;
}) {
  const favourite = useFavorite(product);
  const id = product?.id ?? '';
  return (
    <Pressable
      style={styles.heart}
      accessibilityRole="button"
      accessibilityLabel={favourite ? 'Remove from wishlist' : 'Add to wishlist'}
      accessibilityState={{ selected: favourite }}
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
  );
});

export type ProductTileProps = {
  product: Product;
  /** Opens the product: the tile's picture and text are one button, with the heart beside it. */
  onOpen?: () => void;
  /** Called with the product's "_id" ("" when absent); the holder flips the heart (useFavoriteToggle); the tile draws it from the favourite store. */
  onFavorite: (productId: string) => void;
  highlight?: boolean;
  /** The width the picture is drawn at, in layout points, so it is loaded no larger; none: as stored. */
  pictureWidth?: number;
};

/** The picture with the discount badge over it and "Sold out" across its foot. */
function TileFace({
  facts,
  look,
  width,
  fit,
  pictureStyle,
  style,
}: {
  facts: TileFacts;
  look: TileLook;
  width: number | undefined;
  fit: 'cover' | 'contain';
  pictureStyle: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <TilePicture cover={facts.cover} width={width} fit={fit} iconSize={look.placeholderIcon} style={pictureStyle} />
      <DiscountBadge facts={facts} size={look.badge} />
      <SoldOutBand facts={facts} size={look.band} />
    </View>
  );
}

/**
 * The full tile: picture with badge, name, year, prices, and the heart over the picture's corner.
 * The heart is drawn after the tile's button, not inside it: no button holds another. Drawn
 * again only when its props change: a holder of many tiles passes callbacks that keep their
 * identity (useTileHandlers).
 */
export const ProductTile = memo(function ProductTile({
  product,
  onOpen,
  onFavorite,
  highlight = false,
  pictureWidth,
}: ProductTileProps) {
  const facts = tileFacts(product);
  return (
    <View style={[styles.card, highlight ? styles.highlight : styles.plain]} testID={`product-tile-${facts.id}`}>
      <Pressable
        style={styles.fill}
        // Named by its own texts (badge, "Sold out", name, year, prices), as a sighted person reads it.
        accessibilityRole="button"
        testID={`open-product-${facts.id}`}
        onPress={onOpen}
      >
        <TileFace facts={facts} look={FULL} width={pictureWidth} fit="cover" pictureStyle={styles.fullPicture} />
        <View style={styles.body}>
          <Name facts={facts} size={FULL.name} />
          <View style={styles.yearLine}>
            <Ionicons name="calendar-outline" size={12} color={colors.textSecondary} />
            <AppText size={12} color={colors.textSecondary} testID="product-year">
              {facts.year}
            </AppText>
          </View>
          <PriceLine facts={facts} look={FULL} />
        </View>
      </Pressable>
      <TileHeart product={product} onFavorite={onFavorite} />
    </View>
  );
});

/** The compact tile of the "Hot Sales" strip: 100 wide, picture fitted inside, no heart, no year. */
export const ProductSmallTile = memo(function ProductSmallTile({ product }: { product: Product }) {
  const facts = tileFacts(product);
  return (
    <View style={[styles.card, styles.small]} testID={`product-small-tile-${facts.id}`}>
      <TileFace
        facts={facts}
        look={SMALL}
        width={SMALL_PICTURE_WIDTH}
        fit="contain"
        pictureStyle={styles.smallPicture}
        style={styles.smallPictureRow}
      />
      <View style={styles.smallBody}>
        <Name facts={facts} size={SMALL.name} />
        <PriceLine facts={facts} look={SMALL} />
      </View>
    </View>
  );
});

/** The tile of the three-column grids: picture 100 high, name and prices. */
export const ProductMostRecommendedTile = memo(function ProductMostRecommendedTile({
  product,
  highlight = false,
  pictureWidth,
}: {
  product: Product;
  highlight?: boolean;
  /** As ProductTile's. */
  pictureWidth?: number;
}) {
  const facts = tileFacts(product);
  return (
    <View
      style={[styles.card, styles.gridCard, highlight ? styles.highlight : styles.plain]}
      testID={`product-grid-tile-${facts.id}`}
    >
      <TileFace facts={facts} look={GRID} width={pictureWidth} fit="cover" pictureStyle={styles.gridPicture} />
      <View style={styles.gridBody}>
        <Name facts={facts} size={GRID.name} />
        <PriceLine facts={facts} look={GRID} />
      </View>
    </View>
  );
});

/**
 * For a holder of many tiles (the grids): callbacks that keep their identity from draw to draw
 * while calling the latest `onOpen` and `onFavorite` given, so a holder that passes new arrows
 * on every draw (a scroll, a letter typed) does not redraw every tile. `openerOf` gives each
 * record one opener; undefined while there is no `onOpen`.
 */
export function useTileHandlers(
  onOpen: ((product: AllProductsResponseModel) => void) | undefined,
  onFavorite: ((productId: string) => void) | undefined,
) {
  const latest = useRef({ onOpen, onFavorite });
  useLayoutEffect(() => {
    latest.current = { onOpen, onFavorite };
  });
  const opens = onOpen !== undefined;
  return useMemo(() => {
    const openers = new WeakMap<AllProductsResponseModel, () => void>();
    return {
      onFavorite: (productId: string) => latest.current.onFavorite?.(productId),
      openerOf(product: AllProductsResponseModel): (() => void) | undefined {
        if (!opens) return undefined;
        let open = openers.get(product);
        if (!open) {
          open = () => latest.current.onOpen?.(product);
          openers.set(product, open);
        }
        return open;
      },
    };
  }, [opens]);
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
