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
  {
    version: 3,
    name: 'push devices, their watch entries, the outbox and the sent records',
    statements: [
      `CREATE TABLE push_devices (
        id text PRIMARY KEY,
        token text NOT NULL UNIQUE,
        secret_hash text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        updated_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE push_device_companies (
        device_id text NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
        cik text NOT NULL,
        ticker text NOT NULL,
        position integer NOT NULL,
        PRIMARY KEY (device_id, cik)
      )`,
      `CREATE INDEX push_device_companies_by_cik ON push_device_companies (cik)`,
      `CREATE TABLE push_device_forms (
        device_id text NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
        form_name text NOT NULL,
        position integer NOT NULL,
        PRIMARY KEY (device_id, form_name)
      )`,
      `CREATE INDEX push_device_forms_by_form ON push_device_forms (form_name)`,
      `CREATE SEQUENCE push_rounds`,
      // One row per newly stored filing, written in the transaction that stores it; a round is one such
      // transaction, so the filings of one ingest round are announced together.
      `CREATE TABLE push_outbox (
        filing_id bigint PRIMARY KEY REFERENCES filings (id) ON DELETE CASCADE,
        round bigint NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE INDEX push_outbox_by_round ON push_outbox (round)`,
      `CREATE TABLE push_messages (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id text NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
        content jsonb NOT NULL,
        state text NOT NULL DEFAULT 'pending',
        ticket_id text,
        error text,
        attempts integer NOT NULL DEFAULT 0,
        created_at timestamptz NOT NULL DEFAULT now(),
        sent_at timestamptz
      )`,
      `CREATE INDEX push_messages_pending ON push_messages (id) WHERE state = 'pending'`,
      `CREATE INDEX push_messages_awaiting_receipt ON push_messages (sent_at) WHERE state = 'sent'`,
      `CREATE TABLE push_sent (
        device_id text NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
        accession_number text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (device_id, accession_number)
      )`,
    ],
  },
  {
    version: 4,
    name: 'reading a company, forms or a news category after a position',
    statements: [
      `CREATE INDEX filings_by_cik_position ON filings (cik, id)`,
      `CREATE INDEX filings_by_form_position ON filings (form_type, id)`,
      `CREATE INDEX news_by_category_position ON news (category, id)`,
    ],
  },
  {
    version: 5,
    name: 'live ingest: the catch-up of a gap in the latest filings',
    statements: [
      `CREATE TABLE ingest_catchup (
        feed text PRIMARY KEY,
        since timestamptz,
        reached timestamptz NOT NULL,
        next_start integer NOT NULL,
        feed_ended boolean NOT NULL DEFAULT false,
        done_dates text NOT NULL DEFAULT '',
        updated_at timestamptz NOT NULL DEFAULT now()
      )`,
    ],
  },
  {
    version: 6,
    name: 'live ingest: one SEC request budget and pause for every process',
    statements: [
      `CREATE TABLE sec_budget (
        id integer PRIMARY KEY,
        next_at timestamptz NOT NULL,
        paused_until timestamptz NOT NULL
      )`,
      `INSERT INTO sec_budget (id, next_at, paused_until) VALUES (1, now(), 'epoch')`,
    ],
  },
  {
    version: 7,
    name: 'instant alerts: old sent records and failed messages can be found by age',
    statements: [
      `CREATE INDEX push_sent_by_age ON push_sent (created_at)`,
      `CREATE INDEX push_messages_failed_by_age ON push_messages (created_at) WHERE state = 'failed'`,
    ],
  },
  {
    version: 8,
    // Made once with the database; a restore changes the epoch's other parts, or an operator renews it.
    name: 'the identity of the feed history, sent beside every feed position',
    statements: [
      `CREATE TABLE feed_epoch (
        id integer PRIMARY KEY CHECK (id = 1),
        epoch text NOT NULL,
        renewed_at timestamptz NOT NULL DEFAULT now()
      )`,
      `INSERT INTO feed_epoch (id, epoch) VALUES (1, gen_random_uuid()::text)`,
    ],
  },
  {
    version: 9,
    name: "instant alerts: a round's sent records found by filing, a device's messages found when it goes",
    statements: [
      `CREATE INDEX push_sent_by_accession ON push_sent (accession_number)`,
      `CREATE INDEX push_messages_by_device ON push_messages (device_id)`,
    ],
  },
  {
    version: 10,
    name: 'the facts a filing states, read once from its documents',
    statements: [
      `CREATE TABLE filing_facts (
        accession_number text PRIMARY KEY,
        cik text NOT NULL,
        form_type text NOT NULL,
        kind text NOT NULL,
        match_key text NOT NULL DEFAULT '',
        period text NOT NULL DEFAULT '',
        filing_date text NOT NULL,
        facts text NOT NULL,
        detail text NOT NULL DEFAULT '',
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE INDEX filing_facts_by_company ON filing_facts (cik, kind, filing_date)`,
      `CREATE INDEX filing_facts_by_match ON filing_facts (cik, match_key)`,
    ],
  },
  {
    version: 11,
    // A filing is listed under every company that is a party to it (the holding company and its bank of a
    // joint report, the co-registrants of a registration statement, the members of a group schedule). Its
    // form and time are copied beside each party, so a company's list is one index walk; the filing's own
    // row keeps the party it is shown under. What was stored before has one party, the one on its row.
    name: 'every party of a filing, and a count of the writes of filings',
    statements: [
      `CREATE TABLE filing_parties (
        cik text NOT NULL,
        filing_id bigint NOT NULL REFERENCES filings (id) ON DELETE CASCADE,
        role text NOT NULL DEFAULT '',
        form_type text NOT NULL,
        filing_time timestamptz NOT NULL,
        PRIMARY KEY (cik, filing_id)
      )`,
      `INSERT INTO filing_parties (cik, filing_id, role, form_type, filing_time)
        SELECT cik, id, party_role, form_type, filing_time FROM filings`,
      `CREATE INDEX filing_parties_by_filing ON filing_parties (filing_id)`,
      `CREATE INDEX filing_parties_newest ON filing_parties (cik, filing_time DESC, filing_id DESC)`,
      // A company filtered to forms: one short walk per form, however many filings of other forms it has.
      `CREATE INDEX filing_parties_by_form ON filing_parties (cik, form_type, filing_time DESC, filing_id DESC)`,
      // Counts the writes of filings, so a copy of the lists saved at a stop is known to be current at the next start.
      `CREATE TABLE filing_writes (id integer PRIMARY KEY, generation bigint NOT NULL)`,
      `INSERT INTO filing_writes (id, generation) VALUES (1, 0)`,
    ],
  },
  {
    version: 12,
    // Null for what was stored before: a filing's time was not always its acceptance time (one filed in from a
    // daily index has a time made up inside its day), so no claim is made for those.
    name: 'the moment the SEC accepted a filing, where it is known',
    statements: [`ALTER TABLE filings ADD COLUMN accepted_at timestamptz`],
  },
  {
    version: 13,
    // A watch entry's filter ('' is every filing, what every entry stored before means); a filing whose facts
    // a filtered watch waits for stays in the outbox, looked at again once they are read.
    name: 'instant alerts: what each watch entry cares about, and filings waiting for their facts',
    statements: [
      `ALTER TABLE push_device_companies ADD COLUMN IF NOT EXISTS filter text NOT NULL DEFAULT ''`,
      `ALTER TABLE push_device_forms ADD COLUMN IF NOT EXISTS filter text NOT NULL DEFAULT ''`,
      `ALTER TABLE push_outbox ADD COLUMN IF NOT EXISTS waiting_since timestamptz`,
      `ALTER TABLE push_outbox ADD COLUMN IF NOT EXISTS retry_at timestamptz`,
    ],
  },
  {
    version: 14,
    // A device's quiet hours, and the pushes held while they last: one digest goes out when they end.
    name: 'instant alerts: quiet hours and the pushes held during them',
    statements: [
      `ALTER TABLE push_devices ADD COLUMN quiet_start text, ADD COLUMN quiet_end text, ADD COLUMN quiet_time_zone text`,
      `CREATE TABLE push_held (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id text NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
        content jsonb NOT NULL,
        held jsonb NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE INDEX push_held_by_device ON push_held (device_id, id)`,
    ],
  },
  {
    version: 16,
    // On the embedded database each write of filings notes the accessions it wrote under its count of writes,
    // so a copy of the lists saved some writes ago is brought up to date by reading only those filings. The
    // notes up to a saved copy are let go once it is written.
    name: 'the accessions each write of filings wrote, by its count',
    statements: [`CREATE TABLE filing_changes (generation bigint PRIMARY KEY, accessions text[] NOT NULL)`],
  },
];

/**
 * Whether every migration is applied, read with one statement and no lock: what a start usually finds. A
 * database without the migrations table is not current.
 */
export async function schemaIsCurrent(db: Kysely<Database>): Promise<boolean> {
  let done: { version: number }[];
  try {
    done = (await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)).rows;
  } catch {
    return false;
  }
  const applied = new Set(done.map((row) => Number(row.version)));
  return migrations.every((migration) => applied.has(migration.version));
}

/**
 * Brings the schema up to date. An advisory lock keeps two processes starting together against one
 * server from running the same migration twice; a schema already current is left without taking it.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  if (await schemaIsCurrent(db)) return;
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
