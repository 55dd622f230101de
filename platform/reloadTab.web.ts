/**
 * The Latest and Watchlist tabs show the same addresses (the router writes them without their group), so a
 * reload alone would open every filing screen in the Latest tab. The tab shown when the page goes away is
 * kept for that page's address in the session, and read once when it loads again.
 */
const ReloadTabKey = 'quorvane.tabBeforeReload';

const currentAddress = () => `${window.location.pathname}${window.location.search}`;

export function rememberTabAcrossReload(tab: string, isFocused: () => boolean): () => void {
  const remember = () => {
    if (!isFocused()) return;
    try {
      sessionStorage.setItem(ReloadTabKey, JSON.stringify({ address: currentAddress(), tab }));
    } catch {
      // A browser that keeps no session storage reloads into the Latest tab.
    }
  };
  window.addEventListener('pagehide', remember);
  return () => window.removeEventListener('pagehide', remember);
}

/** The Watchlist screen's own addresses, which only the Watchlist tab shows. */
const watchlistScreen = /^\/watchlist(\/|$)/;

/** The address the page was loaded at: only that one is moved to the Watchlist tab, and only once. */
const loadedAt = typeof window === 'undefined' ? '' : currentAddress();
let asked = false;

/**
 * The address the page loaded at when it belongs in the Watchlist tab, once: the Watchlist tab showed it
 * before a reload, or it is the Watchlist screen's own; null otherwise.
 */
export function watchlistAddressBeforeReload(): string | null {
  const loaded = currentAddress();
  const first = !asked;
  asked = true;
  const own = first && loaded === loadedAt && watchlistScreen.test(window.location.pathname) ? loaded : null;
  try {
    const stored = sessionStorage.getItem(ReloadTabKey);
    sessionStorage.removeItem(ReloadTabKey);
    const value: unknown = stored === null ? null : JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return own;
    const { address, tab } = value as { address?: unknown; tab?: unknown };
    return address === loaded && tab === '(watchlist)' ? loaded : own;
  } catch {
    return own;
  }
}
