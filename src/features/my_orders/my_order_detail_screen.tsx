/*
 * Renders one order from the object in its navigation params: order number, item cards, delivery
 * address and payment mode. The order passes through `orderRefund` once, and a non-null result
 * becomes an extra line in the payment card. Items are drawn by the same tile as the orders list,
 * with its action buttons turned off. Pressing the order number copies the shortened id, not the
 * full one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import type { RootParamList } from '../../navigation/routes';
import { appToast } from '../../resources/helpers/app_toast';
import { colors, radii } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { orderRefund, refundText } from './model/refund';
import { MyOrderTile } from './my_order_tile';

/**
 * The text column takes the width left beside the icon, so a long address wraps or is cut inside
 * the card instead of running past its border.
 */
function InfoCard({
  icon,
  children,
  testID,
}: {
  /**
   * Tied to the Ionicons name list, so a misspelt icon fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Ionicons name={icon} size={22} color={colors.brandBlue} />
      <View style={styles.cardTexts}>{children}</View>
    </View>
  );
}

/** The order number a person quotes to support: the id's last 8 characters, in capitals. */
export function orderNumber(id: string): string {
  // An id ending in "5678abcd" gives "5678ABCD". An id shorter than 8 characters comes back whole,
  // and an empty one stays empty.
  return id.slice(-8).toUpperCase();
}

/** "Order ID: …"; a tap or a long press copies the number as shown. */
function OrderNumber({ id }: { id: string }) {
  // Worked out once, so the label, the screen reader name and the clipboard carry the same text.
  const shown = orderNumber(id);
  const copy = () =>
    attempt('Copy order ID', async () => {
      // The toast waits for the write: if the clipboard rejects, the function ends here and
      // nothing claims a copy was made.
      await Clipboard.setStringAsync(shown);
      appToast('Copied to clipboard');
    });
  return (
    <Pressable
      testID="order-id"
      accessibilityRole="button"
      accessibilityLabel={`Order ID ${shown}, copy`}
      onPress={copy}
      onLongPress={copy}
      style={({ pressed }) => [styles.orderId, pressed && styles.pressed]}
    >
      <AppText size={14} weight={600}>
        {`Order ID: ${shown}`}
      </AppText>
      <Ionicons name="copy-outline" size={18} color={colors.brandBlue} />
    </Pressable>
  );
}

/** One order as it was handed over; never reloaded. The system back closes it. */
export function MyOrderDetailScreen() {
  // The params carry the whole order rather than its id, so there is no loading or error state to
  // draw here.
  const { order } = useRoute<RouteProp<RootParamList, 'MyOrderDetailScreen'>>().params;
  const { address } = order;
  // An order without a refund member, with payment status "REFUNDED" and a total of 32000, still
  // yields a processed refund of 32000. Null leaves the payment card with the mode alone.
  const refund = orderRefund(order);
  // An empty id passes the schema's string check, so the number row is dropped for it. Item keys
  // add the index, which keeps them distinct when two lines share an id.
  return (
    <AppSecondaryAppBar title="Order detail" back={false} margin>
      <ScrollView testID="order-detail" contentContainerStyle={styles.content}>
        {order.id ? <OrderNumber id={order.id} /> : null}
        <AppText size={17} weight={700} accessibilityRole="header">
          All Products
        </AppText>
        {order.items.map((line, index) => (
          <View key={`${line.id}-${index}`} style={styles.slot}>
            <MyOrderTile line={line} order={order} showActions={false} />
          </View>
        ))}
        <AppText size={17} weight={700} accessibilityRole="header" style={styles.heading}>
          Delivery Address
        </AppText>
        <InfoCard icon="location-outline" testID="order-detail-address">
          <AppText size={14} weight={700} numberOfLines={2}>
            {address.address}
          </AppText>
          {/* The pincode the order keeps is shown beside the city: a courier needs it. */}
          <AppText size={14} weight={700}>
            {address.pincode ? `${address.city} - ${address.pincode}` : address.city}
          </AppText>
          <AppText size={13} color={colors.textSecondary}>
            {address.state}
          </AppText>
        </InfoCard>
        <AppText size={17} weight={700} accessibilityRole="header" style={styles.heading}>
          Payment Mode
        </AppText>
        <InfoCard icon="card-outline" testID="order-detail-payment">
          <AppText size={14} weight={700}>
            {order.paymentMode}
          </AppText>
          {refund ? (
            <AppText size={13} weight={600} color={colors.refundNote} testID="order-refund">
              {refundText(refund)}
            </AppText>
          ) : null}
        </InfoCard>
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

/**
 * A slot of 170 holds the tile's 155-high form without actions, leaving 7.5 above and below.
 * Change the tile's height and this has to follow.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  orderId: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start', paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  slot: { height: 170, justifyContent: 'center' },
  heading: { marginTop: 16, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radii.box,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  cardTexts: { flex: 1, gap: 2 },
});
