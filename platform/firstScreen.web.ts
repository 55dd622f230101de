/**
 * The first screen the service painted into the page (the header and the list's first rows, see the
 * service's page preview) stays on screen until the app has drawn that list's own rows: React's first
 * drawing empties the page's root element, and the app then shows its loading text while the list's answer
 * comes, both of which would flash between two pictures of the same rows. So the painted picture is moved,
 * before the app draws anything, from the root element into a layer of its own above it, and taken away in
 * the same frame in which the app's first rows (or its empty or failure state) appear beneath it. A tap or
 * key on the picture takes it away too: the reader then sees the app as it stands.
 */
const RowSelector = '[data-testid="news-row"], [data-testid="filing-row"]';

let layer: HTMLElement | null = null;
let watcher: MutationObserver | null = null;
// Whether the first screen is done (its rows drawn, or nothing painted to wait for), and what waits for it.
let done = false;
const afterDone: (() => void)[] = [];

function finish(): void {
  if (done) return;
  done = true;
  for (const task of afterDone.splice(0)) task();
}

function release(): void {
  watcher?.disconnect();
  watcher = null;
  layer?.remove();
  layer = null;
  finish();
}

/**
 * Runs `task` once the first screen is done (the painted list's own rows drawn, or its empty or failure
 * state; at once when the page painted no list), the page has loaded and then the browser is idle: work for
 * later screens never competes with the first one for the connection or the main thread.
 */
export function whenIdleAfterFirstScreen(task: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(task);
    else setTimeout(task, 1000);
  };
  const loaded = () => {
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  };
  if (done) loaded();
  else afterDone.push(loaded);
}

/** Moves a painted first screen out of the app's root into its layer; a page with only the splash keeps it. */
export function holdPaintedFirstScreen(): void {
  if (typeof document === 'undefined' || layer !== null) return;
  const root = document.getElementById('root');
  if (!root || !root.querySelector(':scope > .pv')) return finish();
  const held = document.createElement('div');
  held.id = 'first-screen';
  while (root.firstChild) held.appendChild(root.firstChild);
  document.body.appendChild(held);
  layer = held;
  held.addEventListener('pointerdown', release);
  window.addEventListener('keydown', release, { once: true });
  // A mutation is told before the next paint, so the picture goes in the frame the rows first show in.
  watcher = new MutationObserver(() => {
    if (root.querySelector(RowSelector)) release();
  });
  watcher.observe(root, { childList: true, subtree: true });
}

/** The first screen has settled without rows (an empty list, a failure): the app's own state shows. */
export function firstScreenSettled(): void {
  release();
}
