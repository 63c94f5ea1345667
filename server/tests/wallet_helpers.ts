// Shared pieces of the wallet and voucher tests: the ledger check after every test, the
// stand-in provider's capture, and money put on an account without going through a screen.
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';
import { newId } from '../context.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../orders/payments.ts';
import { credit, ledgerMismatches, type Purse } from '../money/wallet.ts';
import type { Reply, TestServer } from './helpers.ts';

/** After each test of the file: every user's balances equal the sums of their ledger rows. */
export function checkLedgerAfterEach(server: () => TestServer): void {
  afterEach(async () => {
    assert.deepEqual(await ledgerMismatches(server().server.db), []);
  });
}

export async function providerCall(
  t: TestServer,
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, string>,
): Promise<Reply> {
  const res = await fetch(`${t.server.origin}provider/v1/${path}`, {
    method,
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

/** The sheet's "pay": the provider captures the order for its own amount. */
export async function pay(t: TestServer, orderId: string): Promise<Record<string, string>> {
  const paid = await providerCall(t, 'POST', `orders/${orderId}/pay`, {
    key_id: DEFAULT_PAYMENT_KEY_ID,
    method: 'upi',
  });
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  return paid.body;
}

export const userId = async (t: TestServer, email: string) =>
  (await t.server.db.get<{ id: string }>('SELECT id FROM users WHERE email = ?', email))!.id;

/** Puts rupees on one balance directly, with its ledger row (as a top-up or a redemption would). */
export async function grant(t: TestServer, email: string, purse: Purse, amount: number): Promise<void> {
  await t.server.db.transaction(async () =>
    credit(t.server.ctx, {
      userId: await userId(t, email),
      kind: purse === 'balance' ? 'Add Cash' : 'Voucher redemption',
      purse,
      amount,
      orderId: newId(),
      description: 'Test money',
    }),
  );
}

export async function balances(t: TestServer, token: string): Promise<{ balance: number; withdrawamount: number }> {
  const { balance, withdrawamount } = (await t.get('getUserDetails', token)).body.data;
  return { balance, withdrawamount };
}
