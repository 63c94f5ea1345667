// Where an address met in the page viewer may go. Only the information site's own pages stay in
// the viewer; other web addresses go to the system browser, where the person sees which site
// they are on; anything else (javascript:, intent:, file:, data:, …) could run code or reach into
// the device, so it goes nowhere.

export type LinkDecision = 'inside' | 'outside' | 'refuse';

/** Schemes that only hand an address to the mail or phone app: the contact pages use them. */
const HANDED_OVER = new Set(['mailto', 'tel']);

const DEFAULT_PORTS = new Map([
  ['http', '80'],
  ['https', '443'],
]);

/**
 * The scheme (lower-case) and the rest of an address, read as a browser reads it: tabs and line
 * breaks dropped anywhere, spaces and control characters dropped at the ends ("java\tscript:"
 * is "javascript:").
 */
function splitScheme(url: string): { scheme: string; rest: string } | null {
  const text = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(text);
  return m ? { scheme: m[1].toLowerCase(), rest: m[2] } : null;
}

/** The host-and-port part of a web address: browsers take "\" for "/" and skip the slashes after the scheme. */
function authorityOf(rest: string): string {
  return /^[^/?#]*/.exec(rest.replace(/\\/g, '/').replace(/^\/+/, ''))![0];
}

/**
 * "scheme://host:port" of an http(s) address, lower-case and without the default port; null
 * when the address is not http(s) or its host is not one this reading can be sure a browser
 * reads the same way (user info, percent escapes, letters beyond ASCII): such an address is
 * never counted as the site's own.
 */
export function originOf(url: string): string | null {
  const parts = splitScheme(url);
  if (!parts || !DEFAULT_PORTS.has(parts.scheme)) return null;
  const m = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d*))?$/i.exec(authorityOf(parts.rest));
  if (!m) return null;
  const port = m[2] ? String(Number(m[2])) : '';
  if (Number(port) > 65535) return null;
  const shown = port === '' || port === DEFAULT_PORTS.get(parts.scheme) ? '' : `:${port}`;
  return `${parts.scheme}://${m[1].toLowerCase()}${shown}`;
}

/**
 * What the viewer does with an address: 'inside' for a page of the site (siteOrigin, as
 * originOf gives it), 'outside' for any other web address and for mail and phone links (the
 * system's own apps), 'refuse' for everything else, a web address without a host included.
 */
export function linkDecision(url: string, siteOrigin: string | null): LinkDecision {
  const parts = splitScheme(url);
  if (!parts) return 'refuse';
  if (DEFAULT_PORTS.has(parts.scheme)) {
    if (authorityOf(parts.rest).trim() === '') return 'refuse';
    const origin = originOf(url);
    return origin !== null && origin === siteOrigin ? 'inside' : 'outside';
  }
  return HANDED_OVER.has(parts.scheme) ? 'outside' : 'refuse';
}
