import { type Kysely, sql } from 'kysely';

import { advisoryLocks } from './locks.js';
import type { Database } from './schema.js';

/** One list of migrations, plain SQL both the embedded database and a PostgreSQL server run. */
const migrations: { version: number; name: string; statements: string[] }[] = [
  {
    version: 1,
    name: 'filings, entities, summaries and news',
    statements: [
      `CREATE TABLE entities (
        cik text PRIMARY KEY,
        name text NOT NULL,
        updated_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE filings (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        accession_number text NOT NULL UNIQUE,
        cik text NOT NULL REFERENCES entities (cik),
        party_role text NOT NULL DEFAULT '',
        form_type text NOT NULL,
        filing_time timestamptz NOT NULL,
        filing_date text NOT NULL,
        recorded_at timestamptz NOT NULL DEFAULT now(),
        size_text text NOT NULL DEFAULT '',
        index_path text NOT NULL,
        txt_path text NOT NULL,
        items text NOT NULL DEFAULT ''
      )`,
      `CREATE INDEX filings_newest ON filings (filing_time DESC, id DESC)`,
      `CREATE INDEX filings_by_cik ON filings (cik, filing_time DESC, id DESC)`,
      `CREATE INDEX filings_by_form ON filings (form_type, filing_time DESC, id DESC)`,
      `CREATE TABLE summaries (
        filing_id bigint PRIMARY KEY REFERENCES filings (id) ON DELETE CASCADE,
        summary text NOT NULL,
        method text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE news (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        category text NOT NULL,
        link text NOT NULL,
        title text NOT NULL,
        description text NOT NULL DEFAULT '',
        published_at timestamptz NOT NULL,
        summary text NOT NULL DEFAULT '',
        recorded_at timestamptz NOT NULL DEFAULT now(),
        UNIQUE (category, link)
      )`,
      `CREATE INDEX news_newest ON news (category, published_at DESC, id DESC)`,
    ],
  },
  {
    version: 2,
    // The live ingest created these itself at start before they were migrations, so a database it ran
    // on has them already.
    name: 'live ingest: backfilled selections and article texts',
    statements: [
      `CREATE TABLE IF NOT EXISTS ingest_backfills (
        kind text NOT NULL,
        key text NOT NULL,
        filings integer NOT NULL DEFAULT 0,
        done_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (kind, key)
      )`,
      `CREATE TABLE IF NOT EXISTS news_texts (
        category text NOT NULL,
        link text NOT NULL,
        body text NOT NULL,
        fetched_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (category, link)
      )`,
    ],
  },
];

/**
 * Brings the schema up to date. An advisory lock keeps two processes starting together against one
 * server from running the same migration twice.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${advisoryLocks.migrations})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`.execute(conn);
      const done = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(conn);
      const applied = new Set(done.rows.map((row) => Number(row.version)));
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        await conn.transaction().execute(async (trx) => {
          for (const statement of migration.statements) await sql.raw(statement).execute(trx);
          await sql`INSERT INTO schema_migrations (version, name) VALUES (${migration.version}, ${migration.name})`.execute(trx);
        });
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(${advisoryLocks.migrations})`.execute(conn);
    }
  });
}
