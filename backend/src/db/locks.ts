/**
 * Every PostgreSQL advisory lock the service takes, in one table so no two uses share an id. The embedded
 * database takes them too, harmlessly: it serves one process.
 */
export const advisoryLocks = {
  /** Held while the schema is brought up to date, so two processes starting together migrate once. */
  migrations: 727101,
  // 727102 kept the live tables' creation apart before they moved into the migrations; not reused.
  /** Held by the one process that runs the live ingest, for as long as its connection lives. */
  ingestLeader: 727103,
  /** Held by each transaction that stores filings or news, so their positions become visible in order. */
  feedPositions: 727104,
} as const;
