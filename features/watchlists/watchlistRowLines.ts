/** The lines a watchlist row shows: its title, its subtitle and, when filings came since the user looked, a note. */
export type WatchlistRowLines = { title: string; subtitle: string; note?: string };
