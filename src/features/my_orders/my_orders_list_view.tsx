/*
 * Lays out one tab's orders as a scrolling column of cards, or a centred notice when there are
 * none. It keeps no state: the parent filters the orders and receives the taps. Cards are built
 * per line, but both callbacks hand back the whole order.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../widget/app_text';
import { useTabBarSpace } from '../landing/landing_tab_bar';
import type { MyOrderResponseModel } from './model/my_order_response';
import { MyOrderTile } from './my_order_tile';

type Props = {
  /**
   * Null is treated like an empty list.
   */
  orders: readonly MyOrderResponseModel[] | null;
  onDetails: (order: MyOrderResponseModel) => void;
  onCancel: (order: MyOrderResponseModel) => void;
  /** Shown when the page holds no order (e.g. its last one was just cancelled into the other page). */
  emptyText: string;
  /**
   * Also the prefix of the notice's own id, as in "my-orders-page-open-empty".
   */
  testID: string;
};

/** One block per order, one card per line of it, in the order received. */
export function MyOrdersListView({ orders, onDetails, onCancel, emptyText, testID }: Props) {
  // Used as bottom padding, so the last card can be scrolled clear of the tab bar.
  const bottom = useTabBarSpace();
  return (
    <ScrollView testID={testID} contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>
      {orders?.length ? null : (
        <View style={styles.empty} testID={`${testID}-empty`}>
          <AppText size={16} align="center">
            {emptyText}
          </AppText>
        </View>
      )}
      {(orders ?? []).map((order) => (
        <View key={order.id} testID={`order-${order.id}`}>
          {order.items.map((line, index) => (
            <View key={`${line.id}-${index}`} style={styles.slot}>
              <MyOrderTile
                line={line}
                order={order}
                showActions
                onDetails={() => onDetails(order)}
                onCancel={() => onCancel(order)}
              />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow` stretches short content to the full height, without which the notice could not centre
 * vertically. A slot of 210 around a 195 card leaves 15 between cards.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  slot: { height: 210, justifyContent: 'center' },
});
