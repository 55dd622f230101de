/**
 * One filing as the filings service lists it (`GET /filings` with the key → `{ "filings": [...] }`). The wire
 * shape is written here once: `FILING_WIRE` names every member in wire order and how it is made from a
 * stored filing; the type, the service's schema, its writers (the route's records and the lists' one-pass
 * JSON) and the app's lenient reader all follow from it.
 */

/** What a filing's wire record is written from: its stored values, times as milliseconds since 1970. */
export type FilingSource = {
  id: string;
  accessionNumber: string;
  cik: string;
  recordedMs: number;
  filingMs: number;
  /** When the SEC accepted it; null when the store holds no acceptance time (no claim is made). */
  acceptedMs: number | null;
  /** The SEC's own filing date, YYYY-MM-DD (a filing accepted after the day's cut-off counts on the next business day). */
  filingDate: string;
  formType: string;
  /** Absolute addresses. */
  linkToFiling: string;
  linkToTxt: string;
  entityName: string | null;
};

/** How the service writes times: the same text for the same moment wherever a filing is written. */
export type WireClock = {
  /** "2025-12-12T23:02:43Z" */
  utcIso(ms: number): string;
  /** "2025-12-12T18:02:43-05:00", US Eastern with its offset. */
  easternIso(ms: number): string;
  /** "2025-12-12" in UTC. */
  utcDate(ms: number): string;
};

/**
 * Each member's kind: a text; a time the service's clock writes (ISO 8601, so JSON needs no escape in it);
 * a time or null (no claim); the company.
 */
export type WireKind = 'text' | 'time' | 'timeOrNull' | 'entity';

type Member<K extends WireKind, V> = { kind: K; write(source: FilingSource, clock: WireClock): V };

const text = (write: (source: FilingSource, clock: WireClock) => string): Member<'text', string> => ({ kind: 'text', write });
const time = (write: (source: FilingSource, clock: WireClock) => string): Member<'time', string> => ({ kind: 'time', write });

/** The wire members in the order the service writes them; `entity` is last (the lists write it apart). */
export const FILING_WIRE = {
  id: text((s) => s.id),
  accessionNumber: text((s) => s.accessionNumber),
  cik: text((s) => s.cik),
  recordedTimeInUtc: time((s, c) => c.utcIso(s.recordedMs)),
  filingTimeInEst: time((s, c) => c.easternIso(s.filingMs)),
  filingTimeInUtc: time((s, c) => c.utcIso(s.filingMs)),
  filingDateInEst: text((s) => s.filingDate),
  filingDateInUtc: time((s, c) => c.utcDate(s.filingMs)),
  formType: text((s) => s.formType),
  linkToFiling: text((s) => s.linkToFiling),
  linkToTxt: text((s) => s.linkToTxt),
  acceptedAt: {
    kind: 'timeOrNull',
    write: (s, c) => (s.acceptedMs === null ? null : c.easternIso(s.acceptedMs)),
  } as Member<'timeOrNull', string | null>,
  entity: { kind: 'entity', write: (s) => ({ name: s.entityName ?? '' }) } as Member<'entity', { name: string }>,
} as const;

type Wire = typeof FILING_WIRE;

/** A filing exactly as the service writes it. */
export type WireFiling = { -readonly [K in keyof Wire]: ReturnType<Wire[K]['write']> };

/**
 * A filing as the app reads it: the wire, with `entity` null when the service sent no name (it always sends
 * one) and `acceptedAt` null when it sent no acceptance time (an older service, or a filing without one).
 */
export type Filing = Omit<WireFiling, 'entity'> & { entity: { name: string } | null };

export const FILING_MEMBERS = Object.keys(FILING_WIRE) as (keyof Wire)[];

/** The wire record of a filing, its members in order. */
export function writeFiling(source: FilingSource, clock: WireClock): WireFiling {
  const filing = {} as Record<string, unknown>;
  for (const member of FILING_MEMBERS) filing[member] = FILING_WIRE[member].write(source, clock);
  return filing as WireFiling;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Reads one filing of a reply leniently: texts as the service sent them, a missing text as "", a missing or
 * non-text time as null.
 */
export function toFiling(value: unknown): Filing | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const source = value as Record<string, unknown>;
  const filing = {} as Record<string, unknown>;
  for (const member of FILING_MEMBERS) {
    const kind = FILING_WIRE[member].kind as WireKind;
    const sent = source[member];
    if (kind === 'text' || kind === 'time') filing[member] = textOf(sent);
    else if (kind === 'timeOrNull') filing[member] = typeof sent === 'string' && sent !== '' ? sent : null;
    else {
      const name = typeof sent === 'object' && sent !== null ? (sent as Record<string, unknown>).name : undefined;
      filing[member] = typeof name === 'string' ? { name } : null;
    }
  }
  return filing as Filing;
}
