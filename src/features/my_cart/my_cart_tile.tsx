import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { sellingPriceOf, type AllProductsResponseModel } from '../products/model/all_products_response_model';
import { priceText, showsListPrice } from '../products/model/product_prices';
import type { Item } from './model/cart_response_model';
import { IconButton } from '../../widget/icon_button';
import { ProductPicture } from '../../widget/product_picture';

type Props = {
  line: Item;
  /** Removes the line by the id given; the tile sends the product's id, or the line's own. */
  onRemove: (productId: string) => void;
  onOpen: (product: AllProductsResponseModel) => void;
  /** A removal of this line is in flight: the button takes no further taps. */
  removing?: boolean;
};

/**
 * The prices of a line: the selling price as it stands (the list price when there is none),
 * and the list price struck through only beside a different numeric selling price.
 */
export function linePrices(product: AllProductsResponseModel | null): { price: string; struck: string | null } {
  if (!product) return { price: '', struck: null };
  const price = priceText(product.discounted ?? product.basePrice);
  const struck = sellingPriceOf(product) !== null && showsListPrice(product) ? priceText(product.basePrice) : null;
  return { price, struck };
}

export const NO_LONGER_AVAILABLE = 'No longer available';

/**
 * One cart line: cover picture (opens the product), name, variant, prices and the remove button.
 * A line that can no longer be bought is dimmed and says so in place of its prices; only its
 * remove button stays at full strength.
 */
export function MyCartTile({ line, onRemove, onOpen, removing = false }: Props) {
  const product = line.device;
  const id = line.productId;
  const cover = product?.images[0];
  const { price, struck } = linePrices(product);
  const name = product?.modelName ?? '';
  const available = line.isAvailable;
  return (
    <View style={styles.tile} testID={`cart-line-${id}`}>
      <View style={[styles.main, !available && styles.dimmed]}>
        <Pressable
          testID={`cart-line-${id}-picture`}
          accessibilityRole="button"
          accessibilityLabel={name || 'Product'}
          disabled={!product}
          onPress={() => product && onOpen(product)}
          style={styles.pictureBox}
        >
          <ProductPicture path={cover} fit="cover" style={styles.picture} iconSize={24} />
        </Pressable>
        <View style={styles.texts}>
          <AppText size={16} weight={700} numberOfLines={1}>
            {name}
          </AppText>
          <AppText size={12} color={colors.textSecondary} numberOfLines={1}>
            {product?.variant ?? ''}
          </AppText>
          {available ? (
            <View style={styles.prices}>
              {struck ? (
                <AppText
                  size={13}
                  color={colors.textSecondary}
                  style={styles.struck}
                  testID={`cart-line-${id}-list-price`}
                >
                  {struck}
                </AppText>
              ) : null}
              <AppText size={22} weight={700} numberOfLines={1} testID={`cart-line-${id}-price`}>
                {price}
              </AppText>
            </View>
          ) : (
            <AppText
              size={14}
              weight={600}
              color={colors.unavailableText}
              style={styles.unavailable}
              testID={`cart-line-unavailable-${id}`}
            >
              {NO_LONGER_AVAILABLE}
            </AppText>
          )}
        </View>
      </View>
      <IconButton
        testID={`cart-line-${id}-remove`}
        icon="trash-outline"
        label={`Remove ${name || 'product'}`}
        disabled={removing || !id}
        onPress={() => onRemove(id)}
        size={22}
        color={removing ? colors.iconMuted : colors.textPrimary}
        style={styles.remove}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: radii.box,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dimmed: { opacity: 0.45 },
  unavailable: { marginTop: 6 },
  pictureBox: {
    width: 55,
    height: 70,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: colors.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 55, height: 70 },
  texts: { flex: 1, marginHorizontal: 12 },
  prices: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginTop: 4 },
  struck: { textDecorationLine: 'line-through' },
  remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
