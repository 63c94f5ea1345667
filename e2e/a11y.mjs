// The accessibility scan of the browser tests: axe-core, injected into the page, checks the
// screen on top each time a journey reaches a screen or sheet it has not scanned yet (the
// harness asks before each tap, after each wait and when the test ends). It looks only at what
// the person can reach: an open dialog or sheet alone, else the page without its `inert` parts
// (the landing's hidden tabs). A journey fails on any critical or serious finding that is not
// exempt below.
//
// Every scan is written to .tmp/axe/<file>.jsonl; `node scripts/axe_report.mjs` sums them up by
// rule, impact, nodes and screens. TARVO_AXE=report records without failing (to measure).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './config.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const AXE_DIR = path.join(ROOT, '.tmp', 'axe');
const FAILING = new Set(['critical', 'serious']);
const REPORT_ONLY = process.env.TARVO_AXE === 'report';

/**
 * Findings that do not fail a journey, each with why: only colour contrast where the shop's look
 * fixes the colours (the toast: white on #8D8D8D).
 */
export const EXEMPTIONS = [
  {
    rule: 'color-contrast',
    why: 'the toast: white text on #8D8D8D, the one toast look of the app',
    matches: (node) => node.inToast,
  },
];

function exemption(rule, node) {
  return EXEMPTIONS.find((e) => e.rule === rule && e.matches(node)) ?? null;
}

/**
 * Installed in the page once, beside axe: what is on top and whether it has settled.
 * `top()` names the screen on top (its address, the landing's shown tab, the selected tab of a
 * tab row, the dialog or sheet over it) and gives the element a scan covers: the topmost open
 * dialog or sheet (both are aria-modal), else the whole page.
 */
function installHelpers() {
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight - 1 &&
      getComputedStyle(el).visibility !== 'hidden'
    );
  };
  const top = () => {
    let name = location.pathname;
    const page = document.querySelector('[data-testid^="tab-page-"]:not([inert])');
    if (page && shown(page)) name += `#${page.getAttribute('data-testid').slice('tab-page-'.length)}`;
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      const id = tab.getAttribute('data-testid') ?? tab.textContent;
      const selected = tab.getAttribute('aria-selected') === 'true';
      if (selected && !/^tab-\d+$/.test(id) && !tab.closest('[inert]') && shown(tab)) name += `/${id}`;
    }
    const root = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).at(-1) ?? null;
    if (root) {
      const id = root.getAttribute('data-testid') === 'bottom-sheet' ? root : root.querySelector('[data-testid]');
      const kind = id === root ? 'sheet' : 'dialog';
      const label = id === root ? root.querySelector('[data-testid]') : id;
      name += ` + ${kind} ${(label?.getAttribute('data-testid') ?? '').replace(/-mask$/, '')}`;
    }
    return { name, root };
  };
  // A dialog is a dialog to assistive technology only once it has opened (react-native-web names
  // its role then), and colours measured halfway through a fade are not the ones the person reads.
  const settled = () => {
    const opening = [...document.querySelectorAll('[aria-modal="true"]')].some((el) => !el.getAttribute('role'));
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return !opening && !moving;
  };
  const scan = async () => {
    const include = top().root ?? document;
    const exclude = [...document.querySelectorAll('[inert]')];
    const result = await globalThis.axe.run(exclude.length ? { include: [include], exclude } : include, {
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        let el = null;
        try {
          el = document.querySelector(n.target[0]);
        } catch {}
        return {
          target: n.target.join(' '),
          html: n.html.slice(0, 200),
          summary: n.failureSummary?.slice(0, 300),
          inToast: Boolean(el?.closest('[data-testid="app-toast"]')),
        };
      }),
    }));
  };
  window.__a11y = { top: () => top().name, settled, scan };
}

/** The scans of one test's page. */
export class AccessibilityScan {
  /** `record: false` keeps the scans out of the run's report (the scan's own test). */
  constructor(testName, fileName, { record = true } = {}) {
    this.testName = testName;
    this.file = record ? path.join(AXE_DIR, `${path.basename(fileName ?? 'e2e', '.test.mjs')}.jsonl`) : null;
    this.scanned = new Set();
    this.failures = [];
    this.screens = 0;
    this.enabled = true;
  }

  /** Scans the screen on top unless this test has scanned a screen of that name already. */
  async check(page) {
    if (!this.enabled || page.isClosed()) return;
    let name;
    try {
      // One round trip on every wait; axe and the helpers go in once per page load.
      name = await page.evaluate(() => globalThis.__a11y?.top() ?? null);
      if (name === null) {
        await page.evaluate(AXE_SOURCE);
        await page.evaluate(installHelpers);
        name = await page.evaluate(() => window.__a11y.top());
      }
    } catch {
      return; // The page is navigating.
    }
    if (this.scanned.has(name)) return;
    this.scanned.add(name);
    let violations;
    try {
      await page.waitForFunction(() => window.__a11y.settled(), null, { timeout: 2_000, polling: 50 }).catch(() => {});
      violations = await page.evaluate(() => window.__a11y.scan());
    } catch (error) {
      // A page that navigates away mid-scan is scanned again on its next screen.
      this.scanned.delete(name);
      if (/context was destroyed|Target closed|has been closed/i.test(String(error))) return;
      throw error;
    }
    this.screens += 1;
    for (const v of violations) {
      for (const node of v.nodes) {
        const exempt = exemption(v.id, node);
        node.exempt = exempt?.why ?? null;
        if (!exempt && FAILING.has(v.impact)) {
          this.failures.push(`${name}: ${v.id} (${v.impact}) at ${node.target}: ${node.summary ?? v.help}`);
        }
      }
    }
    if (!this.file) return;
    fs.mkdirSync(AXE_DIR, { recursive: true });
    fs.appendFileSync(this.file, `${JSON.stringify({ test: this.testName, screen: name, violations })}\n`);
  }

  /** What fails the test: the findings, unless the run only records them. */
  failure() {
    if (REPORT_ONLY || !this.failures.length) return null;
    const shown = this.failures.slice(0, 20).join('\n  ');
    const more = this.failures.length > 20 ? `\n  … and ${this.failures.length - 20} more` : '';
    return `accessibility findings (critical or serious):\n  ${shown}${more}`;
  }
}
