import * as Clipboard from 'expo-clipboard';
import { useCallback, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { attempt, told } from '../../core/attempt';
import { useScreenCaptureBlocked } from '../../core/platform/screen_capture/use_screen_capture_blocked';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending, type Pending } from '../../core/use_pending';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { appTabBar } from '../../widget/app_tab_bar';
import { AppText } from '../../widget/app_text';
import { AssignedVoucherCard, type VoucherPage } from './assigned_voucher_card';
import type { CreatedVoucherResponseModel } from './model/created_voucher_response_model';
import { REDEEM_VOUCHER_SHEET, RedeemVoucherPopup } from './redeem_voucher_popup';
import { VouchersWaitingCard } from './vouchers_waiting_card';

type Vouchers = CreatedVoucherResponseModel[];

const ROUTES: { key: VoucherPage; title: string }[] = [
  { key: 'assigned', title: 'Assigned' },
  { key: 'redeemed', title: 'Redeemed' },
];

const EMPTY_TEXT: Record<VoucherPage, string> = {
  assigned: "You don't have any assigned vouchers.",
  redeemed: "You don't have any vouchers to redeem.",
};

const loaded = <T,>(pending: Pending<T>): T | null => (pending.status === 'done' ? pending.value : null);

/**
 * A page's vouchers: the "Assigned" page keeps the open ones, the "Redeemed" page the claimed
 * ones, in the order received. A voucher that does not say which it is shows on neither.
 */
function shownOn(page: VoucherPage, list: Vouchers): Vouchers {
  return list.filter((v) => v.isRedeemed === (page === 'redeemed'));
}

/**
 * The vouchers others bought for me, in two swipeable tabs. Codes stay masked until revealed
 * card by card; while any is shown, the screen is kept out of screenshots and the task switcher.
 */
export function ViewAssignedVouchers() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.voucher);
  const onboarding = useServiceChain(ServiceChain.onboarding);
  // The redeemed list is asked for first. A failed page shows its empty text, so a failure to
  // reach the backend is also told in a toast.
  const redeemed = usePending(() => services.viewRedeemVoucher(context), { toastFailure: true });
  const assigned = usePending(() => services.viewAvailableVoucher(context), { toastFailure: true });
  const [refreshing, setRefreshing] = useState(false);
  const [index, setIndex] = useState(0);
  // A reveal flips the flag on the record itself; this redraws for it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const layout = useWindowDimensions();

  const listOf = (page: VoucherPage): Vouchers =>
    (page === 'assigned' ? loaded(assigned.pending)?.vouchers : loaded(redeemed.pending)) ?? [];
  const everyVoucher = [...listOf('assigned'), ...listOf('redeemed')];
  const waitingEmail = loaded(assigned.pending)?.waiting?.email;
  const [confirming, setConfirming] = useState(false);
  const confirmingRef = useRef(false);
  useScreenCaptureBlocked(everyVoucher.some((v) => v.isCodeRevealed));

  const reloadRedeemed = redeemed.reload;
  const reloadAssigned = assigned.reload;
  // Both pages reload together: new records, so every code is masked again.
  const reload = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([reloadRedeemed(), reloadAssigned()]);
    if (context.mounted()) setRefreshing(false);
  }, [reloadRedeemed, reloadAssigned, context]);

  // The code goes to the account's own e-mail; once the code screen has closed (confirmed or
  // not), the lists are read again: a confirmed e-mail brings its vouchers.
  const onConfirmEmail = async (email: string) => {
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    try {
      const sent = await told(context, 'Send e-mail code', () => onboarding.sendEmailCode(context), false);
      if (!sent || !context.mounted()) return;
      await AppNavigator.navigateToOTPScreen(context, email, 'email');
      if (context.mounted()) await reload();
    } finally {
      confirmingRef.current = false;
      if (context.mounted()) setConfirming(false);
    }
  };

  const onCode = (voucher: CreatedVoucherResponseModel) => {
    if (!voucher.isCodeRevealed) {
      appToast('Please reveal the voucher code first');
      return;
    }
    attempt('Copy voucher code', async () => {
      await Clipboard.setStringAsync(voucher.voucherCode ?? '');
      appToast('Voucher code copied to clipboard');
    });
  };

  const onStatus = (page: VoucherPage, voucher: CreatedVoucherResponseModel) => {
    if (page === 'redeemed') {
      appToast('Voucher already redeemed');
      return;
    }
    void AppFunctions.openBottomSheet(
      context,
      // A redeemed voucher moves to "Redeemed": the lists are fetched again after a claim.
      <RedeemVoucherPopup context={context} code={voucher.voucherCode ?? ''} onRedeemed={() => void reload()} />,
      REDEEM_VOUCHER_SHEET,
    );
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void reload()}
      colors={[colors.brandBlue]}
      tintColor={colors.brandBlue}
    />
  );

  const page = (key: VoucherPage) => {
    const pending = key === 'assigned' ? assigned.pending : redeemed.pending;
    if (pending.status === 'waiting') {
      return (
        <View style={styles.center} testID={`${key}-vouchers-waiting`}>
          <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" />
        </View>
      );
    }
    const vouchers = shownOn(key, listOf(key));
    const waitingCard =
      key === 'assigned' && waitingEmail ? (
        <VouchersWaitingCard
          email={waitingEmail}
          busy={confirming}
          onConfirm={() => void onConfirmEmail(waitingEmail)}
        />
      ) : null;
    if (!vouchers.length) {
      // Scrollable, so that a pull still refreshes an empty page. The card, when there is one,
      // says why the page is empty instead of the empty text.
      return (
        <ScrollView testID={`${key}-vouchers-page`} refreshControl={refreshControl}>
          {waitingCard ?? (
            <View style={[styles.center, { height: layout.height * 0.6 }]} testID={`${key}-vouchers-empty`}>
              <AppText size={18} align="center">
                {EMPTY_TEXT[key]}
              </AppText>
            </View>
          )}
        </ScrollView>
      );
    }
    return (
      <FlatList
        testID={`${key}-vouchers-page`}
        data={vouchers}
        keyExtractor={(v, i) => v.id ?? `${i}`}
        refreshControl={refreshControl}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={waitingCard ?? undefined}
        renderItem={({ item, index: position }) => (
          <AssignedVoucherCard
            voucher={item}
            page={key}
            position={position}
            onToggleReveal={() => {
              item.isCodeRevealed = !item.isCodeRevealed;
              redraw();
            }}
            onCode={() => onCode(item)}
            onStatus={() => onStatus(key, item)}
          />
        )}
      />
    );
  };

  return (
    <AppSecondaryAppBar title="Vouchers" back margin>
      <View style={styles.fill} testID="assigned-vouchers">
        <TabView
          navigationState={{ index, routes: ROUTES }}
          renderScene={({ route }: SceneRendererProps & { route: { key: VoucherPage } }) => page(route.key)}
          onIndexChange={setIndex}
          initialLayout={{ width: layout.width }}
          renderTabBar={appTabBar({
            routes: ROUTES,
            testIDPrefix: 'assigned-vouchers-tab',
            weight: 700,
            idleColor: colors.textSecondary,
            gap: 15,
          })}
        />
      </View>
    </AppSecondaryAppBar>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 16 },
});
