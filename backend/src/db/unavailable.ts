import { log as serviceLog } from '../log.js';

/**
 * The embedded database has more statements waiting for its one connection than a request should queue
 * behind: the request is refused at once (503 with Retry-After) rather than wait, and hold its memory, for
 * longer than a client waits.
 */
export class DatabaseBusy extends Error {
  constructor() {
    super('The database has too many requests waiting');
  }
}

/** Network failures and PostgreSQL's "server going away" and connection-class codes. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300', // too_many_connections
]);

const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|Query read timeout/i;

/**
 * Whether an error means the database cannot be reached just now (a restart, a dropped connection), as
 * opposed to a fault in a query: those requests get a quick 503, and the pool reconnects by itself.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (depth > 4 || typeof error !== 'object' || error === null) return false;
  const { code, message, cause, errors } = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  if (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message)) return true;
  if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}

/**
 * Logs a database outage once, not once per failed request: the first failure after a quiet spell is
 * logged with its reason; the failures after it are counted, and a long outage says every few minutes how
 * many requests it has failed since. An outage is over once no failure has come for `quietMs`.
 */
export function createOutageLog(options: { quietMs?: number; remindMs?: number; now?: () => number; log?: (line: string) => void } = {}) {
  const quietMs = options.quietMs ?? 30_000;
  const remindMs = options.remindMs ?? 5 * 60_000;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => serviceLog.error(line));
  let lastFailureAt = -Infinity;
  let lastLoggedAt = -Infinity;
  let unlogged = 0;
  return (error: unknown) => {
    const at = now();
    const reason = error instanceof Error ? error.message : String(error);
    if (at - lastFailureAt > quietMs) {
      log(`Database unavailable: ${reason} (answering 503 until it is back; further failures are counted, not logged)`);
      lastLoggedAt = at;
      unlogged = 0;
    } else if (at - lastLoggedAt >= remindMs) {
      log(`Database still unavailable: ${unlogged + 1} more failures since the last line (${reason})`);
      lastLoggedAt = at;
      unlogged = 0;
    } else {
      unlogged += 1;
    }
    lastFailureAt = at;
  };
}

/** The process's one outage log, shared by the routes and the connection pool. */
export const reportDatabaseOutage = createOutageLog();

/**
 * Whether an error means the database could not write for want of space: PostgreSQL's disk_full (53100) or
 * "could not extend file", the embedded database's ENOSPC (its error number 51), or the system's own.
 */
export function isDiskFull(error: unknown, depth = 0): boolean {
  if (depth > 4 || typeof error !== 'object' || error === null) return false;
  const { code, errno, name, message, cause } = error as {
    code?: unknown;
    errno?: unknown;
    name?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  if (code === '53100' || code === 'ENOSPC') return true;
  if (name === 'ErrnoError' && errno === 51) return true;
  if (typeof message === 'string' && /could not extend file|No space left on device|disk is full/i.test(message)) return true;
  return isDiskFull(cause, depth + 1);
}
