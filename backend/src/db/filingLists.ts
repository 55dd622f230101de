import type { DatabaseHandle } from './connect.js';
import { readFilingsJson } from './hotLists.js';
import { createReadModel } from './readModel.js';
import type { FilingQuery, Repository } from './repository.js';

/** The JSON filing lists of the app, `{ "filings": [...] }`. */
export type FilingLists = { json(query: FilingQuery): Promise<string> };

/**
 * On a server the lists are read with prepared statements (other processes and hosts write there too).
 * The embedded database belongs to this process alone, so its lists are answered from memory, kept
 * current by the repository's writes, and read from the database until the model is loaded.
 */
export function createFilingLists(options: {
  database: Pick<DatabaseHandle, 'readRows' | 'kind'>;
  linkBase: string;
  repo?: Pick<Repository, 'watchFilings'>;
  log?: (message: string) => void;
}): FilingLists & { loaded: Promise<void>; inMemory: () => boolean } {
  const base = options.linkBase.replace(/\/+$/, '');
  const fromDatabase = (query: FilingQuery) => readFilingsJson(options.database, query, base);
  if (options.database.kind !== 'embedded' || !options.repo) return { json: fromDatabase, loaded: Promise.resolve(), inMemory: () => false };
  const model = createReadModel({ database: options.database, linkBase: base, log: options.log });
  options.repo.watchFilings((accessions) => model.refresh(accessions));
  return {
    loaded: model.loaded,
    inMemory: model.ready,
    json: async (query) => model.json(query) ?? fromDatabase(query),
  };
}
