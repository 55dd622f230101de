import { type Kysely, sql } from 'kysely';

/** Why the service is not ready to take traffic, or that it is. */
export type Readiness = { ready: true } | { ready: false; reason: string };

/** How long the database has to answer the readiness query. */
export const READY_QUERY_MS = 1000;

/**
 * Whether the filing lists held in memory have finished their first load (or given up and read from the
 * database): until then a list answer costs a database read per request. The lists' own `loaded` promise
 * is the one thing read of them.
 */
export function listsSettled(lists: { loaded: Promise<void> }): () => boolean {
  let settled = false;
  lists.loaded.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

/**
 * The readiness check a load balancer asks for: the database answers a query within a second, and the
 * lists are loaded. One query is out at a time; checks that come while it runs share its answer.
 */
export function createReadiness(options: { db: Kysely<never>; listsLoaded?: () => boolean; timeoutMs?: number }): () => Promise<Readiness> {
  const timeoutMs = options.timeoutMs ?? READY_QUERY_MS;
  let running: Promise<Readiness> | undefined;

  async function databaseAnswers(): Promise<Readiness> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Readiness>((resolve) => {
      timer = setTimeout(() => resolve({ ready: false, reason: `the database did not answer within ${timeoutMs} ms` }), timeoutMs);
    });
    const asked = sql`SELECT 1`.execute(options.db).then(
      (): Readiness => ({ ready: true }),
      (): Readiness => ({ ready: false, reason: 'the database cannot be reached' }),
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  return async () => {
    if (options.listsLoaded && !options.listsLoaded()) return { ready: false, reason: 'the filing lists are still being read into memory' };
    running ??= databaseAnswers().finally(() => (running = undefined));
    return running;
  };
}
