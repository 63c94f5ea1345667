// Every backend failure on the shop screens: cart, checkout, addresses and orders (see e2e/faults/walk.mjs).
import { test } from 'node:test';

import { SHOP_CASES } from './faults/shop.mjs';
import { walkGroup, WALK_TEST_OPTIONS } from './faults/walk.mjs';

test('fault walk: shop screens hold under every backend failure', WALK_TEST_OPTIONS, async (t) => {
  await walkGroup(t, 'shop screens', SHOP_CASES);
});
