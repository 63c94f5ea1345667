// Every backend failure on the account screens (see e2e/faults/walk.mjs).
import { test } from 'node:test';

import { ACCOUNT_CASES } from './faults/accounts.mjs';
import { walkGroup, WALK_TEST_OPTIONS } from './faults/walk.mjs';

test('fault walk: account screens hold under every backend failure', WALK_TEST_OPTIONS, async (t) => {
  await walkGroup(t, 'account screens', ACCOUNT_CASES);
});
