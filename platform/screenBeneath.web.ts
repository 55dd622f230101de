import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

/**
 * In the browser an address opened directly (a filing's detail, the Watchlist, company search) mounts the
 * Latest tab's filing list beneath the screen shown, as its way back. Drawing that list and asking for its
 * filings would compete with the shown screen for the main thread and the connection, and its rows would
 * paint beneath it. So a screen draws once it has been shown for a frame, and from then on as always: the
 * Watchlist's address passes through the Latest tab's list on its way to its own tab, focused for an
 * instant, which does not count.
 */
export function useDrawnOnceShown(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!focused || shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [focused, shown]);
  return shown;
}
