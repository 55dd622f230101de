import {
  type FetchFunction,
  type HttpAnswer,
  HttpStatusError,
  type HttpMethod,
  readBoundedText,
  type SetTimer,
  withTimeout,
} from '@/api/client';
import { FeedPageHeaders } from '@/lib/contract/feedHeaders';

/** The service's feeds as the background checks read them, a page at a time after a stored position. */

/** Every feed request, its body included, ends within this. */
export const RequestTimeoutMs = 30_000;

export class RequestTimeoutError extends Error {
  constructor(url: string) {
    super(`No answer within ${RequestTimeoutMs / 1000} s from ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

/** `extra` laid over `base`; a name in `extra` replaces that name in `base` however either spells it. */
function mergeHeaders(base: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/**
 * Sends a request without body, as "Quorvane App" unless an extra header names another User-Agent. An answer
 * outside 200 to 299 is a failed request.
 */
export async function createRequest(
  url: string,
  method: HttpMethod,
  headers: Record<string, string> = {},
  fetchFunction: FetchFunction = globalThis.fetch as unknown as FetchFunction,
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  const answer = await fetchFunction(url, { method, headers: mergeHeaders({ 'User-Agent': 'Quorvane App' }, headers), signal });
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
  // A feed far larger than any real one fails at the size cap instead of being read whole into memory.
  return { ok: answer.ok, status: answer.status, headers: answer.headers, text: () => readBoundedText(answer, undefined, signal) };
}

/** One page of a feed, with what the service told beside it: the current position, its epoch, the next page. */
export type FeedPage = { body: string; head?: number; epoch?: string; nextBefore?: number };

function positionHeader(answer: HttpAnswer, name: string): number | undefined {
  const text = answer.headers?.get(name);
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function epochHeader(answer: HttpAnswer): string | undefined {
  const text = answer.headers?.get(FeedPageHeaders.epoch);
  return text && /^[A-Za-z0-9._-]{1,64}$/.test(text) ? text : undefined;
}

/** Rejects once the signal aborts: a read that waits on it ends then, whether or not the fetch heeds it. */
function abortOf(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
}

/** GET a feed page, body included, within the request time-out, whether or not the fetch heeds its signal. */
export async function getFeedPage(
  url: string,
  headers: Record<string, string>,
  deps: { fetch: FetchFunction; setTimer?: SetTimer },
): Promise<FeedPage> {
  const read = async (signal: AbortSignal): Promise<FeedPage> => {
    const answer = await createRequest(url, 'GET', headers, deps.fetch, signal);
    const body = await answer.text();
    return {
      body,
      head: positionHeader(answer, FeedPageHeaders.position),
      epoch: epochHeader(answer),
      nextBefore: positionHeader(answer, FeedPageHeaders.nextBefore),
    };
  };
  const outcome = await withTimeout(RequestTimeoutMs, (signal) => Promise.race([read(signal), abortOf(signal)]), deps.setTimer);
  if (outcome.kind === 'done') return outcome.value;
  if (outcome.kind === 'timeout') throw new RequestTimeoutError(url);
  throw outcome.error;
}
