import { Expo, type ExpoPushErrorReceipt, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

/**
 * The push service client: `expo-server-sdk` (batches, tickets, receipts, compression, its own short 429
 * retry) with its requests sent to `PUSH_SERVICE_BASE_URL` instead of the address built into it, and a
 * time-out on every request, which the library itself does not have.
 */
export type PushServiceClient = {
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
  close(): Promise<void>;
};

export type PushServiceOptions = {
  baseUrl: string;
  accessToken?: string;
  /** Headers and body each; 30 s unless a test shortens it. */
  timeoutMs?: number;
  /** The first wait of the library's own retry of a 429; its later waits double. */
  retryMinTimeoutMs?: number;
};

/** Sends every request of the library to `baseUrl`, keeping its path under any path the base has. */
function redirectTo(baseUrl: string, timeoutMs: number): Dispatcher {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  const agent = new Agent({ headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connectTimeout: timeoutMs });
  return agent.compose(
    (dispatch) => (options, handler) => dispatch({ ...options, origin: base.origin, path: `${prefix}${options.path}` }, handler),
  );
}

export function createPushServiceClient(options: PushServiceOptions): PushServiceClient {
  const dispatcher = redirectTo(options.baseUrl, options.timeoutMs ?? 30_000);
  const expo = new Expo({
    httpAgent: dispatcher,
    accessToken: options.accessToken,
    retryMinTimeout: options.retryMinTimeoutMs ?? 1000,
    maxConcurrentRequests: 2,
  });
  return {
    send: (messages) => expo.sendPushNotificationsAsync(messages),
    receipts: (ids) => expo.getPushNotificationReceiptsAsync(ids),
    close: () => dispatcher.close(),
  };
}

export type SendFailure = {
  /** Worth trying again later (`retry`), an answer to split or try again (`malformed`), or refused for good. */
  kind: 'retry' | 'malformed' | 'refused';
  reason: string;
  /** The status the push service answered, if it answered. */
  status?: number;
  /** The push service's error code, when it gave one of a plain shape. */
  code?: string;
  /** The tokens of each project a refused request mixed, as the push service listed them. */
  projects?: string[][];
};

/** An error code as the push service spells them; anything else is not repeated. */
export function errorCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(value) ? value : undefined;
}

/**
 * What a ticket or receipt that is not ok says of its message: its device is gone (the push service no
 * longer knows the token), or it was refused with the error named ('error' when none of a plain shape is).
 */
export function refusalOf(answer: ExpoPushErrorReceipt): 'gone' | { error: string } {
  if (answer.details?.error === 'DeviceNotRegistered') return 'gone';
  return { error: errorCode(answer.details?.error) ?? 'error' };
}

function projectTokens(details: unknown): string[][] | undefined {
  if (details === null || typeof details !== 'object' || Array.isArray(details)) return undefined;
  const groups = Object.values(details as Record<string, unknown>).filter(
    (tokens): tokens is string[] => Array.isArray(tokens) && tokens.every((token) => typeof token === 'string'),
  );
  return groups.length > 0 ? groups : undefined;
}

/**
 * What a failed request means: a 429, a 5xx, a 401 or 403 (credentials that may be fixed), a time-out or a
 * lost connection is worth trying again; an answer of the wrong shape (not one ticket per message, or no
 * readable body) is malformed; any other answer refuses the request. The reason names the status only, and
 * the code is kept only when it looks like one: the push service's own text and details quote tokens.
 */
export function classifyFailure(error: unknown): SendFailure {
  const status = (error as { statusCode?: unknown })?.statusCode;
  if (typeof status === 'number') {
    const reason = `push service answered ${status}`;
    if (status === 429 || status >= 500 || status === 401 || status === 403) return { kind: 'retry', reason, status };
    if (status < 300) return { kind: 'malformed', reason: 'push service gave an unreadable answer', status };
    const code = errorCode((error as { code?: unknown }).code);
    const projects = code === 'PUSH_TOO_MANY_EXPERIENCE_IDS' ? projectTokens((error as { details?: unknown }).details) : undefined;
    return { kind: 'refused', reason, status, ...(code ? { code } : {}), ...(projects ? { projects } : {}) };
  }
  const code = (error as { code?: unknown; cause?: { code?: unknown } })?.cause?.code ?? (error as { code?: unknown })?.code;
  if (error instanceof TypeError || typeof code === 'string') {
    return { kind: 'retry', reason: `push service unreachable${typeof code === 'string' ? ` (${errorCode(code) ?? 'error'})` : ''}` };
  }
  // The library checks the answer's shape (one ticket per message) and throws when it is wrong.
  return { kind: 'malformed', reason: 'push service gave an unreadable answer' };
}

/** Paces messages to at most `perSecond`, in batches, over an injectable clock. */
export function createPacer(options: { perSecond: number; now?: () => number; sleep?: (ms: number) => Promise<void> }) {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let freeAt = 0;
  return {
    /** Waits until `count` more messages may go out. */
    async take(count: number): Promise<void> {
      const at = now();
      const start = Math.max(at, freeAt);
      freeAt = start + (count * 1000) / options.perSecond;
      if (start > at) await sleep(start - at);
    },
  };
}

/** Exponential backoff with jitter: about 1 s, 2 s, 4 s … up to a minute. */
export function backoffMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(60_000, 1000 * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}
