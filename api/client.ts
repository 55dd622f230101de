import { API_KEY_HEADER } from '@/lib/contract/headers';

/**
 * What every request of the app shares (the service clients here in api/, the background checks' feed reads
 * and the device registry): the options they take, the time-out, the problem union they answer with, a
 * failed status, and reading reply bodies with a size cap. A reply of the services or an SEC page far larger
 * than any real one (a broken proxy, a wrong address) would otherwise be read whole into memory before it
 * fails to parse.
 */

/** The most a reply body may hold: a list of filings or news, or a filing's index page, is far smaller. */
export const MaxReplyBytes = 10 * 1024 * 1024;

export class ReplyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** An answer outside 200 to 299. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The answer when its status is 200 to 299; any other is an HttpStatusError. */
export function okAnswer<A extends { ok: boolean; status: number }>(answer: A): A {
  if (!answer.ok) throw new HttpStatusError(answer.status);
  return answer;
}

/** The part of a fetch answer the reader needs; platforms without streamed bodies leave `body` out. */
export type BodySource = {
  headers?: { get(name: string): string | null } | null;
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

function abortError(): Error {
  return new Error('The request was aborted');
}

/**
 * The body as text, or a rejection once it passes `maxBytes` (ReplyTooLargeError) or `signal` aborts.
 * A declared length over the cap fails before any byte is read; a streamed body is cut off at the cap.
 * Without streams (React Native's own fetch) the body is read whole and its length checked afterwards.
 */
export async function readBoundedText(source: BodySource, maxBytes = MaxReplyBytes, signal?: AbortSignal): Promise<string> {
  const declared = Number(source.headers?.get('content-length') ?? NaN);
  const stream = source.body;
  if (Number.isFinite(declared) && declared > maxBytes) {
    stream?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(maxBytes);
  }
  if (signal?.aborted) throw abortError();

  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await source.text();
    // UTF-16 units, at most one per byte of the UTF-8 body: a cheap bound that never rejects a body under the cap.
    if (text.length > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return text;
  }

  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  let stopped: Error | undefined;
  const onAbort = () => {
    stopped = abortError();
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (stopped) throw stopped;
      if (done) break;
      received += value.byteLength;
      if (received > maxBytes) {
        reader.cancel().catch(() => undefined);
        throw new ReplyTooLargeError(maxBytes);
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } catch (error) {
    throw stopped ?? error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

export type TimedOutcome<T> = { kind: 'done'; value: T } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

/** Starts a timer and gives back its cancel: the global timer by default, a simulated clock in tests. */
export type SetTimer = (run: () => void, ms: number) => () => void;

/**
 * Runs a request with an abort signal that fires after `timeoutMs`. Expo's fetch on Android rejects an
 * aborted request with a plain Error, so the signal, not the error's name, tells a time-out.
 */
export function withTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
  setTimer: SetTimer = (expire, ms) => {
    const timer = setTimeout(expire, ms);
    return () => clearTimeout(timer);
  },
): Promise<TimedOutcome<T>> {
  const controller = new AbortController();
  const cancel = setTimer(() => controller.abort(), timeoutMs);
  return run(controller.signal)
    .then(
      (value): TimedOutcome<T> => ({ kind: 'done', value }),
      (error: unknown): TimedOutcome<T> => (controller.signal.aborted ? { kind: 'timeout' } : { kind: 'failed', error }),
    )
    .finally(cancel);
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The part of an HTTP answer the clients read. */
export type HttpAnswer = BodySource & { ok: boolean; status: number };

/** The fetch as the clients call it: the global one, or a stand-in a test controls. */
export type FetchFunction = (
  url: string,
  init: { method: HttpMethod; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<HttpAnswer>;

/** How a request of the service clients ended when it brought no answer: the one problem union. */
export type ApiProblem = { kind: 'timeout' } | { kind: 'failed'; message: string };

/** An answer of the service clients: the value, or the problem a caller handles on purpose. */
export type ApiResult<T extends object> = ({ kind: 'ok' } & T) | ApiProblem;

/** What a caller may set on a service client; the rest comes from the build settings. */
export type ClientOptions = {
  baseUrl?: string;
  apiKey?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
};

/** The options of one request with every gap filled: the service's address and key, its time-out, the fetch. */
export function resolveClient(
  options: ClientOptions,
  defaults: { baseUrl: string; apiKey: string; timeoutMs: number },
): Required<ClientOptions> {
  return {
    baseUrl: options.baseUrl ?? defaults.baseUrl,
    apiKey: options.apiKey ?? defaults.apiKey,
    timeoutMs: options.timeoutMs ?? defaults.timeoutMs,
    fetch: options.fetch ?? globalThis.fetch,
  };
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A GET with the service's key. With `mayTakeEarly` (the app's own requests, with no fetch of a test's) the
 * start-up's early request for the same address and key gives the answer instead, when one waits.
 */
export function getWithKey(
  url: string,
  apiKey: string,
  doFetch: typeof fetch,
  signal?: AbortSignal,
  mayTakeEarly = false,
): Promise<Response> {
  return (
    (mayTakeEarly && takeEarlyRequest(url, apiKey, signal)) ||
    doFetch(url, { method: 'GET', headers: { [API_KEY_HEADER]: apiKey }, signal })
  );
}

/** How long an early request waits to be taken before a later request asks afresh. */
export const EarlyRequestLifeMs = 10_000;

const earlyRequests = new Map<string, { pending: Promise<Response>; startedAt: number }>();
const earlyKey = (url: string, apiKey: string) => `${apiKey}\n${url}`;

/**
 * Starts a keyed GET before the screen that needs it has drawn (the web app's first screen, while the rest
 * of its code is still being read). The screen's own first request for the same address and key takes the
 * answer instead of asking again; one not taken in time is not used.
 */
export function startEarlyRequest(url: string, apiKey: string, doFetch: typeof fetch = globalThis.fetch): void {
  const key = earlyKey(url, apiKey);
  const waiting = earlyRequests.get(key);
  if (waiting && Date.now() - waiting.startedAt < EarlyRequestLifeMs) return;
  const pending = getWithKey(url, apiKey, doFetch);
  // A failure reaches the request that takes it; one nobody takes is not an unhandled rejection.
  pending.catch(() => {});
  earlyRequests.set(key, { pending, startedAt: Date.now() });
}

/**
 * The answer of an early request for this GET, taken once, or undefined when none is waiting. The signal
 * still ends the wait, as it would end the request's own.
 */
export function takeEarlyRequest(url: string, apiKey: string, signal?: AbortSignal): Promise<Response> | undefined {
  const key = earlyKey(url, apiKey);
  const early = earlyRequests.get(key);
  if (!early) return undefined;
  earlyRequests.delete(key);
  if (Date.now() - early.startedAt >= EarlyRequestLifeMs) return undefined;
  const { pending } = early;
  if (!signal) return pending;
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new Error('aborted'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
