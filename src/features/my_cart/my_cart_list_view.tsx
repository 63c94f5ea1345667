/*
 * Draws a loaded cart: a scrolling list of line tiles with the order summary after them, and a
 * checkout button outside the scroll area. It holds no state of its own. Removing, opening and
 * checking out go back to the parent through callbacks, and the parent tells it which ids are
 * being removed. The summary texts come from orderSummary, so nothing is added up in the markup.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, radii } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import type { AllProductsResponseModel } from '../products/model/all_products_response_model';
import type { CartResponseModel } from './model/cart_response_model';
import { orderSummary } from './model/order_summary';
import { MyCartTile } from './my_cart_tile';

/**
 * The callbacks differ in what they hand back: onRemove gets an id, which works for a line without
 * a product record, while onOpen gets the product itself.
 */
type Props = {
  cart: CartResponseModel;
  onRemove: (productId: string) => void;
  onOpen: (product: AllProductsResponseModel) => void;
  onCheckout: (cart: CartResponseModel) => void;
  /** Ids whose removal is in flight. */
  removing: ReadonlySet<string>;
};

/**
 * The id only forms the test id, as in "summary-grand-total".
 */
function SummaryRow({ label, value, color, id }: { label: string; value: string; color?: string; id: string }) {
  return (
    <View style={styles.row}>
      <AppText size={15} color={color}>
        {label}
      </AppText>
      <AppText size={15} weight={600} color={color} testID={`summary-${id}`}>
        {value}
      </AppText>
    </View>
  );
}

/** The lines in the order received, the order summary, and "Checkout" kept in reach below them. */
export function MyCartListView({ cart, onRemove, onOpen, onCheckout, removing }: Props) {
  // Worked out from the cart on each render, so a reloaded cart brings its new amounts without any
  // extra state.
  const summary = orderSummary(cart);
  return (
    <View style={styles.fill} testID="my-cart-list">
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {cart.items.map((line, index) => (
          <View key={`${line.productId}-${index}`} style={styles.lineSlot}>
            <MyCartTile line={line} onRemove={onRemove} onOpen={onOpen} removing={removing.has(line.productId)} />
          </View>
        ))}
        <AppText size={20} weight={700} style={styles.heading} accessibilityRole="header">
          Order Summary
        </AppText>
        <View style={styles.summary}>
          <SummaryRow label="Product Amount" value={summary.productAmountText} id="product-amount" />
          <SummaryRow label="Discounts" value={summary.discountText} color={colors.discountAccent} id="discounts" />
          <View style={styles.divider} />
          <SummaryRow label="Grand Total" value={summary.grandTotalText} id="grand-total" />
        </View>
      </ScrollView>
      <AppButton label="Checkout" height={50} onPress={() => onCheckout(cart)} style={styles.checkout} />
    </View>
  );
}

/**
 * A line slot is 125 high and centres its tile, which is 100 high, leaving 12.5 above and below
 * it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 16 },
  lineSlot: { height: 125, justifyContent: 'center' },
  heading: { marginTop: 12, marginBottom: 12 },
  summary: { backgroundColor: colors.secondaryTint, borderRadius: radii.box, padding: 16, gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.textHint },
  checkout: { marginTop: 12 },
});
