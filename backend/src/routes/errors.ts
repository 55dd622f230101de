import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { BadRequest } from './query.js';
import { createOutageLog, DatabaseBusy, isDatabaseUnavailable, isDiskFull, reportDatabaseOutage } from '../db/unavailable.js';
import { errorFields, log } from '../log.js';
import { SummaryUnavailable } from '../summarize/index.js';

/** A full disk is logged once while it lasts, as a database outage is. */
const reportDiskFull = createOutageLog({
  log: (line) => log.error(line.replace(/^Database (still )?unavailable/, 'Disk full: database writes fail')),
});

/** A JSON error answer: its status, its `{ "error": … }` body and any headers of its own. */
export type ErrorAnswer = { status: ContentfulStatusCode; body: { error: string }; headers?: Record<string, string> };

/** What a failed request answers, and what is logged of it; no error is kept by a cache. */
export function errorAnswer(error: unknown): ErrorAnswer {
  const answer = errorAnswerOf(error);
  return { ...answer, headers: { 'cache-control': 'no-store', ...answer.headers } };
}

function errorAnswerOf(error: unknown): ErrorAnswer {
  if (error instanceof BadRequest) return { status: 400, body: { error: error.message } };
  if (error instanceof SummaryUnavailable) {
    log.error(`Summary not written: ${error.message}`);
    return {
      status: error.status,
      body: { error: 'No summary can be written just now; try again later' },
      headers: { 'retry-after': String(error.retryAfterSeconds) },
    };
  }
  if (isDiskFull(error)) {
    // What is stored is still served; only what must be written waits until there is room again.
    reportDiskFull(error);
    return {
      status: 503,
      body: { error: 'The service cannot store anything just now; try again later' },
      headers: { 'retry-after': '60' },
    };
  }
  if (error instanceof DatabaseBusy) {
    return { status: 503, body: { error: 'The service is busy; try again shortly' }, headers: { 'retry-after': '1' } };
  }
  if (isDatabaseUnavailable(error)) {
    reportDatabaseOutage(error);
    return { status: 503, body: { error: 'The service is briefly unavailable; try again shortly' }, headers: { 'retry-after': '5' } };
  }
  log.error('Unhandled error', errorFields(error));
  return { status: 500, body: { error: 'Internal server error' } };
}
