import type { ColumnType, Generated, Kysely } from 'kysely';

import type { HeldAlert } from '../../../lib/alerts/digest';
import type { Database } from '../db/schema.js';

type Stamp = ColumnType<Date, Date | string | undefined, Date | string>;

export interface PushDevicesTable {
  id: string;
  token: string;
  /** SHA-256 of the device's secret, hex; the secret itself is never stored. */
  secret_hash: string;
  created_at: Stamp;
  updated_at: Stamp;
  /** The device's quiet hours ("HH:MM" on the clock of its time zone); null when it has none. */
  quiet_start: ColumnType<string | null, string | null | undefined, string | null>;
  quiet_end: ColumnType<string | null, string | null | undefined, string | null>;
  quiet_time_zone: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PushDeviceCompaniesTable {
  device_id: string;
  cik: string;
  ticker: string;
  position: number;
  /** The entry's filter as JSON; '' for every filing. */
  filter: ColumnType<string, string | undefined, string>;
}

export interface PushDeviceFormsTable {
  device_id: string;
  /** The form's catalogue name, as the app's form watchlist holds it. */
  form_name: string;
  position: number;
  /** The entry's filter as JSON; '' for every filing. */
  filter: ColumnType<string, string | undefined, string>;
}

export interface PushOutboxTable {
  filing_id: string;
  round: string;
  created_at: Stamp;
  /** Since when a filtered watch has waited for this filing's facts; null while nothing waits. */
  waiting_since: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  /** When a waiting filing is looked at again; null for a filing not waiting. */
  retry_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

/** A message is marked `sending` while its request is out: a stop then leaves it marked, and it is not sent again. */
export type MessageState = 'pending' | 'sending' | 'sent' | 'failed';

export interface PushMessagesTable {
  id: Generated<string>;
  device_id: string;
  content: ColumnType<PushContent, string, string>;
  state: MessageState;
  ticket_id: string | null;
  error: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: Stamp;
  sent_at: Date | string | null;
}

/** A push planned during the device's quiet hours, held until they end and then sent in one digest. */
export interface PushHeldTable {
  id: Generated<string>;
  device_id: string;
  content: ColumnType<PushContent, string, string>;
  held: ColumnType<HeldAlert, string, string>;
  created_at: Stamp;
}

export interface PushSentTable {
  device_id: string;
  accession_number: string;
  created_at: Stamp;
}

/** What one push says: the same title, body and data as the local notification of a background check. */
export type PushContent = {
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** Android shows one notification per tag: a push sent again replaces the one shown instead of adding one. */
  tag: string;
};

export type PushDatabase = Database & {
  push_devices: PushDevicesTable;
  push_device_companies: PushDeviceCompaniesTable;
  push_device_forms: PushDeviceFormsTable;
  push_outbox: PushOutboxTable;
  push_messages: PushMessagesTable;
  push_sent: PushSentTable;
  push_held: PushHeldTable;
};

export function pushDb(db: Kysely<Database>): Kysely<PushDatabase> {
  return db as unknown as Kysely<PushDatabase>;
}
