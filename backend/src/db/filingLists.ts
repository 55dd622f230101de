import type { DatabaseHandle } from './connect.js';
import { readFilingsJson } from './hotLists.js';
import type { FilingQuery } from './repository.js';

/** The JSON filing lists of the app, `{ "filings": [...] }`. */
export type FilingLists = { json(query: FilingQuery): Promise<string> };

export function createFilingLists(options: { database: Pick<DatabaseHandle, 'readRows'>; linkBase: string }): FilingLists {
  const base = options.linkBase.replace(/\/+$/, '');
  return { json: (query) => readFilingsJson(options.database, query, base) };
}
