/*
 * Checks which sites may show the information pages in a frame, and how links leading away from
 * those pages are marked. Two servers run side by side, one in production mode with two extra
 * origins and one in development mode, and framing() fetches a page from either and returns its
 * policy header. Refused origins are tested through startServer directly, and markOutsideLinks is
 * called on plain strings without a server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { INFO_PAGES, startServer, StartRefused } from '../app.ts';
import { markOutsideLinks } from '../info_pages.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Fails unless the page is served and carries no X-Frame-Options, then returns the policy, or null
 * when the header is absent, for the caller to compare.
 */
const framing = async (t: TestServer, page: string) => {
  const r = await fetch(t.server.origin + page);
  assert.equal(r.status, 200, page);
  // Nothing else may forbid what the policy allows.
  assert.equal(r.headers.get('x-frame-options'), null, page);
  return r.headers.get('content-security-policy');
};

describe('information pages in a frame', () => {
  let prod: TestServer;
  let dev: TestServer;
  before(async () => {
    // dev: false is needed because the test helper turns development mode on by default.
    prod = await startTestServer({ dev: false, frameOrigins: ['https://shop.tarvo.in', 'http://localhost:19006'] });
    dev = await startTestServer({ dev: true });
  });
  after(async () => {
    await prod.close();
    await dev.close();
  });

  test('each page may be framed by this origin (which serves the web build) and the origins given', async () => {
    for (const page of INFO_PAGES) {
      // The comparison is exact: 'self' comes first, then the origins in the order they were
      // given.
      assert.equal(await framing(prod, page), "frame-ancestors 'self' https://shop.tarvo.in http://localhost:19006");
    }
  });

  test('in development mode also by any page on this machine (a development server of the web app)', async () => {
    for (const page of INFO_PAGES) {
      // The port is a wildcard, so a development server may listen on any port of these two hosts.
      assert.equal(await framing(dev, page), "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*");
    }
  });

  test('the outside link of a served page opens in a new tab; mail links stay as they are', async () => {
    const privacy = await (await fetch(prod.server.origin + 'privacy-policy.html')).text();
    assert.match(privacy, /<a href="https:\/\/razorpay\.com\/privacy\/" target="_blank" rel="noopener">/);
    assert.match(privacy, /<a href="mailto:privacy@tarvo\.in">/);
  });

  test('a value that is not an origin is refused before the server starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-frame-'));
    try {
      // Each value breaks the rule differently: a space that would add a second source, a path, a
      // missing scheme, and a line break that would begin another header.
      for (const bad of ["https://a.in 'unsafe-inline'", 'https://a.in/path', 'a.in', 'https://a.in\r\nX-Evil: 1']) {
        await assert.rejects(
          startServer({ port: 0, dataDir, fresh: true, distDir: null, frameOrigins: [bad] }),
          (err: Error) => err instanceof StartRefused && err.message.includes('may frame the pages'),
          bad,
        );
      }
    } finally {
      // One folder serves all four attempts, since none of them is meant to get as far as
      // starting.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('markOutsideLinks', () => {
  test('marks absolute links only, once', () => {
    // Input and expected output. The quote style, letter case and a missing pair of quotes must
    // survive, // counts as absolute, and a link that already has a target is left alone. The abbr
    // case shows that a tag merely starting with "a" is not taken for a link.
    const cases: [string, string][] = [
      ['<a href="https://razorpay.com/">x</a>', '<a href="https://razorpay.com/" target="_blank" rel="noopener">x</a>'],
      [
        "<A class='c' HREF='//cdn.example.in/a'>x</A>",
        `<A class='c' HREF='//cdn.example.in/a' target="_blank" rel="noopener">x</A>`,
      ],
      ['<a href=http://example.in>x</a>', '<a href=http://example.in target="_blank" rel="noopener">x</a>'],
      ['<a href="about-us.html">x</a>', '<a href="about-us.html">x</a>'],
      ['<a href="/terms-and-conditions.html#top">x</a>', '<a href="/terms-and-conditions.html#top">x</a>'],
      ['<a href="mailto:support@tarvo.in">x</a>', '<a href="mailto:support@tarvo.in">x</a>'],
      ['<a href="https://a.in/" target="_self">x</a>', '<a href="https://a.in/" target="_self">x</a>'],
      ['<abbr title="https://a.in/">x</abbr>', '<abbr title="https://a.in/">x</abbr>'],
    ];
    for (const [html, marked] of cases) {
      assert.equal(markOutsideLinks(html), marked, html);
      // Marking marked text again must change nothing, so no attribute is ever doubled.
      assert.equal(markOutsideLinks(marked), marked, html);
    }
  });
});
