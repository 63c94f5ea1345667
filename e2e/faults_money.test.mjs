// Every backend failure on the money screens: vouchers, the wallet, adding cash, the payout and
// the verification (see e2e/faults/walk.mjs).
import { test } from 'node:test';

import { MONEY_CASES } from './faults/money.mjs';
import { walkGroup, WALK_TEST_OPTIONS } from './faults/walk.mjs';

test('fault walk: money screens hold under every backend failure', WALK_TEST_OPTIONS, async (t) => {
  await walkGroup(t, 'money screens', MONEY_CASES);
});
