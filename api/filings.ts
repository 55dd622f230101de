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
import { type Filing, toFiling } from '@/lib/contract/filing';
import { API_KEY_HEADER } from '@/lib/contract/headers';
import { log } from '@/platform/log';

export type { Filing } from '@/lib/contract/filing';

export const FilingsRequestTimeoutMs = 30_000;
export const SummaryRequestTimeoutMs = 300_000;

export type FilingsResult = ApiResult<{ filings: Filing[] }>;
export type SummaryResult = ApiResult<{ summary: string }>;

export type FilingsServiceOptions = ClientOptions;

function resolve(options: FilingsServiceOptions, timeoutMs: number) {
  return resolveClient(options, { baseUrl: Config.filingsServiceBaseUrl, apiKey: Config.filingsServiceApiKey, timeoutMs });
}

/** The title of a filing: its filer's name, or "CIK: " and the CIK when it has none. */
export { filingTitle } from '@/lib/routes/href';

export { toFiling };

// Encoded form names go out as they are ("DEF%2014A", "SCHEDULE%2013D/A"); any other character that could
// end the value or start another key is escaped, so a name from a route cannot add to the query.
function queryValue(name: string): string {
  return name.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~%/()]/g, (ch) => encodeURIComponent(ch));
}

/** The list address: "/filings", then `cik`, then `formTypes` (the encoded names joined by ","), each only when given. */
export function filingsUrl(baseUrl: string, cik: string, formNamesEncoded: readonly string[]): string {
  const query: string[] = [];
  if (cik !== '') query.push(`cik=${encodeURIComponent(cik)}`);
  if (formNamesEncoded.length > 0) query.push(`formTypes=${formNamesEncoded.map(queryValue).join(',')}`);
  return `${baseUrl}/filings${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** The filings of a company and/or forms, in the service's order. Failures are logged here and returned. */
export async function getFilings(
  cik: string,
  formNamesEncoded: readonly string[],
  options: FilingsServiceOptions = {},
): Promise<FilingsResult> {
  const { baseUrl, apiKey, timeoutMs, fetch } = resolve(options, FilingsRequestTimeoutMs);
  const url = filingsUrl(baseUrl, cik, formNamesEncoded);
  log.info('getFilings from apiUrl: ', url);
  const outcome = await withTimeout(timeoutMs, async (signal) => {
    const response = okAnswer(await getWithKey(url, apiKey, fetch, signal, !options.fetch));
    const body: unknown = JSON.parse(await readBoundedText(response, undefined, signal));
    const filings = typeof body === 'object' && body !== null ? (body as { filings?: unknown }).filings : undefined;
    if (!Array.isArray(filings)) throw new Error('The reply has no filings list');
    return filings.map(toFiling).filter((filing): filing is Filing => filing !== undefined);
  });
  if (outcome.kind === 'done') return { kind: 'ok', filings: outcome.value };
  if (outcome.kind === 'timeout') {
    log.error('getFilings() failed: ', `no reply within ${timeoutMs} ms`);
    return { kind: 'timeout' };
  }
  log.error('getFilings() failed: ', describe(outcome.error));
  return { kind: 'failed', message: describe(outcome.error) };
}

/** Asks the service to summarise a filing. Only status 200 is an answer; an empty summary is "no summary". */
export async function getFilingSummary(filingId: string, options: FilingsServiceOptions = {}): Promise<SummaryResult> {
  const { baseUrl, apiKey, timeoutMs, fetch } = resolve(options, SummaryRequestTimeoutMs);
  const outcome = await withTimeout(timeoutMs, async (signal) => {
    const response = await fetch(`${baseUrl}/filings/summarize`, {
      method: 'POST',
      headers: { [API_KEY_HEADER]: apiKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ filing_id: filingId }),
      signal,
    });
    if (response.status !== 200) throw new Error('Failed to fetch summary');
    const body: unknown = JSON.parse(await readBoundedText(response, undefined, signal));
    const summary = typeof body === 'object' && body !== null ? (body as { summary?: unknown }).summary : undefined;
    return typeof summary === 'string' ? summary : '';
  });
  if (outcome.kind === 'done') return { kind: 'ok', summary: outcome.value };
  if (outcome.kind === 'timeout') {
    log.error('Error fetching summary:', `no reply within ${timeoutMs} ms`);
    return { kind: 'timeout' };
  }
  log.error('Error fetching summary:', describe(outcome.error));
  return { kind: 'failed', message: describe(outcome.error) };
}

/** Headers of the index-page request, as a desktop browser sends them (a browser build keeps its own for the forbidden ones). */
export const FilingPageHeaders = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8',
  'Accept-Language': 'en-US,en;q=0.5',
  'Accept-Encoding': 'gzip, deflate',
  Connection: 'keep-alive',
  'Upgrade-Insecure-Requests': '1',
} as const;

export type PageResult = ApiResult<{ html: string }>;

/** The filing's index page. Only web addresses are fetched; failures are logged as "getFilingHtml() failed: ". */
export async function getFilingHtml(url: string, options: Pick<FilingsServiceOptions, 'fetch' | 'timeoutMs'> = {}): Promise<PageResult> {
  const fetchPage = options.fetch ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? FilingsRequestTimeoutMs;
  if (!/^https?:\/\//i.test(url)) {
    log.error('getFilingHtml() failed: ', url === '' ? 'no link to the filing' : 'not a web address');
    return { kind: 'failed', message: 'no web address' };
  }
  const outcome = await withTimeout(timeoutMs, async (signal) => {
    const response = okAnswer(await fetchPage(url, { method: 'GET', headers: { ...FilingPageHeaders }, signal }));
    return readBoundedText(response, undefined, signal);
  });
  if (outcome.kind === 'done') return { kind: 'ok', html: outcome.value };
  const message = outcome.kind === 'timeout' ? `no reply within ${timeoutMs} ms` : describe(outcome.error);
  log.error('getFilingHtml() failed: ', message);
  return outcome.kind === 'timeout' ? { kind: 'timeout' } : { kind: 'failed', message };
}
