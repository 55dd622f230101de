import { readBoundedText } from '@/api/client';

import type { CheckDependencies, FetchFunction, HttpAnswer, HttpMethod } from './dependencies';

/** Every request of a check, its body included, ends within this. */
export const RequestTimeoutMs = 30_000;

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class RequestTimeoutError extends Error {
  constructor(url: string) {
    super(`No answer within ${RequestTimeoutMs / 1000} s from ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

const realTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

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
  const merged: Record<string, string> = { 'User-Agent': 'Quorvane App' };
  for (const [name, value] of Object.entries(headers)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  const answer = await fetchFunction(url, { method, headers: merged, signal });
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
  // A feed far larger than any real one fails at the size cap instead of being read whole into memory.
  return { ok: answer.ok, status: answer.status, headers: answer.headers, text: () => readBoundedText(answer, undefined, signal) };
}

/**
 * One page of a feed read after a position, with what the service told beside it: the current position, the
 * epoch of the history that position belongs to, and where the next page starts.
 */
export type FeedPage = { body: string; head?: number; epoch?: string; nextBefore?: number };

function positionHeader(answer: HttpAnswer, name: string): number | undefined {
  const text = answer.headers?.get(name);
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function epochHeader(answer: HttpAnswer): string | undefined {
  const text = answer.headers?.get('feed-epoch');
  return text && /^[A-Za-z0-9._-]{1,64}$/.test(text) ? text : undefined;
}

/** GET a feed page, body included, within the request time-out, whether or not the fetch heeds its signal. */
export async function getPage(
  url: string,
  headers: Record<string, string>,
  deps: Pick<CheckDependencies, 'fetch' | 'setTimer'>,
): Promise<FeedPage> {
  const controller = new AbortController();
  let onTimeout: () => void = () => undefined;
  const timedOut = new Promise<never>((_, reject) => {
    onTimeout = () => reject(new RequestTimeoutError(url));
  });
  const cancel = (deps.setTimer ?? realTimer)(() => {
    controller.abort();
    onTimeout();
  }, RequestTimeoutMs);
  try {
    const read = (async () => {
      const answer = await createRequest(url, 'GET', headers, deps.fetch, controller.signal);
      const body = await answer.text();
      return {
        body,
        head: positionHeader(answer, 'feed-position'),
        epoch: epochHeader(answer),
        nextBefore: positionHeader(answer, 'feed-next-before'),
      };
    })();
    read.catch(() => undefined);
    return await Promise.race([read, timedOut]);
  } finally {
    cancel();
  }
}
