import { useLocalSearchParams } from 'expo-router';

import { WatchFilterScreen } from '@/features/watchlists/WatchFilterScreen';
import { parseWatchFilterParams, type WatchFilterRawParams } from '@/navigation/watchFilter';

/** A watch entry's alert filter, opened from its watchlist row. */
export default function WatchFilterRoute() {
  const params = useLocalSearchParams<WatchFilterRawParams & Record<string, string>>();
  return <WatchFilterScreen entry={parseWatchFilterParams(params)} />;
}
