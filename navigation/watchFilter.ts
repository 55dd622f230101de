import { type RawParam, paramText } from '@/navigation/params';

/**
 * The alert filter's route, "/watchFilter": which watch entry it narrows, a company by its ticker or a form
 * by its name, as the watchlist rows open it and as the screen reads it back.
 */
export type WatchFilterParams = { kind: 'company'; ticker: string } | { kind: 'form'; formName: string };

export type WatchFilterRawParams = { kind?: RawParam; ticker?: RawParam; formName?: RawParam };

export function watchFilterParams(entry: WatchFilterParams): Record<string, string> {
  return entry.kind === 'company' ? { kind: 'company', ticker: entry.ticker } : { kind: 'form', formName: entry.formName };
}

/** The entry the parameters name; undefined when they name none. */
export function parseWatchFilterParams(raw: WatchFilterRawParams): WatchFilterParams | undefined {
  const kind = paramText(raw.kind);
  if (kind === 'company' && paramText(raw.ticker) !== '') return { kind, ticker: paramText(raw.ticker) };
  if (kind === 'form' && paramText(raw.formName) !== '') return { kind, formName: paramText(raw.formName) };
  return undefined;
}
