/*
 * Turns transaction records into rows: a kind with label, picture and accent colour, a signed
 * amount and a local date. buildTransactionList wraps the rows in a FlatList, and each row gets
 * its look from transactionKind and its figure from transactionAmountText. The empty state is a
 * separate scroll view, so the caller decides which of the two to show. Nothing here loads or
 * keeps data; a reload happens only through the refresh control passed in.
 */
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View, type RefreshControlProps } from 'react-native';

import { AppFunctions } from '../../resources/helpers/app_functions';
import { CurrencyExtension } from '../../resources/helpers/extensions';
import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import type { TransactionsResponseModel } from '../voucher/model/transactions_response_model';

const ADD_CASH = require('../../../assets/images/voucher/walletAddCash.png');
const WITHDRAW = require('../../../assets/images/voucher/walletWithdraw.png');
const VOUCHER = require('../../../assets/images/voucher/walletVoucher.png');

/**
 * The picture is a number because React Native's bundler turns a required image into a numeric
 * asset id.
 */
export type TransactionKind = { label: string; picture: number; accent: string };

/**
 * Used twice: for the "add cash" rule, and as the fallback when no rule matches.
 */
const DEPOSIT: TransactionKind = { label: 'Deposit', picture: ADD_CASH, accent: colors.depositAccent };

// First match wins; each rule looks at "receipt", then "type", ignoring letter case.
const RULES: readonly [string, TransactionKind][] = [
  ['add cash', DEPOSIT],
  // An expired voucher's amount coming back to the purse that paid for it.
  ['voucher refund', { label: 'Voucher Refund', picture: ADD_CASH, accent: colors.depositAccent }],
  ['voucher redemption', { label: 'Voucher Redemption', picture: WITHDRAW, accent: colors.redemptionAccent }],
  ['voucher creation', { label: 'Voucher Added', picture: VOUCHER, accent: colors.voucherAccent }],
  ['withdrawal', { label: 'Withdrawal', picture: WITHDRAW, accent: colors.withdrawalAccent }],
];

/**
 * Compares whole strings, so "Add Cash" matches but "add cash 12" does not and falls back to
 * DEPOSIT. Rule order outranks field order: with receipt "withdrawal" and type "add cash", the
 * "add cash" rule is tried first and the row becomes a deposit.
 */
export function transactionKind(t: TransactionsResponseModel): TransactionKind {
  const receipt = t.receipt?.toLowerCase();
  const type = t.type?.toLowerCase();
  return RULES.find(([kind]) => receipt === kind || type === kind)?.[1] ?? DEPOSIT;
}

/**
 * The rupees moved with one decimal, after a space; a debit carries a minus before the symbol.
 * Without "totalAmount" the balance after ("total_available_amt"); without either, nothing.
 */
export function transactionAmountText(t: TransactionsResponseModel): string {
  // Only null or undefined moves on to the balance; a totalAmount of 0 is kept and shown as zero.
  const amount = t.totalAmount ?? t.total_available_amt;
  if (amount == null) return '';
  // The absolute value avoids a doubled minus: 50 and -50 both come out as a single minus followed
  // by 50. A missing transaction_type counts as not a debit.
  if (t.transaction_type?.toLowerCase() === 'debit') {
    return ` -${CurrencyExtension.toCurrencyWihtoutFromat(String(Math.abs(amount)))}`;
  }
  return ` ${CurrencyExtension.toCurrencyWihtoutFromat(String(amount))}`;
}

function TransactionRow({ transaction, index }: { transaction: TransactionsResponseModel; index: number }) {
  const kind = transactionKind(transaction);
  const amount = transactionAmountText(transaction);
  // The formatter takes text, so the date is passed as an ISO string in UTC. Without createdAt the
  // date line is left out altogether.
  const date = transaction.createdAt ? new AppFunctions().formatLocalDate(transaction.createdAt.toISOString()) : null;
  return (
    <View style={styles.row} testID={`transaction-row-${index}`}>
      <Image
        accessibilityLabel=""
        source={kind.picture}
        style={styles.picture}
        contentFit="contain"
        testID={`transaction-picture-${index}`}
      />
      <View style={styles.kind}>
        <AppText size={15} weight={700}>
          {kind.label}
        </AppText>
        <AppText size={14} color={kind.accent}>
          {`●${transaction.transaction_type ?? ''}`}
        </AppText>
      </View>
      <View style={styles.figures}>
        {amount ? (
          <AppText size={16} weight={700} color={kind.accent} align="right">
            {amount}
          </AppText>
        ) : null}
        {date ? (
          <AppText size={14} align="right">
            {date}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

type Refresh = ReactElement<RefreshControlProps>;

/** The rows in the order received, 2 apart; the wallet puts it in a box, the full screen fills with it. */
export function buildTransactionList(
  transactions: readonly TransactionsResponseModel[],
  refreshControl?: Refresh,
  testID = 'transaction-list',
): ReactElement {
  // Records without an id are keyed by position, so their keys shift if rows are inserted above
  // them. nestedScrollEnabled lets the list scroll inside another scrolling view on Android.
  return (
    <FlatList
      testID={testID}
      data={transactions}
      keyExtractor={(t, index) => t.id ?? `row-${index}`}
      renderItem={({ item, index }) => <TransactionRow transaction={item} index={index} />}
      ItemSeparatorComponent={Gap}
      refreshControl={refreshControl}
      nestedScrollEnabled
    />
  );
}

/**
 * Defined once at module level so its identity stays the same between renders; an inline component
 * would be remounted each time. FlatList draws it between rows, not before the first or after the
 * last.
 */
const Gap = () => <View style={styles.gap} />;

function ScrollableEmptyState({ refreshControl }: { refreshControl?: Refresh }) {
  // The hook follows rotation and resizing. The box takes 60% of the window, so at a height of 800
  // the message is centred within 480.
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      testID="transactions-empty"
      alwaysBounceVertical
      refreshControl={refreshControl}
      contentContainerStyle={styles.emptyContent}
    >
      <View style={[styles.emptyBox, { height: height * 0.6 }]}>
        <AppText size={18} align="center">
          {"You don't have any transactions yet."}
        </AppText>
      </View>
    </ScrollView>
  );
}

/** Always scrollable, so a pull works on it too. */
export function buildScrollableEmptyState(refreshControl?: Refresh): ReactElement {
  // Returns an element instead of calling the hook itself, so callers may use this function
  // conditionally without breaking the rules of hooks.
  return <ScrollableEmptyState refreshControl={refreshControl} />;
}

/**
 * The automatic left margin on figures takes up the free width and pushes amount and date to the
 * right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: 12 },
  picture: { height: 45, width: 45 },
  kind: { marginLeft: 10, flexShrink: 1 },
  figures: { marginLeft: 'auto', alignItems: 'flex-end', paddingLeft: 8 },
  gap: { height: 2 },
  emptyContent: { flexGrow: 1 },
  emptyBox: { alignItems: 'center', justifyContent: 'center' },
});
