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

/** The reloaded address when the Watchlist tab showed it, once; null otherwise. */
export function watchlistAddressBeforeReload(): string | null {
  try {
    const stored = sessionStorage.getItem(ReloadTabKey);
    sessionStorage.removeItem(ReloadTabKey);
    const value: unknown = stored === null ? null : JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return null;
    const { address, tab } = value as { address?: unknown; tab?: unknown };
    return address === currentAddress() && tab === '(watchlist)' ? address : null;
  } catch {
    return null;
  }
}
