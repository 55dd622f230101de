import { startEarlyRequest } from '@/api/client';
import { filingsUrl } from '@/api/filings';
import { newsUrl } from '@/api/news';
import { Config } from '@/config/build';
import { firstScreenOf } from '@/lib/routes/firstScreen';

import { firstScreenSettled, holdPaintedFirstScreen } from '../platform/firstScreen';

export type FirstScreenRequest = { url: string; apiKey: string };

/**
 * The list request of the first screen, read from the page's address as the service reads it to paint the
 * screen (one reading, `lib/routes/firstScreen.ts`): the News list ("/" lands there too) and a filing list.
 */
export function firstScreenRequest(pathname: string, search: string): FirstScreenRequest | undefined {
  const first = firstScreenOf(pathname, new URLSearchParams(search));
  if (first?.screen === 'news') return { url: newsUrl(first.category), apiKey: Config.newsServiceApiKey };
  if (first?.screen === 'filings') {
    return { url: filingsUrl(Config.filingsServiceBaseUrl, first.cik, []), apiKey: Config.filingsServiceApiKey };
  }
  return undefined;
}

/** The painted search box's text and focus, handed to the app's own box when it takes over. */
function handOverSearchBox(layer: HTMLElement, root: HTMLElement): void {
  const painted = layer.querySelector<HTMLInputElement>('#pv-q');
  const own = root.querySelector<HTMLInputElement>('[data-testid="search-field"]');
  if (!painted || !own) return;
  if (painted.value !== '') {
    // React reads a typed value through the input event, with the value set as the browser itself sets it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(own, painted.value);
    own.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (document.activeElement !== painted) return;
  own.focus();
  // The navigator then moves the focus to the new screen's title, as it does on every screen change: the
  // reader who was typing keeps typing, so that first move within the next second is undone.
  const keepTyping = (event: FocusEvent) => {
    if (!(event.target instanceof Element) || event.target.closest('h1, [role="heading"]') === null) return;
    document.removeEventListener('focusin', keepTyping);
    own.focus();
  };
  document.addEventListener('focusin', keepTyping);
  setTimeout(() => document.removeEventListener('focusin', keepTyping), 1000);
}

/**
 * A painted screen other than a list (wrapped in `.pw`) is held above the app here, as the app's first screen
 * holds a list's (platform/firstScreen): in a layer of its own, taken away by a tap or key elsewhere on it, or
 * when the app draws that screen's own content. Not by a list's rows: the app may draw a list beneath the
 * screen first, its way back.
 */
function holdWorkingScreen(root: HTMLElement): { layer: HTMLElement; release: () => void } | null {
  if (!root.querySelector(':scope > .pw')) return null;
  const layer = document.createElement('div');
  layer.id = 'first-screen';
  while (root.firstChild) layer.appendChild(root.firstChild);
  document.body.appendChild(layer);
  const release = () => {
    layer.remove();
    window.removeEventListener('keydown', release);
  };
  layer.addEventListener('pointerdown', release);
  window.addEventListener('keydown', release, { once: true });
  return { layer, release };
}

/**
 * The painted screen (the service's page preview) is a working screen: its links open the addresses the app
 * would open and its search box takes typing, before the app has started and while it starts. The layer that
 * holds it above the app steps aside at a tap or key anywhere else; a tap on a link or the box, or a key in
 * the box, is left to the painted screen, so the browser follows the link or the box fills; a tap on a row
 * whose address only the app knows is kept and given to the app's row of the same text. The layer steps
 * aside when the app draws the element the painted screen names as that screen's own content.
 */
export function keepPaintedScreenWorking(): void {
  const root = document.getElementById('root');
  const own = root ? holdWorkingScreen(root) : null;
  const layer = own?.layer ?? document.getElementById('first-screen');
  const stepAside = own?.release ?? firstScreenSettled;
  const ready = layer?.querySelector('.pv')?.getAttribute('data-ready');
  if (!layer || !root || !ready) return;
  const works = (event: Event) =>
    event.target instanceof Element && layer.contains(event.target) && event.target.closest('a[href], input, [data-tap]') !== null;
  const keep = (event: Event) => {
    if (layer.isConnected && works(event)) event.stopPropagation();
  };
  document.addEventListener('pointerdown', keep, true);
  layer.addEventListener('keydown', keep);
  // A row or control the page cannot work itself (its address or its effect is the app's to know) keeps its
  // tap for the app's own of the same name: its label, else its text.
  let pendingTap: string | null = null;
  const nameOf = (element: Element) => element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
  const remember = (event: Event) => {
    const row = event.target instanceof Element ? event.target.closest('[data-tap]') : null;
    if (row) pendingTap = nameOf(row);
  };
  layer.addEventListener('click', remember);
  // While the painted screen is up, the navigator moves the focus to the title of the app's screen beneath it,
  // as on every screen change: the reader typing in the painted box keeps it.
  const paintedBox = layer.querySelector<HTMLInputElement>('#pv-q');
  const keepBox = (event: FocusEvent) => {
    const moved = event.target instanceof Element && root.contains(event.target) && event.target.closest('h1, [role="heading"]') !== null;
    if (paintedBox && moved && event.relatedTarget === paintedBox) paintedBox.focus();
  };
  document.addEventListener('focusin', keepBox);
  layer.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') remember(event);
  });
  const watcher = new MutationObserver(() => {
    if (!layer.isConnected) {
      watcher.disconnect();
      document.removeEventListener('pointerdown', keep, true);
      document.removeEventListener('focusin', keepBox);
      return;
    }
    if (!root.querySelector(ready)) return;
    document.removeEventListener('focusin', keepBox);
    handOverSearchBox(layer, root);
    watcher.disconnect();
    document.removeEventListener('pointerdown', keep, true);
    stepAside();
    if (pendingTap !== null) {
      const tapped = pendingTap;
      const controls = Array.from(
        root.querySelectorAll<HTMLElement>('[role="button"], button, [role="checkbox"], [role="switch"], [role="link"]'),
      );
      (
        controls.find((el) => el.getAttribute('aria-label') === tapped) ?? controls.find((el) => (el.textContent ?? '').trim() === tapped)
      )?.click();
    }
  });
  watcher.observe(root, { childList: true, subtree: true });
}

// Run from the top of the bundle entry: the request goes out while the rest of the app's code is still being
// read, and the list takes its answer when it asks (api/client.ts).
if (typeof window !== 'undefined' && window.location) {
  // Moving the painted screen into its layer takes the focus from its search box; the reader typing there
  // keeps it.
  const typing = document.activeElement instanceof HTMLInputElement ? document.activeElement : null;
  holdPaintedFirstScreen();
  keepPaintedScreenWorking();
  if (typing?.isConnected && document.activeElement !== typing) typing.focus();
  const request = firstScreenRequest(window.location.pathname, window.location.search);
  if (request) startEarlyRequest(request.url, request.apiKey);
}
