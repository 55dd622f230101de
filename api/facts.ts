/*
 * Reads two kinds of JSON reply from the filings service: the facts of one filing and a company's
 * insider trades. Both exported functions test their identifier first, then go through one shared
 * request helper that returns a JSON object, a time-out or a failure message. On success each
 * checks the members it cannot do without and fills in or filters the optional ones. Failures of
 * the request come back as results and are logged by the calling function, not by the helper.
 */
import {
  type ApiResult,
  type ClientOptions,
  describeError as describe,
  getWithKey,
  okAnswer,
  readBoundedText,
  resolveClient,
  withTimeout,
} from '@/api/client';
import { Config } from '@/config/build';
import type { FilingFacts, InsiderActivity } from '@/lib/contract/facts';
import { toFiling } from '@/lib/contract/filing';
import { log } from '@/platform/log';

export type { FilingFacts, InsiderActivity } from '@/lib/contract/facts';

export const FactsRequestTimeoutMs = 30_000;

/**
 * Both patterns are anchored and admit only digits and hyphens, which is why the identifiers can
 * go into the query string without escaping.
 */
const ACCESSION = /^\d{10}-\d{2}-\d{6}$/;
const CIK = /^\d{1,10}$/;

async function getJson(path: string, options: ClientOptions): Promise<ApiResult<{ body: Record<string, unknown> }>> {
  const { baseUrl, apiKey, timeoutMs, fetch } = resolveClient(options, {
    baseUrl: Config.filingsServiceBaseUrl,
    apiKey: Config.filingsServiceApiKey,
    timeoutMs: FactsRequestTimeoutMs,
  });
  // The body is read and parsed inside the timed callback, so a reply that stalls after its
  // headers still counts against the time limit.
  const outcome = await withTimeout(timeoutMs, async (signal) => {
    const response = okAnswer(await getWithKey(`${baseUrl}${path}`, apiKey, fetch, signal));
    const body: unknown = JSON.parse(await readBoundedText(response, undefined, signal));
    // An array also has typeof "object", so it needs its own test; the throw ends up as a "failed"
    // result below.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('The reply is not an object');
    return body as Record<string, unknown>;
  });
  if (outcome.kind === 'done') return { kind: 'ok', body: outcome.value };
  if (outcome.kind === 'timeout') return { kind: 'timeout' };
  return { kind: 'failed', message: describe(outcome.error) };
}

/** The facts of a filing by its accession number. A reply without a known kind is a failure. */
export async function getFilingFacts(accessionNumber: string, options: ClientOptions = {}): Promise<ApiResult<{ facts: FilingFacts }>> {
  if (!ACCESSION.test(accessionNumber)) return { kind: 'failed', message: 'not an accession number' };
  const result = await getJson(`/filings/facts?accessionNumber=${accessionNumber}`, options);
  if (result.kind !== 'ok') {
    log.error('getFilingFacts() failed: ', result.kind === 'failed' ? result.message : 'time-out');
    return result;
  }
  const body = result.body;
  // A missing kind becomes the text "undefined", which is not in the list and so fails here.
  if (!['ownership', 'currentReport', 'periodicReport', 'holdings', 'none'].includes(String(body.kind)))
    return { kind: 'failed', message: 'The reply names no kind of facts' };
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  // The spread comes first so that the checked members replace the raw ones: an `amendedBy` of
  // ["a", 5] ends as ["a"], and a missing one as [].
  const facts = {
    ...(body as unknown as FilingFacts),
    amends: typeof body.amends === 'string' ? body.amends : null,
    amendedBy: list(body.amendedBy).filter((a): a is string => typeof a === 'string'),
    problem: typeof body.problem === 'string' ? body.problem : null,
    relatedFilings: list(body.relatedFilings)
      .map(toFiling)
      .filter((f) => f !== undefined),
  };
  return { kind: 'ok', facts };
}

/** A company's insider trades of the last twelve months of its Forms 4. */
export async function getInsiderActivity(cik: string, options: ClientOptions = {}): Promise<ApiResult<{ activity: InsiderActivity }>> {
  if (!CIK.test(cik)) return { kind: 'failed', message: 'not a CIK' };
  const result = await getJson(`/filings/insiders?cik=${cik}`, options);
  if (result.kind !== 'ok') {
    log.error('getInsiderActivity() failed: ', result.kind === 'failed' ? result.message : 'time-out');
    return result;
  }
  const body = result.body;
  // Trades and totals are required, whereas missing cluster buys or filings below just become
  // empty lists.
  if (!Array.isArray(body.trades) || !Array.isArray(body.totals)) return { kind: 'failed', message: 'The reply has no trades' };
  const activity: InsiderActivity = {
    ...(body as unknown as InsiderActivity),
    clusterBuys: Array.isArray(body.clusterBuys) ? (body.clusterBuys as InsiderActivity['clusterBuys']) : [],
    filings: (Array.isArray(body.filings) ? body.filings : []).map(toFiling).filter((f) => f !== undefined),
  };
  return { kind: 'ok', activity };
}
