// The fault walk's cases for the money screens: the voucher hub, buying a batch, the vouchers
// assigned to me and their claim, the wallet, adding cash (its order, the stand-in sheet's
// capture and the verification), the payout, the full list of transactions and the KYC
// verification. The money calls also meet each fault after the backend did the work (a lost
// reply), and their checks look in the backend that nothing is half-written or doubled, also
// after the person pressed again.
import {
  addCashViaApi,
  balancesOf,
  codeFromOutbox,
  createBatchViaApi,
  enterCode,
  fieldValue,
  fillBankForm,
  fillPanForm,
  openMoreTab,
  openVoucherHub,
  openWallet,
  pickPhoto,
  setKyc,
  solidPng,
  testIdFrom,
  userRow,
  voucherCodesFromOutbox,
} from '../steps.mjs';

const SIGNS_OUT = new Set(['401', '440']);
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// --- setting up -------------------------------------------------------------------------------

/** A confirmed user with its token on it; with `amount`, that many rupees of deposits (through the API). */
async function funded(w, name, amount) {
  const user = await w.user(name);
  if (amount) await addCashViaApi(w.app, user.token, amount);
  return user;
}

/** A user with a ₹500 voucher from another, mailed but not claimed: { user, giver, code }. */
async function withVoucher(w, name) {
  const giver = await funded(w, `${name}giver`, 1000);
  const user = await funded(w, name);
  const batch = await createBatchViaApi(w.app, giver.token, { emails: [user.email] });
  if (batch.status !== 201) throw new Error(`the batch was refused: ${JSON.stringify(batch.body)}`);
  const [code] = await voucherCodesFromOutbox(w.app, user.email);
  return { user, giver, code, batchId: batch.body.data[0].batchId };
}

/** A user whose e-mail is the account's word only (not proven), with a ₹500 voucher mailed to it. */
async function unprovenWithVoucher(w, name) {
  const state = await withVoucher(w, name);
  w.backend.db.prepare('UPDATE users SET email_proven = 0 WHERE email = ?').run(state.user.email);
  return state;
}

/** The assigned vouchers with the card of the vouchers waiting for a confirmed e-mail. */
async function waitingShown(w) {
  await hubReady(w);
  await w.app.tap({ testId: 'voucher-assigned-card' });
  await w.app.waitFor({ testId: 'vouchers-waiting' });
  await quiet(w);
}

/** A user with ₹500 of redeemed money; with `kyc`, both checks passed. */
async function withRedeemed(w, name, { kyc = true } = {}) {
  const state = await withVoucher(w, name);
  const claimed = await w.backend.api('POST', 'claimVoucher', {
    token: state.user.token,
    body: { voucherCode: state.code },
  });
  if (claimed.status !== 200) throw new Error(`the claim was refused: ${JSON.stringify(claimed.body)}`);
  if (kyc) setKyc(w.app, state.user.email);
  return state;
}

// Requests of the page still waiting for their reply, kept per page across the walk's reloads.
const inFlight = new WeakMap();

function watchRequests(page) {
  if (inFlight.has(page)) return;
  const open = new Set();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Waits until the page has had no API request open for a moment: a screen's own loads are over,
 * so the fault armed next meets the call the trigger makes and not one still on its way.
 */
async function quiet(w, { timeout = 10_000 } = {}) {
  const open = inFlight.get(w.page);
  if (!open) return;
  const deadline = Date.now() + timeout;
  let still = 0;
  while (still < 3 && Date.now() < deadline) {
    await wait(100);
    const api = [...open].filter((r) => r.url().startsWith(w.backend.apiUrl));
    still = api.length === 0 ? still + 1 : 0;
  }
}

/**
 * `setup` of every case: the request watch first (the app starts after it), then the case's own.
 * Each run makes new users from this machine's one address; the limits on codes sent from an
 * address (a few dozen an hour) would soon refuse them, so the attempts of earlier runs go.
 */
const prepared = (setup) => async (w, fault) => {
  watchRequests(w.page);
  w.backend.db.prepare('DELETE FROM attempts').run();
  return (await setup?.(w, fault)) ?? {};
};

/** The one backend reply to `path` (under /api/) that follows `act`, or null when none came in time. */
async function replyTo(w, path, act, timeout = 15_000) {
  const reply = w.page
    .waitForResponse((r) => new URL(r.url()).pathname === `/api/${path}`, { timeout })
    .catch(() => null);
  await act();
  const answered = await reply;
  // What the reply leads to on screen (a toast, a reload) runs before the backend is read.
  await quiet(w);
  return answered;
}

// --- the backend's records --------------------------------------------------------------------

const rows = (w, sql, ...params) => w.backend.db.prepare(sql).all(...params);

function batchesOf(w, email) {
  return rows(w, 'SELECT b.id FROM voucher_batches b JOIN users u ON u.id = b.user_id WHERE u.email = ?', email).length;
}

function ledgerRows(w, email, kind) {
  return rows(
    w,
    'SELECT t.id FROM transactions t JOIN users u ON u.id = t.user_id WHERE u.email = ? AND t.kind = ?',
    email,
    kind,
  ).length;
}

/** `what` is `want`, else a problem naming both. */
const expect = (what, got, want) =>
  JSON.stringify(got) === JSON.stringify(want) ? [] : [`${what}: ${JSON.stringify(got)}, not ${JSON.stringify(want)}`];

/** Whether the person is still on a screen where they can press again (not signed out). */
const canRetry = (fault) => !SIGNS_OUT.has(fault);

/**
 * Faults that spoil the body of a success: the status says the work was done, so the screen
 * rightly goes on as after a success (a form cleared, a sheet closed).
 */
const TAKEN = new Set(['not-json', 'wrong-type']);

/** Whether the work was done by the time the fault struck: after the route, or a success spoiled. */
const done = (when, fault) => when === 'after' || TAKEN.has(fault);

/**
 * Whether `testId` is shown and stays shown a moment (a sheet or screen that is closing is
 * still visible while it slides away), once the page's requests are over.
 */
async function stillShown(w, testId) {
  await quiet(w);
  for (let i = 0; i < 4; i++) {
    if (!(await w.app.isVisible({ testId }))) return false;
    await wait(250);
  }
  return true;
}

// --- the voucher hub --------------------------------------------------------------------------

const openHubFromMore = {
  open: (w) => openMoreTab(w.app),
  trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'Vouchers') }),
};

const hubReady = async (w) => {
  await openVoucherHub(w.app);
  await quiet(w);
};

// --- buying a batch ---------------------------------------------------------------------------

const BATCH_TOTAL = 500;

/** A buyer with ₹1,000 of deposits and a recipient; on the create screen once its types loaded. */
const batchCase = (when) => ({
  name: `CreateVouchers · createVoucherForOthers${when ? ' (lost reply)' : ''}`,
  call: 'createVoucherForOthers',
  when,
  screen: 'create-vouchers',
  setup: prepared(async (w) => {
    const user = await funded(w, 'walkbuyer', 1000);
    const recipient = await funded(w, 'walkgets');
    return { user, recipient };
  }),
  open: async (w) => {
    await hubReady(w);
    await w.app.tap({ testId: 'voucher-create-card' });
    await w.app.waitFor({ testId: 'generate-vouchers' });
    await quiet(w);
  },
  typed: async (w, { recipient }, fault) => {
    const { app } = w;
    await app.tap({ testId: 'voucher-type-dropdown' });
    await app.tap({ testId: 'voucher-type-dropdown-option-0' });
    await app.waitForGone({ testId: 'voucher-type-dropdown-menu' });
    await app.type('batch-name-input', 'Walk batch');
    await app.type('total-amount-input', String(BATCH_TOTAL));
    await app.type('recipient-email-1', recipient.email);
    await app.tap({ testId: 'pay-with-balance' });
    // A 201 whose body is spoiled is still a batch made: the form rightly starts afresh.
    if (TAKEN.has(fault)) return {};
    return {
      'batch-name-input': 'Walk batch',
      'total-amount-input': String(BATCH_TOTAL),
      'recipient-email-1': recipient.email,
    };
  },
  trigger: (w) => w.app.tap({ testId: 'generate-vouchers' }),
  check: async (w, { user, recipient }, fault) => {
    // The person sends the form again as it stands (the same details): a batch whose reply
    // was lost is answered, not bought a second time.
    let retried = false;
    if (
      canRetry(fault) &&
      (await stillShown(w, 'generate-vouchers')) &&
      (await fieldValue(w.app, 'batch-name-input').catch(() => '')) === 'Walk batch'
    ) {
      retried = !!(await replyTo(w, 'createVoucherForOthers', () => w.app.tap({ testId: 'generate-vouchers' })));
    }
    const made = done(when, fault) || retried ? 1 : 0;
    return [
      ...expect('batches', batchesOf(w, user.email), made),
      ...expect('buyer balance', balancesOf(w.app, user.email).balance, 1000 - made * BATCH_TOTAL),
      ...expect(
        'vouchers mailed to the recipient',
        (await voucherCodesFromOutbox(w.app, recipient.email)).length,
        made,
      ),
      ...(await w.moneyWhole(user)),
    ];
  },
});

// --- claiming a voucher -----------------------------------------------------------------------

/** Claimed once (or not at all): the voucher's one credit and the redeemed balance. */
async function claimProblems(w, { user, giver }, made) {
  return [
    ...expect('redeemed balance', balancesOf(w.app, user.email).withdrawamount, made * 500),
    ...expect('redemption rows', ledgerRows(w, user.email, 'Voucher redemption'), made),
    ...(await w.moneyWhole(user)),
    ...(await w.moneyWhole(giver)),
  ];
}

/** Sends the code again when the sheet still holds it; resolves to whether a reply came. */
async function claimAgain(w, fault) {
  if (!canRetry(fault) || !(await stillShown(w, 'redeem-voucher-sheet'))) return false;
  return !!(await replyTo(w, 'claimVoucher', () => w.app.tap({ testId: 'redeem-voucher-submit' })));
}

/** The hub's "Reedem Code": the person types the code mailed to them. */
const hubClaimCase = (when) => ({
  name: `VoucherLanding · claimVoucher${when ? ' (lost reply)' : ''}`,
  call: 'claimVoucher',
  when,
  screen: 'voucher-landing',
  setup: prepared((w) => withVoucher(w, 'walkclaim')),
  open: async (w) => {
    await hubReady(w);
    await w.app.tap({ testId: 'voucher-redeem-card' });
    await w.app.waitFor({ testId: 'redeem-voucher-sheet' });
    await stillShown(w, 'redeem-voucher-submit');
  },
  typed: async (w, { code }, fault) => {
    await w.app.type('redeem-code-input', code);
    // Taken (a 200 whose body is spoiled): the sheet rightly closes.
    return TAKEN.has(fault) ? {} : { 'redeem-code-input': code };
  },
  trigger: (w) => w.app.tap({ testId: 'redeem-voucher-submit' }),
  check: async (w, state, fault) => {
    const retried = await claimAgain(w, fault);
    return claimProblems(w, state, done(when, fault) || retried ? 1 : 0);
  },
});

/** "Redeem Now" on an assigned voucher: the sheet opens with its code. */
const assignedClaimCase = (when) => ({
  name: `ViewAssignedVouchers · claimVoucher${when ? ' (lost reply)' : ''}`,
  call: 'claimVoucher',
  when,
  screen: 'assigned-vouchers',
  setup: prepared((w) => withVoucher(w, 'walkassign')),
  open: async (w) => {
    await hubReady(w);
    await w.app.tap({ testId: 'voucher-assigned-card' });
    await w.app.waitFor({ testId: 'assigned-voucher-status-0' });
    await quiet(w);
    await w.app.tap({ testId: 'assigned-voucher-status-0' });
    await w.app.waitFor({ testId: 'redeem-voucher-sheet' });
    // The sheet slides in: a tap while it moves may miss its button.
    await stillShown(w, 'redeem-voucher-submit');
  },
  typed: async (w, { code }, fault) => (TAKEN.has(fault) ? {} : { 'redeem-code-input': code }),
  trigger: (w) => w.app.tap({ testId: 'redeem-voucher-submit' }),
  check: async (w, state, fault) => {
    const retried = await claimAgain(w, fault);
    return claimProblems(w, state, done(when, fault) || retried ? 1 : 0);
  },
});

// --- the wallet and adding cash ---------------------------------------------------------------

const ADD = 700;

/** On the wallet, its loads over. */
const walletReady = async (w) => {
  await openWallet(w.app);
  await quiet(w);
};

/** On "Add Money" with the amount typed. */
const addCashReady = async (w) => {
  await walletReady(w);
  await w.app.tap({ testId: 'wallet-add-money' });
  await w.app.waitFor({ testId: 'add-cash-screen' });
  await w.app.type('add-cash-amount-input', String(ADD));
};

/** The stand-in sheet open for the typed amount. */
const sheetReady = async (w) => {
  await addCashReady(w);
  await w.app.tap({ testId: 'add-cash-proceed' });
  await w.app.waitFor({ testId: 'payment-sheet' });
};

/** After the wallet is read again: the deposits are `paid` top-ups, each credited once. */
async function topUpProblems(w, user, paid) {
  const problems = await w.moneyWhole(user);
  return [
    ...problems,
    ...expect('deposits', balancesOf(w.app, user.email).balance, paid * ADD),
    ...expect('top-up credits', ledgerRows(w, user.email, 'Add Cash'), paid),
  ];
}

const orderCase = (when) => ({
  name: `AddCash · create-add-cash-order${when ? ' (lost reply)' : ''}`,
  call: 'create-add-cash-order',
  when,
  screen: 'add-cash-screen',
  setup: prepared(async (w) => ({ user: await funded(w, 'walkorder') })),
  open: addCashReady,
  typed: async () => ({ 'add-cash-amount-input': String(ADD) }),
  trigger: (w) => w.app.tap({ testId: 'add-cash-proceed' }),
  check: async (w, { user }, fault) => {
    // The person presses again and pays: one payment, credited once, whatever became of the
    // order whose reply was lost.
    let paid = 0;
    if (canRetry(fault) && !(await stillShown(w, 'payment-sheet'))) {
      await w.app.tap({ testId: 'add-cash-proceed' });
    }
    if (canRetry(fault)) {
      await w.app.waitFor({ testId: 'payment-sheet' });
      await replyTo(w, 'verify-and-add-cash', () => w.app.tap({ testId: 'payment-sheet-pay' }));
      await w.app.waitFor({ testId: 'wallet-screen' });
      paid = 1;
    }
    return topUpProblems(w, user, paid);
  },
});

/** The stand-in sheet's "Pay": the provider captures the order (not the app's backend). */
const captureCase = (when) => ({
  name: `AddCash · payment sheet capture${when ? ' (lost reply)' : ''}`,
  call: '/provider/v1/orders/',
  when,
  // A capture whose proof is read goes on to the verification, and the screen to the wallet.
  screen: ['add-cash-screen', 'wallet-screen'],
  setup: prepared(async (w) => ({ user: await funded(w, 'walkpay') })),
  open: sheetReady,
  typed: async (w, state, fault) => (TAKEN.has(fault) ? {} : { 'add-cash-amount-input': String(ADD) }),
  trigger: (w) => w.app.tap({ testId: 'payment-sheet-pay' }),
  // A capture whose reply was lost took the money: the buyer's next read of the wallet credits it.
  check: async (w, { user }, fault) => {
    await quiet(w);
    return topUpProblems(w, user, done(when, fault) ? 1 : 0);
  },
});

const verifyCase = (when) => ({
  name: `AddCash · verify-and-add-cash${when ? ' (lost reply)' : ''}`,
  call: 'verify-and-add-cash',
  when,
  // Taken or not confirmed, the screen gives way to the wallet.
  screen: ['add-cash-screen', 'wallet-screen'],
  setup: prepared(async (w) => ({ user: await funded(w, 'walkverify') })),
  open: sheetReady,
  trigger: (w) => w.app.tap({ testId: 'payment-sheet-pay' }),
  // The money was taken: credited once, by the verification or by the wallet's next read.
  check: async (w, { user }) => {
    await quiet(w);
    return topUpProblems(w, user, 1);
  },
});

/** The user fetch that follows a confirmed top-up: the wallet that opens next reads it again. */
const afterTopUpCase = {
  name: 'AddCash · getUserDetails (after the credit)',
  call: 'getUserDetails',
  screen: ['add-cash-screen', 'wallet-screen'],
  setup: prepared(async (w) => ({ user: await funded(w, 'walktopped') })),
  open: sheetReady,
  trigger: (w) => w.app.tap({ testId: 'payment-sheet-pay' }),
  // Which of the two reads (this screen's, the wallet's as it opens) meets the fault is a race:
  // the backend is checked, not the figures.
  check: async (w, { user }) => {
    await quiet(w);
    return topUpProblems(w, user, 1);
  },
};

/** Waits a little for a figure of the wallet to read `text`; a problem when it does not. */
async function shownFigure(w, testId, text) {
  const deadline = Date.now() + 10_000;
  let now = '';
  while (Date.now() < deadline) {
    now = await w.app
      .locator({ testId })
      .innerText()
      .catch(() => '');
    if (now.trim() === text) return [];
    await wait(150);
  }
  return [`${testId} shows ${JSON.stringify(now)}, not ${JSON.stringify(text)}`];
}

// --- paying out -------------------------------------------------------------------------------

/** Paid out once (or not at all): the one debit and what is left to withdraw. */
async function payoutProblems(w, { user, giver }, made) {
  return [
    ...expect('withdrawable balance', balancesOf(w.app, user.email).withdrawamount, 500 - made * 300),
    ...expect('payout debits', ledgerRows(w, user.email, 'Withdrawal'), made),
    ...(await w.moneyWhole(user)),
    ...(await w.moneyWhole(giver)),
  ];
}

const withdrawReady = async (w) => {
  await walletReady(w);
  await w.app.tap({ testId: 'wallet-withdraw' });
  await w.app.waitFor({ testId: 'withdraw-screen' });
};

const payoutCase = (when) => ({
  name: `Withdraw · withdraw-request${when ? ' (lost reply)' : ''}`,
  call: 'withdraw-request',
  when,
  // Taken, the screen gives way to the wallet.
  screen: ['withdraw-screen', 'wallet-screen'],
  setup: prepared((w) => withRedeemed(w, 'walkpayout')),
  open: withdrawReady,
  typed: async (w, state, fault) => {
    await w.app.type('withdraw-amount-input', '300');
    return TAKEN.has(fault) ? {} : { 'withdraw-amount-input': '300' };
  },
  trigger: (w) => w.app.tap({ testId: 'withdraw-proceed' }),
  check: async (w, state, fault) => {
    // The person presses again for the same amount: a payout whose reply was lost is not paid twice.
    let retried = false;
    if (canRetry(fault) && (await stillShown(w, 'withdraw-screen'))) {
      retried = !!(await replyTo(w, 'withdraw-request', () => w.app.tap({ testId: 'withdraw-proceed' })));
    }
    return payoutProblems(w, state, done(when, fault) || retried ? 1 : 0);
  },
});

// --- verification -----------------------------------------------------------------------------

const PHOTO = { name: 'card.png', mimeType: 'image/png', buffer: solidPng(20) };

const verifyReady = async (w) => {
  await walletReady(w);
  await w.app.tap({ testId: 'wallet-kyc-button' });
  await w.app.waitFor({ testId: 'account-verify-screen' });
  await w.app.waitFor({ testId: 'pan-form' });
  await quiet(w);
};

// A PAN is linked to one account only: each run's user types one of its own.
let pansTyped = 0;
const panTyped = async (w, state, fault) => {
  const number = `WALKP${String(pansTyped++ % 10_000).padStart(4, '0')}T`;
  await fillPanForm(w.app, { name: 'Walk Tester', number });
  await pickPhoto(w.app, 'pan-upload-image', PHOTO);
  // Taken (a 200 whose body is spoiled): the tab rightly shows the card sent for review instead.
  return TAKEN.has(fault) ? {} : { 'pan-name-input': 'Walk Tester', 'pan-number-input': number };
};

const BANK = {
  holder: 'Walk Tester',
  accno: '123456789012',
  accnoAgain: '123456789012',
  bankName: 'HDFC Bank',
  branch: 'MG Road',
  ifsc: 'HDFC0001234',
  state: 'Kerala',
};

// --- the cases --------------------------------------------------------------------------------

export const MONEY_CASES = [
  {
    name: 'VoucherLanding · viewCouponCategories',
    call: 'viewCouponCategories',
    screen: 'voucher-landing',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkhub') })),
    ...openHubFromMore,
  },
  {
    name: 'VoucherLanding · viewCreatedVouchers',
    call: 'viewCreatedVouchers',
    screen: 'voucher-landing',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkmine') })),
    ...openHubFromMore,
  },
  {
    name: 'CreateVouchers · viewCouponCategories',
    call: 'viewCouponCategories',
    screen: 'create-vouchers',
    setup: prepared(async (w) => ({ user: await funded(w, 'walktypes') })),
    open: hubReady,
    trigger: (w) => w.app.tap({ testId: 'voucher-create-card' }),
  },
  batchCase(),
  batchCase('after'),
  {
    ...batchCase(),
    name: 'CreateVouchers · getUserDetails (after a batch)',
    call: 'getUserDetails',
    typed: async (w, state) => {
      await batchCase().typed(w, state);
      // The batch is made: the form rightly starts afresh.
      return {};
    },
    check: async (w, { user }, fault) => {
      const problems = [...expect('batches', batchesOf(w, user.email), 1), ...(await w.moneyWhole(user))];
      if (SIGNS_OUT.has(fault)) return problems;
      // A refused read of the record leaves the balances the form offers as they were, never ₹0.
      const wiped = await w.app.isVisible({ text: 'Use your account balance ₹0' });
      return wiped ? [...problems, 'the form offers a balance of ₹0'] : problems;
    },
  },
  hubClaimCase(),
  hubClaimCase('after'),
  {
    name: 'ViewAssignedVouchers · viewRedemmedVouchers',
    call: 'viewRedemmedVouchers',
    screen: 'assigned-vouchers',
    setup: prepared((w) => withVoucher(w, 'walkredeemed')),
    open: hubReady,
    trigger: (w) => w.app.tap({ testId: 'voucher-assigned-card' }),
  },
  {
    name: 'ViewAssignedVouchers · voucherCreatedForMe',
    call: 'voucherCreatedForMe',
    screen: 'assigned-vouchers',
    setup: prepared((w) => withVoucher(w, 'walkforme')),
    open: hubReady,
    trigger: (w) => w.app.tap({ testId: 'voucher-assigned-card' }),
  },
  assignedClaimCase(),
  assignedClaimCase('after'),
  {
    name: 'ViewAssignedVouchers · send-email-otp',
    call: 'send-email-otp',
    // The code sent (a spoiled 200 comes after it) opens the code screen, as a success does.
    screen: ['assigned-vouchers', 'otp-screen'],
    setup: prepared((w) => unprovenWithVoucher(w, 'walksendmail')),
    open: waitingShown,
    trigger: (w) => w.app.tap({ testId: 'vouchers-confirm-email' }),
    drawn: (w) => w.app.isVisible({ testId: 'otp-screen' }),
    check: async (w, { user }) => expect('e-mail proven', userRow(w.app, user.email).email_proven, 0),
  },
  ...[undefined, 'after'].map((when) => ({
    name: `OtpScreen · verify-email-otp${when ? ' (lost reply)' : ''}`,
    call: 'verify-email-otp',
    ...(when ? { when } : {}),
    screen: ['otp-screen', 'assigned-vouchers'],
    setup: prepared((w) => unprovenWithVoucher(w, 'walkcheckmail')),
    open: async (w, { user }) => {
      await waitingShown(w);
      await w.app.tap({ testId: 'vouchers-confirm-email' });
      await w.app.waitFor({ testId: 'otp-screen' });
      await enterCode(w.app, await codeFromOutbox(w.app, user.email, { kind: 'e-mail confirmation' }));
      await quiet(w);
    },
    trigger: (w) => w.app.tap({ testId: 'otp-submit' }),
    // Confirmed once the backend checked the code, whatever became of its reply; else not.
    check: async (w, { user }, fault) => [
      ...expect('e-mail proven', userRow(w.app, user.email).email_proven, done(when, fault) ? 1 : 0),
      ...(await w.moneyWhole(user)),
    ],
  })),
  {
    name: 'Wallet · getUserDetails (a voucher expired unclaimed)',
    call: 'getUserDetails',
    screen: 'wallet-screen',
    setup: prepared(async (w) => {
      const { giver, batchId } = await withVoucher(w, 'walkexpired');
      w.backend.db
        .prepare(`UPDATE vouchers SET expires_at = '2026-01-01T00:00:00.000Z' WHERE batch_id = ?`)
        .run(batchId);
      return { user: giver };
    }),
    open: hubReady,
    trigger: (w) => w.app.tap({ testId: 'voucher-wallet-action' }),
    // The creator's next read (this one, or the one after a spoiled reply) pays the voucher back once.
    check: async (w, { user }) => [
      ...(await w.moneyWhole(user)),
      ...expect('voucher refunds', ledgerRows(w, user.email, 'Voucher Refund'), 1),
      ...expect('deposits', balancesOf(w.app, user.email).balance, 1000),
    ],
  },
  {
    name: 'Wallet · getUserDetails',
    call: 'getUserDetails',
    screen: 'wallet-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkwallet', 300) })),
    open: hubReady,
    trigger: (w) => w.app.tap({ testId: 'voucher-wallet-action' }),
  },
  {
    name: 'Wallet · userTransactions',
    call: 'userTransactions',
    screen: 'wallet-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkrows', 300) })),
    open: hubReady,
    trigger: (w) => w.app.tap({ testId: 'voucher-wallet-action' }),
  },
  {
    name: 'TransactionScreen · userTransactions',
    call: 'userTransactions',
    screen: 'transaction-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkallrows', 300) })),
    open: async (w) => {
      await walletReady(w);
      await w.app.waitFor({ testId: 'wallet-view-all' });
    },
    trigger: (w) => w.app.tap({ testId: 'wallet-view-all' }),
  },
  orderCase(),
  orderCase('after'),
  captureCase(),
  captureCase('after'),
  verifyCase(),
  verifyCase('after'),
  afterTopUpCase,
  payoutCase(),
  payoutCase('after'),
  {
    name: 'Withdraw · getUserDetails (the KYC check)',
    call: 'getUserDetails',
    screen: ['withdraw-screen', 'wallet-screen'],
    // Signed in before the checks passed: the record held says "not verified", so the screen reads it again.
    setup: prepared((w) => withRedeemed(w, 'walkkyc', { kyc: false })),
    open: async (w, { user }) => {
      await withdrawReady(w);
      setKyc(w.app, user.email);
    },
    typed: async (w) => {
      await w.app.type('withdraw-amount-input', '300');
      return { 'withdraw-amount-input': '300' };
    },
    trigger: (w) => w.app.tap({ testId: 'withdraw-proceed' }),
    check: async (w, state, fault) => {
      await quiet(w);
      // Only a record that says "verified" lets the payout go: a failed read sends none. A
      // record with one member of the wrong type may still be read, and then it is paid once.
      const debits = ledgerRows(w, state.user.email, 'Withdrawal');
      const allowed = fault === 'wrong-type' ? [0, 1] : [0];
      return [
        ...(allowed.includes(debits) ? [] : [`payout debits: ${debits}, not ${allowed.join(' or ')}`]),
        ...(await w.moneyWhole(state.user)),
      ];
    },
  },
  {
    name: 'Withdraw · getUserDetails (after the payout)',
    call: 'getUserDetails',
    screen: ['withdraw-screen', 'wallet-screen'],
    setup: prepared((w) => withRedeemed(w, 'walkpaid')),
    open: withdrawReady,
    typed: async (w) => {
      await w.app.type('withdraw-amount-input', '300');
      return {};
    },
    trigger: (w) => w.app.tap({ testId: 'withdraw-proceed' }),
    check: async (w, state, fault) => {
      const problems = await payoutProblems(w, state, 1);
      if (SIGNS_OUT.has(fault)) return problems;
      return [...problems, ...(await shownFigure(w, 'wallet-redeemed', '₹200'))];
    },
  },
  {
    name: 'AccountVerify · getUserDetails',
    call: 'getUserDetails',
    screen: 'account-verify-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkverify') })),
    open: walletReady,
    trigger: (w) => w.app.tap({ testId: 'wallet-kyc-button' }),
  },
  {
    name: 'AccountVerify · add-pan-card',
    call: 'add-pan-card',
    screen: 'account-verify-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkpan') })),
    open: verifyReady,
    typed: panTyped,
    trigger: (w) => w.app.tap({ testId: 'pan-submit' }),
    // Taken (a 200 with one member of the wrong type): the tab shows the card sent for review.
    drawn: (w) => w.app.isVisible({ testId: 'pan-details-card' }),
  },
  {
    name: 'AccountVerify · getUserDetails (after the PAN card)',
    call: 'getUserDetails',
    screen: 'account-verify-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkpanread') })),
    open: verifyReady,
    typed: async (w) => {
      await panTyped(w);
      return {};
    },
    trigger: (w) => w.app.tap({ testId: 'pan-submit' }),
    check: async (w, { user }) => expect('PAN state', userRow(w.app, user.email).pan_verify, 0),
  },
  {
    name: 'AccountVerify · add-bank-account',
    call: 'add-bank-account',
    screen: 'account-verify-screen',
    setup: prepared(async (w) => ({ user: await funded(w, 'walkbank') })),
    open: async (w) => {
      await verifyReady(w);
      await w.app.tap({ label: 'Bank Details' });
      await w.app.waitFor({ testId: 'bank-form' });
    },
    typed: async (w, state, fault) => {
      await fillBankForm(w.app, BANK);
      await pickPhoto(w.app, 'bank-upload-image', PHOTO);
      if (TAKEN.has(fault)) return {};
      return { 'bank-holder-input': BANK.holder, 'bank-accno-input': BANK.accno, 'bank-ifsc-input': BANK.ifsc };
    },
    trigger: (w) => w.app.tap({ testId: 'bank-submit' }),
    drawn: (w) => w.app.isVisible({ testId: 'bank-details-card' }),
  },
];
