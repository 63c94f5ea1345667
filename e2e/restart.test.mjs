// The backend dies and comes back on the same data folder while the app stays open: the app's
// next call reaches the new backend with the same session, and the figures are the same.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import { browserHistoryStep, expectWalletFigures, fundedUser, logIn, openWallet } from './steps.mjs';

test('with the backend restarted mid-session, reopening the wallet shows the same figures, still signed in', async (t) => {
  const app = await openApp(t);
  const { user } = await fundedUser(app, 'meera', 1500);
  await logIn(app, user);
  await openWallet(app);
  await expectWalletFigures(app, { deposits: 1500, redeemed: 0 });

  await app.restartBackend();
  const sent = app.apiRequests().length;
  await browserHistoryStep(app, -1);
  await app.tap({ testId: 'voucher-wallet-action' });
  await app.waitFor({ testId: 'wallet-screen' });
  await expectWalletFigures(app, { deposits: 1500, redeemed: 0 });
  await app.screenshot('wallet after restart');
  assert.ok(
    app.apiRequests(/^getUserDetails/).some((r) => app.requests.indexOf(r) >= sent),
    'the figures were read again from the restarted backend',
  );
  assert.equal(await app.isVisible({ testId: 'login-screen' }), false);
});
