import { type Kysely, sql } from 'kysely';

import { type QuietColumns, quietColumns, quietOf } from './held.js';
import { type Entry, type RoundWatch, sentKey } from './planning.js';
import type { PushDatabase } from './schema.js';
import type { QuietHours } from '../../../lib/alerts/quietHours';
import { type FilterFacts, isCurrentReport, isInsiderTrade, readWatchFilter, type WatchFilter } from '../../../lib/alerts/watchFilter';
import { edgarFormTypes } from '../../../lib/forms/edgarFormTypes';
import type { StoredFiling } from '../db/repository.js';

/** A stored filter read back; a row that cannot be read wants every filing, so it never loses one. */
function filterOf(stored: string): WatchFilter | undefined {
  if (stored === '') return undefined;
  try {
    return readWatchFilter(JSON.parse(stored));
  } catch {
    return undefined;
  }
}

/** What the matcher reads of stored facts: a current report's items, an ownership report's rows and issuer. */
function filterFactsOf(kind: string, json: string): FilterFacts | undefined {
  try {
    const facts = JSON.parse(json) as Record<string, unknown>;
    if (kind === 'currentReport' && Array.isArray(facts.items)) return { currentReport: facts as FilterFacts['currentReport'] };
    if (kind === 'ownership' && Array.isArray(facts.transactions)) return { ownership: facts as FilterFacts['ownership'] };
  } catch {
    // Facts that cannot be read decide nothing: the filing waits as if they were not read.
  }
  return undefined;
}

/** The stored facts the filters look at, of the round's current reports and Forms 4. */
async function filterFacts(trx: Kysely<PushDatabase>, filings: StoredFiling[]): Promise<Map<string, FilterFacts>> {
  const accessions = filings.filter((f) => isCurrentReport(f.formType) || isInsiderTrade(f.formType)).map((f) => f.accessionNumber);
  const facts = new Map<string, FilterFacts>();
  if (accessions.length === 0) return facts;
  const { rows } = await sql<{ accession_number: string; kind: string; facts: string }>`SELECT accession_number, kind, facts
    FROM filing_facts WHERE accession_number IN (${sql.join(accessions)})`.execute(trx);
  for (const row of rows) {
    const read = filterFactsOf(row.kind, row.facts);
    if (read) facts.set(row.accession_number, read);
  }
  return facts;
}

/** Which watched catalogue forms stand for each EDGAR form type of the round. */
async function formsCovering(trx: Kysely<PushDatabase>, formTypes: Set<string>): Promise<Map<string, string[]>> {
  const watched = await trx.selectFrom('push_device_forms').select('form_name').distinct().execute();
  const covering = new Map<string, string[]>();
  for (const { form_name } of watched) {
    for (const type of edgarFormTypes(form_name)) {
      if (!formTypes.has(type)) continue;
      covering.set(type, [...(covering.get(type) ?? []), form_name]);
    }
  }
  return covering;
}

/** Every company each filing of the round is listed under, by accession. */
async function partiesOf(trx: Kysely<PushDatabase>, filings: StoredFiling[]): Promise<Map<string, Set<string>>> {
  const parties = new Map<string, Set<string>>(filings.map((f) => [f.accessionNumber, new Set([f.cik])]));
  if (filings.length === 0) return parties;
  const accessionOf = new Map(filings.map((f) => [f.id, f.accessionNumber]));
  const rows = await trx
    .selectFrom('filing_parties')
    .select(['filing_id', 'cik'])
    .where('filing_id', 'in', [...accessionOf.keys()])
    .execute();
  for (const row of rows) parties.get(accessionOf.get(String(row.filing_id)) as string)?.add(row.cik);
  return parties;
}

/**
 * Who watches a round's filings (its companies, any party included, and the catalogue forms that stand for
 * its form types), each device's quiet hours, what each was told of already, and the facts the filters of
 * those entries look at.
 */
export async function readWatchers(
  trx: Kysely<PushDatabase>,
  filings: StoredFiling[],
): Promise<RoundWatch & { quietByDevice: Map<string, QuietHours> }> {
  const parties = await partiesOf(trx, filings);
  const ciks = [...new Set([...parties.values()].flatMap((set) => [...set]))];
  const covering = await formsCovering(trx, new Set(filings.map((f) => f.formType)));
  const formNames = [...new Set([...covering.values()].flat())];
  const entriesByDevice = new Map<string, Entry[]>();
  const quietByDevice = new Map<string, QuietHours>();
  const add = (deviceId: string, entry: Entry, quiet: QuietColumns) => {
    entriesByDevice.set(deviceId, [...(entriesByDevice.get(deviceId) ?? []), entry]);
    const hours = quietOf(quiet);
    if (hours) quietByDevice.set(deviceId, hours);
  };
  if (ciks.length > 0) {
    const rows = await trx
      .selectFrom('push_device_companies')
      .innerJoin('push_devices', 'push_devices.id', 'push_device_companies.device_id')
      .select(['push_device_companies.device_id', 'cik', 'ticker', 'position', 'push_device_companies.filter', ...quietColumns])
      .where('cik', 'in', ciks)
      .execute();
    for (const row of rows)
      add(row.device_id, { kind: 'company', cik: row.cik, ticker: row.ticker, position: row.position, filter: filterOf(row.filter) }, row);
  }
  if (formNames.length > 0) {
    const rows = await trx
      .selectFrom('push_device_forms')
      .innerJoin('push_devices', 'push_devices.id', 'push_device_forms.device_id')
      .select(['push_device_forms.device_id', 'form_name', 'position', 'push_device_forms.filter', ...quietColumns])
      .where('form_name', 'in', formNames)
      .execute();
    for (const row of rows)
      add(row.device_id, { kind: 'form', formName: row.form_name, position: row.position, filter: filterOf(row.filter) }, row);
  }
  const sent = new Set<string>();
  const accessions = filings.map((f) => f.accessionNumber);
  if (entriesByDevice.size > 0 && accessions.length > 0) {
    // By the round's filings only: a list of every watching device could pass the most parameters one
    // statement takes (65,535) when a company has that many watchers.
    const rows = await trx
      .selectFrom('push_sent')
      .select(['device_id', 'accession_number'])
      .where('accession_number', 'in', accessions)
      .execute();
    for (const row of rows) if (entriesByDevice.has(row.device_id)) sent.add(sentKey(row.device_id, row.accession_number));
  }
  const filtered = [...entriesByDevice.values()].some((entries) => entries.some((e) => e.filter !== undefined));
  const facts = filtered ? await filterFacts(trx, filings) : new Map<string, FilterFacts>();
  return { entriesByDevice, quietByDevice, sent, covering, parties, facts };
}
