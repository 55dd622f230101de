import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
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
  return agent.compose((dispatch) => (options, handler) =>
    dispatch({ ...options, origin: base.origin, path: `${prefix}${options.path}` }, handler),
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

export type SendFailure = { retry: boolean; reason: string };

/**
 * What a failed request means: a 429, a 5xx, a 401 or 403 (credentials that may be fixed), a time-out or a
 * lost connection is worth trying again; any other answer (a malformed batch) is not. The reason names the
 * status only: the push service's own text may quote tokens.
 */
export function classifyFailure(error: unknown): SendFailure {
  const status = (error as { statusCode?: unknown })?.statusCode;
  if (typeof status === 'number') {
    const retry = status === 429 || status >= 500 || status === 401 || status === 403;
    return { retry, reason: `push service answered ${status}` };
  }
  const code = (error as { code?: unknown; cause?: { code?: unknown } })?.cause?.code ?? (error as { code?: unknown })?.code;
  if (error instanceof TypeError || typeof code === 'string') {
    return { retry: true, reason: `push service unreachable${typeof code === 'string' ? ` (${code})` : ''}` };
  }
  // The library checks the answer's shape (one ticket per message): a wrong answer may be a passing fault.
  return { retry: true, reason: 'push service gave an unreadable answer' };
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
