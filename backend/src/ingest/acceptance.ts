import { readFilingIndex } from '../../../lib/edgar/filingIndex';
import type { Repository, StoredFiling } from '../db/repository.js';
import { errorFields, log } from '../log.js';
import { easternWallClock } from '../time.js';

/** The moment a filing index page says the SEC accepted the filing ("Accepted 2025-12-19 17:00:37", New York time). */
export function acceptedAtOfIndexPage(html: string): Date | undefined {
  const accepted = readFilingIndex(html).info.Accepted;
  return accepted ? easternWallClock(accepted) : undefined;
}

/**
 * Takes the acceptance time from a filing's index page, read for its summary or facts, into a stored filing
 * that has none: one filed in from a daily index (which gives no time of day) or stored before acceptance
 * times were kept. A failure is logged and costs only the acceptance time.
 */
export function acceptanceFromIndexPages(repo: Pick<Repository, 'recordAcceptance'>) {
  return async (filing: StoredFiling, html: string): Promise<void> => {
    if (filing.acceptedAt !== null) return;
    const acceptedAt = acceptedAtOfIndexPage(html);
    if (!acceptedAt) return;
    try {
      await repo.recordAcceptance(filing.accessionNumber, acceptedAt);
    } catch (error) {
      log.warn('The acceptance time of an index page could not be stored', {
        accessionNumber: filing.accessionNumber,
        ...errorFields(error),
      });
    }
  };
}
