import { readFile, rename, writeFile } from 'node:fs/promises';

import type { DatabaseHandle } from './connect.js';
import { readFilingsJson } from './hotLists.js';
import { createReadModel } from './readModel.js';
import type { FilingQuery, Page, PageQuery, Repository, StoredFiling } from './repository.js';
import { log as serviceLog } from '../log.js';

/** The JSON filing lists of the app, `{ "filings": [...] }`, and the pages read after a position. */
export type FilingLists = {
  json(query: FilingQuery): Promise<string>;
  /** A page after a position when memory holds it whole; undefined sends the reader to the database. */
  page?(query: Omit<FilingQuery, 'limit'> & PageQuery): Page<StoredFiling> | undefined;
};

/**
 * On a server the lists are read with prepared statements (other processes and hosts write there too).
 * The embedded database belongs to this process alone, so its lists are answered from memory, kept
 * current by the repository's writes, and read from the database until they are loaded.
 */
export function createFilingLists(options: {
  database: Pick<DatabaseHandle, 'readRows' | 'kind'>;
  linkBase: string;
  repo?: Pick<Repository, 'watchFilings' | 'writingFilings'>;
  /** The most filings a list answers: memory holds that many of each. */
  depth?: number;
  /** How many of the newest positions memory holds for the pages read after a position. */
  recentPositions?: number;
  /**
   * A file (beside the embedded database) where the lists are saved when the service stops, and from which
   * the next start takes them up when nothing was written to the database in between.
   */
  savedAt?: string;
  log?: (message: string) => void;
}): FilingLists & {
  loaded: Promise<void>;
  inMemory: () => boolean;
  /** Whether the lists are loaded: true at once on a server; in memory, once they are read. */
  listsLoaded: () => boolean;
  /** Settles when memory has taken in every write and read asked for so far. */
  settled: () => Promise<void>;
  /** Saves the lists for the next start (when a file is given); before the database closes. Never throws. */
  close: () => Promise<void>;
} {
  const base = options.linkBase.replace(/\/+$/, '');
  const fromDatabase = (query: FilingQuery) => readFilingsJson(options.database, query, base);
  if (options.database.kind !== 'embedded' || !options.repo) {
    return {
      json: fromDatabase,
      loaded: Promise.resolve(),
      inMemory: () => false,
      listsLoaded: () => true,
      settled: async () => undefined,
      close: async () => undefined,
    };
  }
  const repo = options.repo;
  const log = options.log ?? ((message: string) => serviceLog.info(message));
  const savedAt = options.savedAt;
  const saved = savedAt
    ? async () => {
        let text: string;
        try {
          text = await readFile(savedAt, 'utf8');
        } catch {
          return undefined;
        }
        return JSON.parse(text) as unknown;
      }
    : undefined;
  const model = createReadModel({
    database: options.database,
    linkBase: base,
    depth: options.depth,
    recentPositions: options.recentPositions,
    writing: () => repo.writingFilings(),
    saved,
    log,
  });
  repo.watchFilings((accessions) => model.refresh(accessions));
  return {
    loaded: model.loaded,
    inMemory: model.ready,
    listsLoaded: model.ready,
    settled: model.settled,
    json: async (query) => model.json(query) ?? fromDatabase(query),
    page: (query) => model.page(query),
    async close() {
      try {
        const copy = savedAt ? await model.save() : undefined;
        model.stop();
        if (!copy || !savedAt) return;
        // Written whole under another name first, so a stop midway never leaves half a copy.
        await writeFile(`${savedAt}.new`, JSON.stringify(copy));
        await rename(`${savedAt}.new`, savedAt);
      } catch (error) {
        log(`The filing lists could not be saved for the next start (${error instanceof Error ? error.message : String(error)})`);
      }
    },
  };
}
