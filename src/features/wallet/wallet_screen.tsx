/*
 * Draws the wallet's balances, a short transaction list and the KYC banner, and leads to the
 * screens that change them. The user record shown comes from three sources in order of precedence:
 * the one left behind by the verification screen, the wallet's own fetch, and the one held when
 * the wallet opened. lastGood carries the newest usable record across failed fetches. Each
 * navigation promise settles into a handler that either refetches from the backend or takes over
 * the record already in AppSingleton.
 */
import { Image, ImageBackground } from 'expo-image';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { settle } from '../../core/attempt';
import { GENERIC_FAILURE } from '../../core/data_layer/api_client';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';
import { buildTransactionList } from './transaction_list';
import { transactionsOf, useTransactions } from './use_transactions';
import { deposits, kycVerified, rupees, withdrawable } from './wallet_figures';

/** A user fetch that got no readable reply (a refusal is null, told by the error policy). */
const UNREAD = Symbol('unread');

/**
 * Both pictures are bundled with the app, so card and banner can be drawn before any request has
 * answered.
 */
const CARD = require('../../../assets/images/voucher/waleltBGImage.png');
const KYC = require('../../../assets/images/voucher/kycImage.png');

/**
 * The wallet: "Total Balance" and "Deposits" are the user record's "balance", "Redeemed" its
 * "withdrawamount" (the app never adds them up). The user record is read when the wallet opens
 * and, with the transactions, again whenever the add-money or withdraw screen closes.
 */
export function WalletScreen() {
  const context = useScreenContext();
  const onboarding = useServiceChain(ServiceChain.onboarding);
  const vouchers = useServiceChain(ServiceChain.voucher);
  const { pending, reload } = useTransactions(vouchers, context);
  // The figures follow each record a fetch brings; a refused or failed fetch leaves those already drawn.
  const [held] = useState(() => AppSingleton.instance.currentUser);
  // Starts with the held record and is replaced by a successful fetch or by the verification
  // screen's record. Being a ref, it causes no redraw itself; that comes from the fetch result or
  // from setLeftBehind.
  const lastGood = useRef<UserDetailResponse | null>(held);
  // The record the verification screen read while it was open, until the wallet fetches its own.
  const [leftBehind, setLeftBehind] = useState<UserDetailResponse | null>(null);
  // Three outcomes are kept apart: a record, null for a refusal, and UNREAD for a failed call.
  // None of them rejects, so the fetch ends with lastGood: if a record with a balance of 500 was
  // held and the fetch is refused, 500 stays on screen.
  const { pending: userFetch, reload: fetchUser } = usePending(async () => {
    const fresh = await settle<UserDetailResponse | null | typeof UNREAD>(
      'Wallet user fetch',
      () => onboarding.fetchUserDetails(context),
      UNREAD,
    );
    // Figures kept from an earlier read may be stale: the person learns the read failed.
    if (fresh === UNREAD) {
      // Told only while the wallet is still mounted; the figures themselves are left as they are.
      if (context.mounted()) appToast(GENERIC_FAILURE);
    } else if (fresh) {
      // Stored before it is returned below, so the value of this fetch is the new record. A null
      // answer skips this branch and changes nothing.
      lastGood.current = fresh;
      // The wallet's own record is now the newer one. Without this reset, leftBehind would keep
      // taking precedence and hide it.
      setLeftBehind(null);
    }
    // Returns the ref rather than fresh, since fresh may be null or UNREAD.
    return lastGood.current;
  });
  // held bridges the time before the fetch is done, so the card shows the figures known at opening
  // instead of zeros. With no record at all, the wallet_figures helpers return 0 and unverified.
  const user = leftBehind ?? (userFetch.status === 'done' ? userFetch.value : held);

  /**
   * Back from the verification screen, which reads the user record when it opens and after each
   * submission: the banner follows the record it left behind (no fetch of our own).
   */
  const afterVerification = () => {
    // The navigation promise may settle after the wallet itself has gone; setting state would then
    // be pointless.
    if (!context.mounted()) return;
    const seen = AppSingleton.instance.currentUser;
    // Without a record there is nothing to take over, so the figures already drawn stay.
    if (!seen) return;
    // Both assignments are needed: the state redraws the banner and figures now, and the ref is
    // what a later refused fetch falls back to.
    lastGood.current = seen;
    setLeftBehind(seen);
  };

  /** Back from a screen that moves money: the figures and the list as the backend now has them. */
  const afterMoneyMoved = () => {
    // Runs after any return from those screens, also when no money was moved, because the handler
    // is not told what happened there.
    if (!context.mounted()) return;
    // The two requests run side by side and neither is awaited, so figures and list may update at
    // different moments, and one failing does not hold up the other.
    void fetchUser();
    void reload();
  };

  // One value feeds the total, the "Deposits" tile and the text handed to the add-money screen, so
  // these three agree.
  const balance = deposits(user);
  // Null while waiting as well, so the waiting status has to be tested before it in the markup.
  const list = transactionsOf(pending);
  // Changes only the wording of the banner's button; pressing it opens the verification screen in
  // both cases.
  const verified = kycVerified(user);

  // The transaction area is a spinner, a boxed list with a link to the full screen, or a plain
  // message. Pulling the boxed list reloads the transactions only; the balances are refetched on
  // returning from the add-money or withdraw screen.
  return (
    <AppSecondaryAppBar title="Wallet" margin back>
      <View style={styles.column} testID="wallet-screen">
        <ImageBackground
          accessibilityLabel=""
          source={CARD}
          contentFit="fill"
          style={styles.card}
          imageStyle={styles.cardImage}
        >
          <View style={styles.total}>
            <AppText size={20}>Total Balance</AppText>
            <AppText size={38} weight={700} testID="wallet-total-balance" numberOfLines={1} adjustsFontSizeToFit>
              {rupees(balance)}
            </AppText>
          </View>
          <View style={styles.figures}>
            <Figure
              text={rupees(balance)}
              label="Deposits"
              color={colors.depositFigure}
              fill={colors.depositFigureFill}
              testID="wallet-deposits"
            />
            <Figure
              text={rupees(withdrawable(user))}
              label="Redeemed"
              color={colors.redeemedFigure}
              fill={colors.redeemedFigureFill}
              testID="wallet-redeemed"
            />
          </View>
        </ImageBackground>

        <View style={styles.buttons}>
          <Pressable
            testID="wallet-add-money"
            accessibilityRole="button"
            accessibilityLabel="Add Money"
            style={[styles.button, styles.addMoney]}
            onPress={() => void AppNavigator.navigateToAddCashScreen(context, rupees(balance)).then(afterMoneyMoved)}
          >
            <AppText size={15} weight={600} color={colors.white}>
              Add Money
            </AppText>
          </Pressable>
          <Pressable
            testID="wallet-withdraw"
            accessibilityRole="button"
            accessibilityLabel="Withdraw"
            style={[styles.button, styles.withdraw]}
            onPress={() => void AppNavigator.navigateToWithdrawScreen(context).then(afterMoneyMoved)}
          >
            <AppText size={15} weight={600}>
              Withdraw
            </AppText>
          </Pressable>
        </View>

        {pending.status === 'waiting' ? (
          <View style={styles.waiting} testID="wallet-transactions-waiting">
            <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" />
          </View>
        ) : list ? (
          <View>
            <View style={styles.listBox}>
              {buildTransactionList(
                list,
                <RefreshControl refreshing={false} onRefresh={() => void reload()} colors={[colors.brandBlue]} />,
                'wallet-transactions',
              )}
            </View>
            <Pressable
              testID="wallet-view-all"
              accessibilityRole="link"
              onPress={() => void AppNavigator.navigateToTransactionScreen(context)}
              style={styles.viewAll}
            >
              <AppText size={14} weight={600} color={colors.voucherAccent}>
                {'View All >>'}
              </AppText>
            </Pressable>
          </View>
        ) : (
          <View style={styles.emptyBox} testID="wallet-transactions-empty">
            <AppText size={18} align="center">
              {"You don't have transactions yet"}
            </AppText>
          </View>
        )}

        <View style={styles.kyc}>
          <Image accessibilityLabel="" source={KYC} style={styles.kycImage} contentFit="contain" />
          <View style={styles.kycText}>
            <AppText size={16} weight={700}>
              Complete your KYC
            </AppText>
            <AppText size={11} color={colors.textSecondary}>
              {'Verify PAN and Bank to enable\nwithdrawals'}
            </AppText>
          </View>
          <Pressable
            testID="wallet-kyc-button"
            accessibilityRole="button"
            accessibilityLabel={verified ? 'Verified' : 'Verify Now'}
            style={styles.kycButton}
            onPress={() => void AppNavigator.navigateToAccountVerifyScreen(context).then(afterVerification)}
          >
            <AppText size={12} color={colors.white}>
              {verified ? 'Verified' : 'Verify Now'}
            </AppText>
          </Pressable>
        </View>
      </View>
    </AppSecondaryAppBar>
  );
}

type FigureProps = { text: string; label: string; color: string; fill: string; testID: string };

/**
 * Purely for display: the text arrives already formatted and the colours come from the caller. The
 * testID sits on the amount, not on the tile, so a lookup by it finds the figure itself.
 */
function Figure({ text, label, color, fill, testID }: FigureProps) {
  return (
    <View style={styles.figure}>
      <View style={[styles.figureTile, { backgroundColor: fill }]}>
        <AppText size={16} weight={700} color={color} testID={testID}>
          {text}
        </AppText>
      </View>
      <AppText size={12}>{label}</AppText>
    </View>
  );
}

/**
 * listBox has a fixed height of 250, which gives the FlatList a bounded area to scroll in and
 * keeps the KYC banner below from being pushed away by a long history. The waiting and empty boxes
 * share a height of 100, so the layout does not jump when loading ends with no transactions.
 */
const styles = StyleSheet.create({
  column: { flex: 1, gap: 15 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 18, borderRadius: 16, overflow: 'hidden' },
  cardImage: { borderRadius: 16 },
  total: { flex: 1 },
  figures: { gap: 8 },
  figure: { alignItems: 'center', gap: 2 },
  figureTile: {
    minWidth: 80,
    paddingHorizontal: 6,
    height: 30,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 45, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  addMoney: { backgroundColor: colors.brandBlue },
  withdraw: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.borderLight },
  waiting: { height: 100, alignItems: 'center', justifyContent: 'center' },
  listBox: { height: 250 },
  viewAll: { marginTop: 5, alignSelf: 'flex-start' },
  emptyBox: { height: 100, alignItems: 'center', justifyContent: 'center' },
  kyc: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 20,
    backgroundColor: colors.kycBanner,
    paddingHorizontal: 10,
    paddingVertical: 20,
  },
  kycImage: { height: 50, width: 50 },
  kycText: { flex: 1 },
  kycButton: {
    width: 75,
    height: 35,
    borderRadius: 5,
    backgroundColor: colors.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
