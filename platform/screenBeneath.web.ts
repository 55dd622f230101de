import { useIsFocused } from 'expo-router';
import { useRef } from 'react';

/**
 * In the browser an address opened directly (a filing's detail, the Watchlist, company search) mounts the
 * Latest tab's filing list beneath the screen shown, as its way back. Drawing that list and asking for its
 * filings would compete with the shown screen for the main thread and the connection, so a screen mounted
 * out of sight draws when it is first shown, and from then on as always.
 */
export function useDrawnOnceShown(): boolean {
  const focused = useIsFocused();
  const shown = useRef(focused);
  if (focused) shown.current = true;
  return shown.current;
}
