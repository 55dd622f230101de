import type { AlertContent } from './notificationContent';

/**
 * What the one alert says that stands for the alerts held during quiet hours: how many filings came and
 * which ("5 filings while you were away: AAPL 8-K, 4 · Tesla, …"). A tap opens the one watch entry's filing
 * list when they all came from one entry, else the watchlist the entries are on.
 */

/** One held alert as the digest counts it: its watch entry and the filings it covered, newest first. */
export type HeldAlert = {
  /** The watch entry: a company as watched, or a catalogue form. */
  entry: { kind: 'company'; cik: string; ticker: string } | { kind: 'form'; formName: string };
  /** The entry of the alert's own data, which a tap opens (the company's or form's filing list). */
  watchEntry: Record<string, unknown>;
  filings: { accessionNumber: string; formType: string; company: string }[];
};

/** How many filings the body names before it stops with "…". */
const Named = 5;

/**
 * The digest carries the accession numbers it covers, per entry, so the phone counts them as announced; as
 * many as keep it within a push's size (the background checks find any left out).
 */
const MaxBytes = 3000;

function label(held: HeldAlert, filing: HeldAlert['filings'][number]): string {
  return held.entry.kind === 'company' ? `${held.entry.ticker} ${filing.formType}` : `${filing.formType} · ${filing.company}`;
}

/** The digest of alerts held, oldest alert first; undefined when they cover no filing. */
export function digestAlertContent(held: readonly HeldAlert[]): AlertContent | undefined {
  const seen = new Set<string>();
  const labels: string[] = [];
  // The newest held alert's filings come first, as in every alert.
  for (const alert of [...held].reverse()) {
    for (const filing of alert.filings) {
      if (seen.has(filing.accessionNumber)) continue;
      seen.add(filing.accessionNumber);
      labels.push(label(alert, filing));
    }
  }
  if (labels.length === 0) return undefined;
  const count = labels.length;
  const named = labels.slice(0, Named).join(', ') + (count > Named ? ', …' : '');
  const body = `${count} ${count === 1 ? 'filing' : 'filings'} while you were away: ${named}`;

  const entries = new Map<string, { alert: HeldAlert; accessions: string[] }>();
  for (const alert of [...held].reverse()) {
    const id = alert.entry.kind === 'company' ? `company:${alert.entry.cik}` : `form:${alert.entry.formName}`;
    const kept = entries.get(id) ?? { alert, accessions: [] };
    kept.accessions.push(...alert.filings.map((f) => f.accessionNumber));
    entries.set(id, kept);
  }
  const list = [...entries.values()];
  const companies = list.filter((e) => e.alert.entry.kind === 'company');
  const forms = list.filter((e) => e.alert.entry.kind === 'form');
  const dataFor = (carry: number): Record<string, unknown> => {
    const carried = (accessions: string[]) => [...new Set(accessions)].slice(0, carry);
    const data: Record<string, unknown> = {
      digest: count,
      accessionNumbers: carried(list.flatMap((e) => e.accessions)),
      digestCompanies: companies.map((e) => {
        const entry = e.alert.entry as Extract<HeldAlert['entry'], { kind: 'company' }>;
        return { cik: entry.cik, ticker: entry.ticker, accessionNumbers: carried(e.accessions) };
      }),
      digestForms: forms.map((e) => ({
        formName: (e.alert.entry as Extract<HeldAlert['entry'], { kind: 'form' }>).formName,
        accessionNumbers: carried(e.accessions),
      })),
    };
    if (list.length === 1) data.watchEntry = list[0].alert.watchEntry;
    else data.watchlist = companies.length > 0 ? 'companies' : 'forms';
    return data;
  };
  let carry = 100;
  let data = dataFor(carry);
  while (carry > 2 && new TextEncoder().encode(JSON.stringify({ body, data })).length > MaxBytes) {
    carry = Math.floor(carry / 2);
    data = dataFor(carry);
  }
  return { title: 'While you were away', body, data };
}
