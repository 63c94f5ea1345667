/*
 * Shows the full transaction list, choosing between a spinner, the list and an empty message from
 * the state that useTransactions returns. The same refresh control goes to the list and to the
 * empty state, so a pull reloads from either.
 */
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { buildScrollableEmptyState, buildTransactionList } from './transaction_list';
import { transactionsOf, useTransactions } from './use_transactions';

/** "View All Transactions": every wallet movement, newest first as the backend sends them; pull to reload. */
export function TransactionScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.voucher);
  const { pending, reload } = useTransactions(services, context);
  // refreshing stays false because a reload switches the screen to the waiting state, and the
  // spinner there takes over from the pull indicator.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void reload()} colors={[colors.brandBlue]} />;
  // Null covers a refused, a failed and an empty answer, but also waiting, which is why the
  // waiting status is tested first below.
  const list = transactionsOf(pending);
  return (
    <AppSecondaryAppBar title="View All Transactions" margin back>
      <View style={styles.fill} testID="transaction-screen">
        {pending.status === 'waiting' ? (
          <View style={styles.center} testID="transactions-waiting">
            <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" />
          </View>
        ) : list ? (
          buildTransactionList(list, refresh)
        ) : (
          buildScrollableEmptyState(refresh)
        )}
      </View>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
