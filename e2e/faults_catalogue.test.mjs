// Every backend failure on the catalogue screens (see e2e/faults/walk.mjs).
import { test } from 'node:test';

import { CATALOGUE_CASES } from './faults/catalogue.mjs';
import { walkGroup, WALK_TEST_OPTIONS } from './faults/walk.mjs';

test('fault walk: catalogue screens hold under every backend failure', WALK_TEST_OPTIONS, async (t) => {
  await walkGroup(t, 'catalogue screens', CATALOGUE_CASES);
});
