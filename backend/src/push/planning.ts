import type { PushContent } from './schema.js';
import { AcceptanceLineMaxBytes } from '../../../lib/alerts/acceptance';
import type { HeldAlert } from '../../../lib/alerts/digest';
import { alertIdentifier, type AlertContent, companyAlertContent, formAlertContent } from '../../../lib/alerts/notificationContent';
import { describeMatch, type FilterFacts, matchFilter, subjectOf, type WatchFilter } from '../../../lib/alerts/watchFilter';
import { FormTypes } from '../../../lib/forms/catalogue';
import type { StoredFiling } from '../db/repository.js';
import { feedFilingMembers, type FeedFilingMembers } from '../feeds/filingsFeed.js';

/**
 * The push service refuses a message whose payload passes 4 KiB; this leaves room for its own members and
 * for the acceptance line added when the message is sent.
 */
const MAX_CONTENT_BYTES = 3800 - AcceptanceLineMaxBytes;

const catalogue = new Map(FormTypes.map((f) => [f.formName, f]));

function formEntry(formName: string) {
  const row = catalogue.get(formName);
  return { formName, formNameEncoded: row?.formNameEncoded ?? formName, formDescription: row?.formDescription ?? '' };
}

/**
 * Keeps a push within the push service's size limit: the list of accession numbers a grouped push covers
 * loses its oldest ones first (the phone's background check then finds those itself), then the newest
 * filing's description goes. The title and body stay whole.
 */
export function fitted(text: AlertContent): AlertContent {
  const size = (t: AlertContent) => Buffer.byteLength(JSON.stringify(t), 'utf8');
  if (size(text) <= MAX_CONTENT_BYTES) return text;
  const data = { ...text.data };
  const fit = { ...text, data };
  if (Array.isArray(data.accessionNumbers)) {
    const list = [...(data.accessionNumbers as string[])];
    while (list.length > 1 && size(fit) > MAX_CONTENT_BYTES) {
      list.pop();
      data.accessionNumbers = [...list];
    }
  }
  if (size(fit) > MAX_CONTENT_BYTES) data.description = '';
  return fit;
}

/** One entry of a device's watchlists: a company (by CIK) or a catalogue form, at its place in the list. */
export type Entry = (
  { kind: 'company'; cik: string; ticker: string; position: number } | { kind: 'form'; formName: string; position: number }
) & {
  filter?: WatchFilter;
};

/** One push for a device: what it says, the accessions it announces, and what a digest needs of it if held. */
export type Planned = { deviceId: string; content: PushContent; accessions: string[]; held: HeldAlert };

/** How a device's record of an announced accession is looked up. */
export function sentKey(deviceId: string, accessionNumber: string): string {
  return `${deviceId}\n${accessionNumber}`;
}

/** What the plan of a round looks at besides its filings. */
export type RoundWatch = {
  /** Each watching device's entries that take a filing of the round. */
  entriesByDevice: Map<string, Entry[]>;
  /** The accessions of the round each device was told of already, as `sentKey`s. */
  sent: Set<string>;
  /** Which watched catalogue forms stand for each EDGAR form type of the round. */
  covering: Map<string, string[]>;
  /** Every company each filing of the round is listed under, by accession. */
  parties: Map<string, Set<string>>;
  /** The stored facts the filters look at, by accession. */
  facts: Map<string, FilterFacts>;
};

/** What a push for one entry says, and what a digest of held pushes keeps of it. */
function pushFor(
  entry: Entry,
  items: StoredFiling[],
  feedItems: FeedFilingMembers[],
): { text: AlertContent; tag: string; held: HeldAlert } {
  const newest = items[0].accessionNumber;
  const filings = items.map((f) => ({ accessionNumber: f.accessionNumber, formType: f.formType, company: f.entityName }));
  if (entry.kind === 'company') {
    const company = { cik: entry.cik, ticker: entry.ticker, companyName: items[0].entityName };
    return {
      text: companyAlertContent(company, { items: feedItems }),
      tag: alertIdentifier('company', entry.cik, newest),
      held: { entry: { kind: 'company', cik: entry.cik, ticker: entry.ticker }, watchEntry: { ...company, exchange: null }, filings },
    };
  }
  const form = formEntry(entry.formName);
  return {
    text: formAlertContent(form, { items: feedItems }),
    tag: alertIdentifier('form', entry.formName, newest),
    held: { entry: { kind: 'form', formName: entry.formName }, watchEntry: form, filings },
  };
}

/**
 * The pushes of one round (its filings newest first): one per device and watch entry that takes a filing the
 * device was not told of yet. A filing reaches a device once, under its first company entry, else its first
 * form entry. `waiting` holds the accessions an entry's filter cannot judge before their facts are read;
 * `givenUp` says of a filing that they were waited for long enough, and the filter judges without them.
 */
export function plan(
  filings: StoredFiling[],
  watch: RoundWatch,
  givenUp: (f: StoredFiling) => boolean,
  link: (path: string) => string,
): { planned: Planned[]; waiting: Set<string> } {
  const { entriesByDevice, sent, covering, parties, facts } = watch;
  const members = new Map<string, FeedFilingMembers>(filings.map((f) => [f.accessionNumber, feedFilingMembers(f, link)]));
  const planned: Planned[] = [];
  const waiting = new Set<string>();
  /** What an entry's filter says of a filing: its wording when it is wanted, null when not, 'wait' for its facts. */
  const matched = (entry: Entry, f: StoredFiling): FeedFilingMembers | null | 'wait' => {
    const item = members.get(f.accessionNumber) as FeedFilingMembers;
    if (entry.filter === undefined) return item;
    const found = facts.get(f.accessionNumber);
    const match = matchFilter(entry.filter, f.formType, found, givenUp(f));
    if (match === 'needsFacts') return 'wait';
    if (match === null) return null;
    const subject = entry.kind === 'company' ? entry.ticker : subjectOf(found, f.entityName);
    const what = describeMatch(match, subject, f.formType);
    return what === undefined ? item : { ...item, matched: what };
  };
  for (const [deviceId, entries] of entriesByDevice) {
    const claimed = new Set(filings.filter((f) => sent.has(sentKey(deviceId, f.accessionNumber))).map((f) => f.accessionNumber));
    entries.sort((a, b) => (a.kind === b.kind ? a.position - b.position : a.kind === 'company' ? -1 : 1));
    for (const entry of entries) {
      const items: StoredFiling[] = [];
      const feedItems: FeedFilingMembers[] = [];
      for (const f of filings) {
        if (claimed.has(f.accessionNumber)) continue;
        // A company entry takes the filings its company is any party to.
        const watched =
          entry.kind === 'company'
            ? (parties.get(f.accessionNumber)?.has(entry.cik) ?? false)
            : (covering.get(f.formType) ?? []).includes(entry.formName);
        if (!watched) continue;
        const item = matched(entry, f);
        // Its facts are not read yet: the filing stays in the outbox for this entry, looked at again once they are.
        if (item === 'wait') waiting.add(f.accessionNumber);
        if (item === null || item === 'wait') continue;
        items.push(f);
        feedItems.push(item);
      }
      if (items.length === 0) continue;
      for (const f of items) claimed.add(f.accessionNumber);
      const { text, tag, held } = pushFor(entry, items, feedItems);
      planned.push({ deviceId, content: { ...fitted(text), tag }, accessions: items.map((f) => f.accessionNumber), held });
    }
  }
  return { planned, waiting };
}
