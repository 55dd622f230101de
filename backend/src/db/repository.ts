import type { Kysely } from 'kysely';

import { readFeedEpoch, renewFeedEpoch } from './feedEpoch.js';
import { filingsRepository } from './filingsRepository.js';
import { newsRepository } from './newsRepository.js';
import type { WriteCount } from './pages.js';
import type { Database } from './schema.js';
import { summariesRepository } from './summariesRepository.js';

export {
  type FilingInput,
  type FilingQuery,
  filingColumns,
  rolePreference,
  type StoredFiling,
  toStoredFiling,
} from './filingsRepository.js';
export type { NewsInput, StoredNews } from './newsRepository.js';
export type { Page, PageQuery } from './pages.js';

/**
 * The service's store: filings (filingsRepository.ts), summaries (summariesRepository.ts) and news
 * (newsRepository.ts) over one database, with the feed epoch and one count of the writes that change a list.
 */
export function createRepository(db: Kysely<Database>) {
  /** Moves on with every write of filings or news, so cached lists of this process are not reused. */
  const writes: WriteCount = { version: 0 };

  return {
    version: () => writes.version,

    /** The identity of the feed history the positions belong to (see feedEpoch.ts). */
    feedEpoch: () => readFeedEpoch(db),
    async renewFeedEpoch(): Promise<void> {
      await renewFeedEpoch(db);
      writes.version += 1;
    },
    ...filingsRepository(db, writes),
    ...summariesRepository(db),
    ...newsRepository(db, writes),
  };
}

export type Repository = ReturnType<typeof createRepository>;
