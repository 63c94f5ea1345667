/*
 * Feeds raw JSON through the real decoder into buildTransactionList and reads the rendered rows,
 * so decoding and display are tested together. The cases cover label, direction, amount and date,
 * then colours and pictures, missing fields, and order.
 */
import { render, screen, within } from '@testing-library/react-native';

import { colors } from '../../../resources/theme';

import { walletTransaction } from '../../../../test/fixtures/wallet';
import { transactionsResponseModelFromJson } from '../../voucher/model/transactions_response_model';
import { buildTransactionList } from '../transaction_list';

/**
 * Renders a list of one record, so its row is number 0, and returns the element and not a string.
 * After a second call in the same test, screen looks at the newest render.
 */
const rowText = async (json: Record<string, unknown>) => {
  await render(buildTransactionList(transactionsResponseModelFromJson([json])));
  return screen.getByTestId('transaction-row-0');
};

describe('transaction rows', () => {
  // Each case gives a title, the fields laid over the fixture, then the expected label, direction
  // and amount. In the third case the type decides although the receipt names a creation, and a
  // debit puts a minus before the sign of the currency.
  it.each([
    ['a deposit written in capitals', { receipt: 'ADD CASH', type: null }, 'Deposit', '●Credit', ' ₹2,000.0'],
    [
      'a redemption known only by its type',
      { receipt: null, type: 'Voucher Redemption' },
      'Voucher Redemption',
      '●Credit',
      ' ₹2,000.0',
    ],
    [
      'a creation whose type says add cash',
      { receipt: 'voucher creation', type: 'Add Cash' },
      'Deposit',
      '●Credit',
      ' ₹2,000.0',
    ],
    [
      'a batch bought',
      { receipt: 'voucher creation', type: 'voucher creation', transaction_type: 'Debit' },
      'Voucher Added',
      '●Debit',
      ' -₹2,000.0',
    ],
    [
      'a payout',
      { receipt: 'Withdrawal', type: 'Withdrawal', transaction_type: 'Debit' },
      'Withdrawal',
      '●Debit',
      ' -₹2,000.0',
    ],
    ['an unknown kind', { receipt: 'refund', type: undefined }, 'Deposit', '●Credit', ' ₹2,000.0'],
  ])('%s', async (_, extra, label, direction, amount) => {
    // The kind "x" is a filler, since each case brings its own receipt and type. "Credit" stands
    // unless the case sets transaction_type.
    const row = await rowText(walletTransaction('t1', 'x', 2000, 'Credit', extra));
    // The row's texts join without separators: ".0" ends the amount and "01" starts the date.
    expect(row).toHaveTextContent(`${label}${direction}${amount}01-12-2026`);
  });

  it('shows an expired voucher coming back as "Voucher Refund", green with the deposit picture', async () => {
    // A function, because the picture must be read anew after each render.
    const picture = () => screen.getByTestId('transaction-picture-0').props.source;
    await rowText(walletTransaction('t0', 'Add Cash', 500));
    const deposit = picture();
    await rowText(walletTransaction('t1', 'Voucher Refund', 500));
    const row = screen.getByTestId('transaction-row-0');
    expect(row).toHaveTextContent('Voucher Refund●Credit ₹500.001-12-2026', { exact: true });
    expect(within(row).getByText('●Credit')).toHaveStyle({ color: colors.depositAccent });
    expect(within(row).getByText(' ₹500.0')).toHaveStyle({ color: colors.depositAccent });
    expect(picture()).toEqual(deposit);
    // The counter-check: if all rows shared one picture, the comparison above would pass without
    // proving anything.
    await rowText(walletTransaction('t2', 'Withdrawal', 500));
    expect(picture()).not.toEqual(deposit);
  });

  it('falls back to the balance after when the amount is missing, and leaves out what is absent', async () => {
    expect(await rowText(walletTransaction('t1', 'Add Cash', 0, 'Credit', { totalAmount: null }))).toHaveTextContent(
      'Deposit●Credit ₹5,000.001-12-2026',
    );
    // Built by hand and not by the fixture, so amount, balance and date are truly absent. The
    // exact match proves that nothing is printed in their place.
    expect(await rowText({ _id: 't2', receipt: 'Withdrawal', transaction_type: 'Debit' })).toHaveTextContent(
      'Withdrawal●Debit',
      { exact: true },
    );
  });

  it('keeps the order received', async () => {
    // Three kinds with different labels, so a sorted or reversed list would put a wrong label at
    // some position.
    const rows = ['Add Cash', 'Withdrawal', 'voucher creation'].map((kind, i) => walletTransaction(`t${i}`, kind, 100));
    await render(buildTransactionList(transactionsResponseModelFromJson(rows)));
    expect(screen.getByTestId('transaction-row-0')).toHaveTextContent(/^Deposit/);
    expect(screen.getByTestId('transaction-row-1')).toHaveTextContent(/^Withdrawal/);
    expect(screen.getByTestId('transaction-row-2')).toHaveTextContent(/^Voucher Added/);
  });
});
