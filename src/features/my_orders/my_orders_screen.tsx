/*
 * Loads the person's orders once and splits them by status into two swipeable tabs. The `pending`
 * state picks what fills the screen: a blank wait, an error, a single notice for no orders at all,
 * or the tabs. Cancelling runs from the confirmation dialog through the service and then reloads,
 * so the lists are not edited locally. Moving an order from one tab to the other is just the
 * result of filtering the reloaded orders by their new status.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { attempt } from '../../core/attempt';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { appTabBar } from '../../widget/app_tab_bar';
import { AppText } from '../../widget/app_text';
import { ErrorMessage } from '../../widget/error_message';
import { IconButton } from '../../widget/icon_button';
import { useWhenShownAgain } from '../landing/tab_shown';
import type { MyOrderResponseModel } from './model/my_order_response';
import { orderStatusLook, type OrderTab } from './model/order_status';
import { MyOrdersListView } from './my_orders_list_view';

/**
 * The array's order fixes the tab positions: index 0 is the open orders, shown first. Each key
 * must equal a `tab` value that `orderStatusLook` returns, or the page stays empty.
 */
const ROUTES: { key: OrderTab; title: string; empty: string }[] = [
  { key: 'open', title: 'My Orders', empty: 'You have no open orders' },
  { key: 'history', title: 'History', empty: 'You have no past orders' },
];

/**
 * The orders tab: open orders and history, one card per ordered line. It loads when the shell
 * opens, again each time the tab is shown (so an order just paid for appears), and after
 * every cancellation attempt.
 */
export function MyOrdersScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.myOrder);
  // `reload` runs the same fetch again and feeds the same `pending`, so first load, return to the
  // tab and cancellation share one path.
  const { pending, reload } = usePending(() => services.getAllOrders(context));
  useWhenShownAgain(() => void reload());
  // Held by the screen rather than inside the tabs, so the chosen tab survives when `body` swaps
  // them for the waiting or error view.
  const [index, setIndex] = useState(0);
  const layout = useWindowDimensions();

  // This only opens the dialog; the request is sent from the "Yes" callback.
  const onCancel = (order: MyOrderResponseModel) =>
    AppFunctions.showConfirmationDialogue(
      context,
      'Are you sure?',
      'Are you sure you want to cancel this order?',
      'Yes',
      'No',
      () => {
        // Closed before the request starts, so the dialog does not stay up while the backend
        // answers.
        AppFunctions.closeDialog();
        // The `finally` reloads after success and failure alike, and a failed cancellation still
        // reaches `attempt` afterwards. The mounted check skips the reload when the person has
        // left the screen meanwhile.
        attempt('Cancel order', async () => {
          try {
            await ServiceChain.myOrder().cancelOrder(order, context);
          } finally {
            // Refused or not, the list shows what the backend now holds.
            if (context.mounted()) await reload();
          }
        });
      },
    );
  const onDetails = (order: MyOrderResponseModel) => void AppNavigator.navigateToOrderDetailScreen(context, order);

  // The checks run in this order because `pending.value` is read only once waiting and error are
  // ruled out.
  const body = () => {
    if (pending.status === 'waiting') return <View style={styles.fill} testID="my-orders-waiting" />;
    if (pending.status === 'error') {
      return (
        <View style={styles.center} testID="my-orders-error">
          <ErrorMessage>{pending.message}</ErrorMessage>
        </View>
      );
    }
    // A missing value is shown as no orders, not as an error.
    const orders = pending.value ?? [];
    // Without a single order the tabs are left out. When only one tab is empty, that page shows
    // its own text from `ROUTES`.
    if (!orders.length) {
      return (
        <View style={styles.center} testID="my-orders-empty">
          <AppText size={18} align="center">
            You have not placed any order yet
          </AppText>
        </View>
      );
    }
    // Tab membership is derived from the status at each render, so no second list has to be kept
    // in step.
    const inTab = (tab: OrderTab) => orders.filter((order) => orderStatusLook(order.orderStatus).tab === tab);
    // Rebuilt on each render, so the pages close over the orders just loaded.
    const renderScene = ({ route }: SceneRendererProps & { route: { key: OrderTab; empty: string } }) => (
      <MyOrdersListView
        orders={inTab(route.key)}
        emptyText={route.empty}
        onDetails={onDetails}
        onCancel={onCancel}
        testID={`my-orders-page-${route.key}`}
      />
    );
    // The tab view is controlled: a swipe changes page through `setIndex`. The window width gives
    // it a size to lay out with before it has measured itself.
    return (
      <TabView
        navigationState={{ index, routes: ROUTES }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        // Our plain row: the library's bar draws each label twice for its fade, which a screen
        // reader and voice control meet as the name said twice.
        renderTabBar={appTabBar({
          routes: ROUTES,
          testIDPrefix: 'my-orders-tab',
          size: 14,
          idleColor: colors.textSecondary,
          gap: 0,
        })}
      />
    );
  };

  // The bar with the cart button sits outside `body`, so the cart can be reached while waiting and
  // after an error too.
  return (
    <AppSecondaryAppBar
      title="My Orders"
      back={false}
      margin
      action={
        <IconButton
          testID="my-orders-cart"
          icon="cart-outline"
          label="My Cart"
          onPress={() => void AppNavigator.navigateToMyCartScreen(context)}
          size={24}
          color={colors.textPrimary}
        />
      }
    >
      <View style={styles.fill} testID="tab-screen-MyOrdersScreen">
        {body()}
      </View>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
