/*
 * Tests the full transaction list screen against a stub server: the first load, a reload by
 * pulling, and the empty state. Each test sets its own reply for the transactions endpoint before
 * rendering, and counts the requests to prove that a pull really loads again.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { transactionsReply, walletTransaction } from '../../../../test/fixtures/wallet';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
});
afterEach(() => stub.close());

/** What a pull on the list does: the refresh control's own handler. */
const pull = (testID: string) =>
  act(async () => void screen.getByTestId(testID).props.refreshControl.props.onRefresh());
/**
 * Counts the requests that reached the stub, whatever it replied.
 */
const loads = () => stub.requests.filter((r) => r.endpoint === 'userTransactions').length;

describe('TransactionScreen', () => {
  it('lists every transaction and reloads on a pull, waiting again until the new list is there', async () => {
    // The counter makes the first load return one row and later loads two. The 200 ms delay
    // applies only to the later ones, so that the waiting state lasts long enough to be seen.
    let n = 0;
    stub.reply('GET userTransactions', () =>
      n++ === 0
        ? transactionsReply([walletTransaction('t1', 'Add Cash', 2000)])
        : {
            ...transactionsReply([
              walletTransaction('t2', 'Withdrawal', 300, 'Debit'),
              walletTransaction('t1', 'Add Cash', 2000),
            ]),
            delayMs: 200,
          },
    );
    await renderScreen('TransactionScreen');
    expect(await screen.findByTestId('transaction-row-0')).toHaveTextContent(/^Deposit●Credit ₹2,000.0/);
    expect(screen.getByText('View All Transactions')).toBeOnTheScreen();

    // The handler's promise is dropped, not awaited, so the test goes on while the reload is still
    // running and can find the waiting view.
    await pull('transaction-list');
    expect(await screen.findByTestId('transactions-waiting')).toBeOnTheScreen();
    expect(await screen.findByText('Withdrawal')).toBeOnTheScreen();
    // The new withdrawal has taken the first place from the deposit, which shows that the list was
    // replaced and not just kept.
    expect(screen.getByTestId('transaction-row-0')).toHaveTextContent(/-₹300.0/);
    expect(loads()).toBe(2);
  });

  // The last case sends the amount as a string, which makes the whole list fail to decode. All
  // three cases must look the same to the person, with no error text.
  it.each([
    ['an empty list', transactionsReply([])],
    ['a refusal', { status: 500, json: {} }],
    ['a list that does not decode', transactionsReply([{ totalAmount: '2000' }])],
  ])('shows the empty state for %s, and a pull on it loads again', async (_, reply) => {
    stub.reply('GET userTransactions', reply);
    await renderScreen('TransactionScreen');
    expect(await screen.findByText("You don't have any transactions yet.")).toBeOnTheScreen();
    expect(screen.queryByText(/^Error:/)).toBeNull();
    // The reply is swapped before the pull, so a row can appear only if the empty view's own
    // refresh control starts another load.
    stub.reply('GET userTransactions', transactionsReply([walletTransaction('t1', 'Add Cash', 100)]));
    await pull('transactions-empty');
    expect(await screen.findByTestId('transaction-row-0')).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(2));
  });
});
