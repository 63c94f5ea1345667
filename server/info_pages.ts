// The four information pages of the site. The app shows them inside itself: on Android in a
// web view, in the web build in a frame, so the pages say which origins may frame them, and a
// frame's links cannot be watched from the app, so the pages send the links that leave the site
// to a new tab themselves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The pages and their titles (HTML text); each page's content is a fragment in pages/. */
const INFO_PAGE_TITLES: Record<string, string> = {
  'about-us.html': 'About Us',
  'contact-us.html': 'Help &amp; Support',
  'privacy-policy.html': 'Privacy Policy',
  'terms-and-conditions.html': 'Terms &amp; Conditions',
};
export const INFO_PAGES = Object.keys(INFO_PAGE_TITLES);

/**
 * Links that leave the site open in a new top-level tab, without a handle back to the page.
 * The pages link to each other by relative address, so a link is leaving when its address is
 * absolute (http, https or "//"); mail and phone links are left alone.
 */
export function markOutsideLinks(html: string): string {
  return html.replace(/<(a)\b([^>]*)>/gi, (tag, name: string, attributes: string) => {
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
    const address = (href?.[1] ?? href?.[2] ?? href?.[3] ?? '').trim();
    if (!/^(https?:)?\/\//i.test(address) || /\btarget\s*=/i.test(attributes)) return tag;
    return `<${name}${attributes} target="_blank" rel="noopener">`;
  });
}

/** A page in the shared layout (header, styles, footer). */
function infoPage(page: string): string {
  const layout = readFileSync(join(import.meta.dirname, 'pages', 'layout.html'), 'utf8');
  const body = readFileSync(join(import.meta.dirname, 'pages', page), 'utf8');
  return markOutsideLinks(layout.replaceAll('{{title}}', INFO_PAGE_TITLES[page]).replace('{{body}}', () => body));
}

/** An origin a frame-ancestors list can hold: scheme, host (or "*." and a domain), optional port or "*". */
const FRAME_ORIGIN = /^https?:\/\/(\*\.)?([a-z0-9-]+\.)*[a-z0-9-]+(:(\d{1,5}|\*))?$/i;

/** Throws for a value that is not an origin a frame-ancestors list can hold (it goes into a header). */
export function checkFrameOrigins(frameOrigins: readonly string[]): void {
  const bad = frameOrigins.find((origin) => !FRAME_ORIGIN.test(origin));
  if (bad !== undefined) throw new Error(`Not an origin that may frame the pages: ${JSON.stringify(bad)}`);
}

/**
 * Who may frame the pages: this origin, which also serves the web build, and the given origins
 * (a development server of the web app). In development mode any port of this machine may,
 * as the web app's development server picks its own.
 */
export function frameAncestors(frameOrigins: readonly string[], dev: boolean): string {
  checkFrameOrigins(frameOrigins);
  const loopback = dev ? ['http://127.0.0.1:*', 'http://localhost:*'] : [];
  return ["'self'", ...new Set([...loopback, ...frameOrigins])].join(' ');
}

export function infoPageRoutes(app: FastifyInstance, options: { frameOrigins: readonly string[]; dev: boolean }): void {
  const policy = `frame-ancestors ${frameAncestors(options.frameOrigins, options.dev)}`;
  for (const page of INFO_PAGES) {
    const html = infoPage(page);
    app.get(`/${page}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', policy).send(html),
    );
  }
}
