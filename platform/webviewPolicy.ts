/**
 * What the app's web view accepts, on every platform: which addresses it loads, which messages a page may
 * post back, and the one script it writes itself (a numeric zoom). Scripts otherwise come from the caller
 * as fixed texts; nothing from a route or a page is ever spliced into one.
 */

/** A posted message longer than this (UTF-16 units) is dropped. */
export const MaxWebViewMessageLength = 2 * 1024 * 1024;

const schemePattern = /^\s*([a-z][a-z0-9+.-]*):/i;

/** Only web pages load: http and https addresses (and the blank page); javascript:, intent:, file:, data: and the rest are refused. */
export function isAllowedAddress(url: string): boolean {
  const scheme = schemePattern.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return true;
  return url.trim().toLowerCase() === 'about:blank';
}

/** "scheme://host[:port]" of an http(s) address, lowercased and without user info; null for anything else. */
export function originOf(url: string): string | null {
  const match = /^\s*(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return null;
  const host = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  if (host === '') return null;
  const scheme = match[1].toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`;
}

/** The text of a posted message, or null when it is no text, too long, or comes from another origin than the page asked for. */
export function acceptMessage(data: unknown, fromUrl: string | undefined, pageUrl: string): string | null {
  if (typeof data !== 'string' || data.length > MaxWebViewMessageLength) return null;
  const expected = originOf(pageUrl);
  if (expected === null || fromUrl === undefined || originOf(fromUrl) !== expected) return null;
  return data;
}

/** The CSS zoom of the page's body, for a finite scale between 0.1 and 10; no script for anything else. */
export function scaleScript(scale: number | undefined): string {
  if (scale === undefined || !Number.isFinite(scale) || scale < 0.1 || scale > 10) return '';
  return `if (document.body) { document.body.style.zoom = ${JSON.stringify(String(scale))}; }`;
}

/** The pages and sites the app links to itself: the only addresses its generic web view opens. */
export type LinkedAddresses = { pages: readonly string[]; sites: readonly string[] };

/**
 * Whether the generic web view may show `url`: one of the app's own pages exactly, or a page of one of the
 * sites it links to (compared by origin, so "https://www.sec.gov@elsewhere.example" is elsewhere). Any other
 * address is handed to the system browser, whose address bar shows where the reader really is.
 */
export function isLinkedByApp(url: string, linked: LinkedAddresses): boolean {
  if (!/^\s*https?:/i.test(url)) return false;
  const origin = originOf(url);
  if (origin === null) return false;
  if (linked.pages.some((page) => page.trim() === url.trim())) return true;
  return linked.sites.some((site) => originOf(site) === origin);
}
