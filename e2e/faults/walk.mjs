// The fault walk: for each backend call a screen makes, the stand-in backend spoils the next
// such call with each fault in turn (a 500, a 400 with and without a message, 401, 440, a 200
// that is not JSON, a 200 with a member of the wrong type, a reply that never comes, a
// connection cut mid-reply), and the screen must reach a defined state: the error text, a
// toast, or the login screen (401/440), with no loading overlay left, no page error, nothing
// typed lost and the money records whole. The results print as a table, screens × faults.
//
// A case is one call of one screen:
//   {
//     name: 'Cart · getCart',          // the table's row
//     call: 'getCart',                  // the path under /api/ (a prefix when it ends in '/'); from the
//                                       //   root when it starts with '/' (the stand-in provider): not the
//                                       //   app's backend, so a 401 or 440 there is a refusal, not a sign-out
//     method: 'GET',                    // optional
//     when: 'after',                    // optional: the backend does the work, then the reply is spoiled
//     screen: 'my-cart-screen',         // test id(s) of the screen that must still be shown (not for 401/440)
//     setup: async (w, fault) => state, // optional, before each fault: users and records through the API
//     signedOut: true,                  // optional: the app starts signed out (default: as state.user)
//     launch: true,                     // optional: the call is made at start-up; trigger launches (w.launch)
//     open: async (w, state) => {},     // from the landing shell (or login): up to just before the call
//     typed: async (w, state, fault) => ({ 'field-test-id': 'typed text' }),  // optional: typed, must
//                                       //   survive (a spoiled 200 comes after the work was done, or
//                                       //   a wrong-typed member the action does not read: a form that
//                                       //   rightly closes or empties then keeps none; check the record)
//     trigger: async (w, state) => {},  // does what makes the call (a tap, opening the screen); no waiting
//     quiet: ['no-reply'],              // optional: faults after which the screen rightly stays as it
//                                       //   was without a message (a background call); say why
//     signsOut: false,                  // optional: a 401/440 of this call is not the app's session
//                                       //   (another party's call, e.g. the stand-in provider's, whose
//                                       //   paths start with '/'): the screen stays and tells it
//     drawn: async (w, state) => bool,  // optional: the screen drew its content (a tolerated wrong-typed member),
//                                       //   or went on as after success (a reply with no member to spoil
//                                       //   is sent unchanged): then what was typed has rightly gone with it
//     check: async (w, state, fault) => [problems], // optional: backend checks after the fault
//   }
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from '../config.mjs';
import { openApp } from '../harness.mjs';
import { apiToken, fieldValue, keepToasts, keepToastsFromLoad, newUser, registerConfirmed } from '../steps.mjs';

export const FAULTS = ['500', '400', '400-message', '401', '440', 'not-json', 'wrong-type', 'no-reply', 'drop'];
const HEADINGS = {
  500: '500',
  400: '400',
  '400-message': '400+msg',
  401: '401',
  440: '440',
  'not-json': 'not JSON',
  'wrong-type': 'wrong type',
  'no-reply': 'no reply',
  drop: 'cut',
};
const SIGNS_OUT = new Set(['401', '440']);
/** The app's request time limit (src/core/platform/http/connection.ts), passed on the page's clock. */
const TIME_LIMIT_MS = 60_000;
/** How long a screen may take to reach its defined state once the spoiled reply has come. */
const SETTLE_MS = 10_000;

const { moneyProblems, unfulfilledCaptures, unprocessedRefunds } = await import(
  pathToFileURL(path.join(ROOT, 'server', 'invariants.ts')).href
);

/** The whole walk (TARVO_FAULT_WALK=full) meets every fault; a test run one per case, turning daily. */
export const FULL_WALK = process.env.TARVO_FAULT_WALK === 'full';
export const TURN = process.env.TARVO_FAULT_TURN
  ? Number(process.env.TARVO_FAULT_TURN)
  : Math.floor(Date.now() / 86_400_000);

/** The faults case number `index` meets in this run. */
export function faultsFor(index, { full = FULL_WALK, turn = TURN } = {}) {
  return full ? FAULTS : [FAULTS[(index + turn) % FAULTS.length]];
}

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class Walk {
  constructor(app) {
    this.app = app;
  }
  get page() {
    return this.app.page;
  }
  get backend() {
    return this.app.backend;
  }
  get faults() {
    return this.app.backend.faults;
  }

  /**
   * Every run signs a new user up from this one machine, far more often than the limit on codes
   * sent to one client address allows; that limit is not what the walk tries.
   */
  liftSignUpLimit() {
    this.backend.db.prepare(`DELETE FROM attempts WHERE kind = 'send'`).run();
  }

  /** A confirmed user, made through the API, with a token of its own (`user.token`). */
  async user(name = 'walker', overrides = {}) {
    this.liftSignUpLimit();
    const user = await registerConfirmed(this.app, newUser(name, overrides));
    user.token = await apiToken(this.app, user);
    return user;
  }

  /**
   * The app started afresh, signed in as `user` (a stored token, as after an earlier sign-in)
   * or signed out, past the splash (its delay passed on the page's clock): on the landing
   * shell, or on the login screen.
   */
  async start(user) {
    const { page } = this;
    await this.launch(user);
    const target = user ? { testId: 'landing' } : { testId: 'login-screen' };
    const deadline = Date.now() + 20_000;
    while (!(await this.app.isVisible(target))) {
      if (Date.now() > deadline) {
        await this.app.screenshot('start failed');
        throw new Error(`the app did not start ${user ? 'signed in' : 'signed out'}`);
      }
      await page.clock.fastForward(1000);
      await page.waitForTimeout(100);
    }
  }

  /** Loads the app afresh, signed in as `user` or signed out, without waiting for anything. */
  async launch(user) {
    const { page } = this;
    // A page of the app's origin without the app, to set its storage before it starts.
    await page.goto(new URL('api/-', this.backend.webUrl).href);
    await page.evaluate((token) => {
      localStorage.clear();
      if (token) {
        localStorage.setItem('loginToken', token);
        localStorage.setItem('logedIn', 'true');
      }
    }, user?.token ?? null);
    await page.goto(this.backend.webUrl);
  }

  /**
   * After a money call: the buyer's next reads (which fulfil a captured payment whose
   * confirmation was lost), then every money record checked: empty when all is whole.
   */
  async moneyWhole(user) {
    if (user?.token) {
      await this.backend.api('GET', 'getUserDetails', { token: user.token });
      await this.backend.api('GET', 'getMyOrders', { token: user.token });
    }
    // The buyer's order read has retried every refund of theirs that the provider had not taken.
    const refunds = user?.token ? await unprocessedRefunds(this.backend.db) : [];
    return [...(await moneyProblems(this.backend.db)), ...(await unfulfilledCaptures(this.backend.db)), ...refunds];
  }

  /** What the page shows now, as the walk judges it. */
  async look(kase, fault, state, seen) {
    const screens = [kase.screen ?? []].flat();
    const onScreen = [];
    for (const id of screens) if (await this.app.isVisible({ testId: id })) onScreen.push(id);
    // Error texts the person can see now, or by scrolling: not faded out, not under another screen
    // (toasts are counted apart, as they come; gone ones stay in the page, slid away and faded,
    // and so do the landing's other tabs, under the shown one).
    const alerts = await this.page
      .evaluate(() => {
        const onTop = (el, box) => {
          const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
          const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
          const top = document.elementFromPoint(x, y);
          return !!top && (el === top || el.contains(top));
        };
        const inView = (box) => box.bottom > 0 && box.top < window.innerHeight;
        return [...document.querySelectorAll('[role="alert"]')]
          .filter((el) => {
            if (el.closest('[data-testid="app-toast"]')) return false;
            const box = el.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return false;
            for (let at = el; at; at = at.parentElement) if (getComputedStyle(at).opacity === '0') return false;
            if (inView(box)) return onTop(el, box);
            // Below the fold: shown if its scrolling list is the one on top.
            for (let at = el.parentElement; at; at = at.parentElement) {
              const style = getComputedStyle(at);
              if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) {
                const area = at.getBoundingClientRect();
                return inView(area) && onTop(at, area);
              }
            }
            return false;
          })
          .map((el) => el.innerText);
      })
      .catch(() => []);
    return {
      overlay: await this.app.isVisible({ testId: 'loading-overlay' }),
      login: await this.app.isVisible({ testId: 'login-screen' }),
      toasts: await seen(),
      alerts: alerts.map((a) => a.trim()).filter(Boolean),
      screen: screens.length === 0 || onScreen.length > 0,
      drawn: kase.drawn && fault === 'wrong-type' ? await kase.drawn(this, state) : false,
    };
  }

  /** Why the look is not a defined state, or null when it is. */
  static undefinedState(look, fault, quiet = [], signsOut = true) {
    if (look.overlay) return 'the loading overlay stays';
    if (signsOut && SIGNS_OUT.has(fault)) return look.login ? null : 'no login screen';
    if (look.drawn) return null;
    if (!look.screen) return look.login ? 'went to the login screen' : 'the screen is gone';
    if (look.toasts.length || look.alerts.length) return null;
    // The error policy shows nothing for a 400 without a message: the screen stays as it was.
    if (fault === '400' || quiet.includes(fault)) return null;
    return 'no error text and no toast';
  }

  /** One case meeting one fault: null when it held, else why not. */
  async run(kase, fault) {
    const state = (await kase.setup?.(this, fault)) ?? {};
    // Only the app's own backend ends a session; another party's 401 is a refusal like a 400.
    const signsOut = kase.signsOut ?? !kase.call.startsWith('/');
    if (!kase.launch) await this.start(kase.signedOut ? null : state.user);
    await kase.open?.(this, state);
    const typed = (await kase.typed?.(this, state, fault)) ?? {};
    // A launch loads the page anew: its toasts are kept from the load on.
    const seen = kase.launch ? await keepToastsFromLoad(this.app) : await keepToasts(this.app);
    const errorsBefore = this.app.errors.length;
    const firedBefore = this.faults.fired().length;
    this.faults.add({ path: kase.call, method: kase.method, kind: fault, when: kase.when, count: 1 });
    try {
      await kase.trigger(this, state);
      const deadline = Date.now() + SETTLE_MS;
      while (this.faults.fired().length === firedBefore) {
        if (Date.now() > deadline) return `${kase.call} was not called`;
        await wait(50);
      }
      if (fault === 'no-reply') {
        // Past the request's time limit on the page's clock; the held request never answers.
        await this.page.waitForTimeout(200);
        await this.page.clock.fastForward(TIME_LIMIT_MS + 1000);
      }
      let look;
      let why;
      const settleBy = Date.now() + SETTLE_MS;
      do {
        await wait(150);
        // A launch runs the splash's fixed delay on the page's clock.
        if (kase.launch) await this.page.clock.fastForward(1000);
        look = await this.look(kase, fault, state, seen);
        why = Walk.undefinedState(look, fault, kase.quiet, signsOut);
      } while (why && Date.now() < settleBy);
      const problems = [];
      if (why) problems.push(why);
      if (this.app.errors.length > errorsBefore)
        problems.push(`page error: ${this.app.errors.slice(errorsBefore).map(String).join('; ')}`);
      if ((!SIGNS_OUT.has(fault) || !signsOut) && !look.drawn) {
        for (const [testId, value] of Object.entries(typed)) {
          const now = await fieldValue(this.app, testId).catch(() => null);
          if (now !== value) problems.push(`${testId} lost what was typed (${JSON.stringify(now)})`);
        }
      }
      problems.push(...((await kase.check?.(this, state, fault)) ?? []));
      problems.push(...(await moneyProblems(this.backend.db)));
      if (problems.length) {
        await this.app.screenshot(`failed ${kase.name} ${fault}`);
        return problems.join('; ');
      }
      return null;
    } finally {
      this.faults.clear();
    }
  }
}

/** The table of results: one row per case, one column per fault ("held", "FAILED", or "·" when not met). */
export function faultTable(title, results) {
  const rows = [...new Set(results.map((r) => r.name))];
  const cell = (name, fault) => {
    const r = results.find((x) => x.name === name && x.fault === fault);
    return r ? (r.failure ? 'FAILED' : 'held') : '·';
  };
  const header = ['screen · call', ...FAULTS.map((f) => HEADINGS[f])];
  const body = rows.map((name) => [name, ...FAULTS.map((f) => cell(name, f))]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const failed = results.filter((r) => r.failure);
  return [
    `fault walk: ${title} (${FULL_WALK ? 'every fault' : `one fault per call, turn ${TURN}`})`,
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...body.map(line),
    `${results.length} runs: ${results.length - failed.length} held, ${failed.length} failed`,
    ...failed.map((r) => `  FAILED ${r.name} × ${r.fault}: ${r.failure}`),
  ].join('\n');
}

/**
 * Walks a group of cases in one app and backend: each case meets its faults, the table is
 * printed, and the test fails when any run did not hold.
 */
export async function walkGroup(t, title, cases) {
  const app = await openApp(t, { clock: true });
  const walk = new Walk(app);
  const results = [];
  for (const [index, kase] of cases.entries()) {
    for (const fault of faultsFor(index)) {
      let failure;
      try {
        failure = await walk.run(kase, fault);
      } catch (error) {
        failure = `the walk broke: ${error.message.split('\n')[0]}`;
        await app.screenshot(`broke ${kase.name} ${fault}`).catch(() => {});
      }
      results.push({ name: kase.name, fault, failure });
    }
  }
  console.log(faultTable(title, results));
  const failed = results.filter((r) => r.failure);
  assert.equal(failed.length, 0, failed.map((r) => `${r.name} × ${r.fault}: ${r.failure}`).join('\n'));
  return results;
}

/** The node:test options of a group: the whole walk takes far longer than a journey. */
export const WALK_TEST_OPTIONS = { timeout: FULL_WALK ? 3 * 60 * 60_000 : 30 * 60_000 };
