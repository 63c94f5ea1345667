/*
 * Lays out one checkout line as picture, texts and prices in a row of fixed height. The tile keeps
 * no state and calculates no price itself: both price texts come from linePrices, which belongs to
 * the cart tile's module. A null product still gives a complete tile, with empty name and variant.
 */
import { StyleSheet, View } from 'react-native';

import { colors, radii } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { linePrices } from '../my_cart/my_cart_tile';
import type { AllProductsResponseModel } from '../products/model/all_products_response_model';
import { ProductPicture } from '../../widget/product_picture';

/** One product of the checkout: picture, name, variant and prices; no actions. */
export function CheckoutProductTile({ product, testID }: { product: AllProductsResponseModel | null; testID: string }) {
  // Undefined for a null product and for an empty images list alike, and handed to ProductPicture
  // as it is. Only the product is null-checked, so a product that is present must carry an images
  // array.
  const cover = product?.images[0];
  // With a falsy struck the crossed-out line is not drawn at all, so the price stands alone and
  // centred in its column.
  const { price, struck } = linePrices(product);
  return (
    <View style={styles.tile} testID={testID}>
      <View style={styles.pictureBox}>
        <ProductPicture path={cover} fit="cover" style={styles.picture} iconSize={22} />
      </View>
      <View style={styles.texts}>
        <AppText size={16} weight={700} numberOfLines={1}>
          {product?.modelName ?? ''}
        </AppText>
        <AppText size={12} color={colors.textSecondary} numberOfLines={1}>
          {product?.variant ?? ''}
        </AppText>
      </View>
      <View style={styles.prices}>
        {struck ? (
          <AppText size={13} color={colors.textSecondary} style={styles.struck} testID={`${testID}-list-price`}>
            {struck}
          </AppText>
        ) : null}
        <AppText size={22} weight={700} numberOfLines={1} testID={`${testID}-price`}>
          {price}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The height of 100 belongs with the 120-high slot the payment screen centres each tile in,
 * leaving 10 above and 10 below. A taller tile would shrink that gap, and one above 120 would
 * overrun its slot.
 */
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
  pictureBox: {
    width: 55,
    height: 55,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: colors.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 55, height: 55 },
  texts: { flex: 1, marginHorizontal: 12 },
  prices: { alignItems: 'flex-end' },
  struck: { textDecorationLine: 'line-through' },
});
