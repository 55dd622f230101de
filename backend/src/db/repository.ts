import { type Kysely, sql } from 'kysely';

import { readFeedEpoch, renewFeedEpoch } from './feedEpoch.js';
import { type CountWrite, filingsRepository } from './filingsRepository.js';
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
export function createRepository(
  db: Kysely<Database>,
  options: {
    /**
     * Notes the accessions of each write of filings under its count of writes (the embedded database, whose
     * lists are saved for the next start and brought up to date from these notes).
     */
    noteChanges?: boolean;
    /**
     * The database belongs to this process alone (the embedded one): nothing else can give it a new feed
     * epoch while it runs, so the epoch is read once (and again after this process renews it), not for
     * every page of a feed.
     */
    soleOwner?: boolean;
  } = {},
) {
  /** Moves on with every write of filings or news, so cached lists of this process are not reused. */
  const writes: WriteCount = { version: 0 };
  let epoch: Promise<string> | undefined;

  /** Counts this write of filings; with `noteChanges`, notes what it wrote under the new count. */
  const countWrite: CountWrite = async (trx, accessions) => {
    if (!options.noteChanges) {
      await sql`UPDATE filing_writes SET generation = generation + 1 WHERE id = 1`.execute(trx);
      return;
    }
    await sql`WITH w AS (UPDATE filing_writes SET generation = generation + 1 WHERE id = 1 RETURNING generation)
      INSERT INTO filing_changes (generation, accessions) SELECT generation, ${sql.val(accessions())}::text[] FROM w`.execute(trx);
  };

  return {
    version: () => writes.version,

    /** The identity of the feed history the positions belong to (see feedEpoch.ts). */
    feedEpoch: () => {
      if (!options.soleOwner) return readFeedEpoch(db);
      epoch ??= readFeedEpoch(db).catch((error: unknown) => {
        epoch = undefined;
        throw error;
      });
      return epoch;
    },
    async renewFeedEpoch(): Promise<void> {
      epoch = undefined;
      await renewFeedEpoch(db);
      epoch = undefined;
      writes.version += 1;
    },
    ...filingsRepository(db, writes, countWrite),
    ...summariesRepository(db),
    ...newsRepository(db, writes),
  };
}

export type Repository = ReturnType<typeof createRepository>;
