// The accessibility scan itself, on small pages: it fails on a critical or serious finding, looks
// only at what the person can reach (not an inert part, only the dialog on top), and lets the
// toast's fixed colours pass.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { chromium } from 'playwright-core';

import { AccessibilityScan } from './a11y.mjs';
import { CHROMIUM_ARGS, findChromium } from './config.mjs';

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
after(() => browser.close());

const PICTURE = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">';
const GREY_ON_GREY = 'style="background:#8D8D8D;color:#FFFFFF;font-size:14px;padding:8px"';

/** The findings of one scan of `body`, as the journeys would fail on them. */
async function findings(body) {
  const page = await browser.newPage();
  try {
    await page.setContent(`<!doctype html><html lang="en"><title>t</title><body><main>${body}</main></body></html>`);
    const scan = new AccessibilityScan('scan', 'scan.test.mjs', { record: false });
    await scan.check(page);
    return { failures: scan.failures, screens: scan.screens };
  } finally {
    await page.close();
  }
}

test('what the scan fails on and what it passes over', async () => {
  const cases = [
    { name: 'a picture without a text alternative', body: PICTURE, rule: 'image-alt' },
    { name: 'a decorative picture', body: PICTURE.replace('<img', '<img alt=""'), rule: null },
    { name: 'a picture in an inert page', body: `<div inert>${PICTURE}</div>`, rule: null },
    {
      name: 'a picture behind an open dialog',
      body: `${PICTURE}<div role="dialog" aria-modal="true" aria-label="Confirmation"><p>Sure?</p></div>`,
      rule: null,
    },
    {
      name: 'a dialog without a name',
      body: '<div role="dialog" aria-modal="true"><p>Sure?</p></div>',
      rule: 'aria-dialog-name',
    },
    {
      name: 'the toast colours in a toast',
      body: `<div data-testid="app-toast" ${GREY_ON_GREY}>Saved</div>`,
      rule: null,
    },
    { name: 'the toast colours anywhere else', body: `<div ${GREY_ON_GREY}>Saved</div>`, rule: 'color-contrast' },
    {
      name: 'a button inside a button',
      body: '<div role="button" tabindex="0">Tile <button>Heart</button></div>',
      rule: 'nested-interactive',
    },
  ];
  for (const { name, body, rule } of cases) {
    const { failures, screens } = await findings(body);
    assert.equal(screens, 1, name);
    if (rule === null) assert.deepEqual(failures, [], name);
    else assert.ok(failures.length > 0 && failures.every((f) => f.includes(`: ${rule} (`)), `${name}: ${failures}`);
  }
});
