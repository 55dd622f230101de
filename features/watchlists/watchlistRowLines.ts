/** The two lines a watchlist row shows. */
export type WatchlistRowLines = { title: string; subtitle: string };
