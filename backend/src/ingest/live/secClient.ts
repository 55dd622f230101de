/**
 * The one way the service talks to the SEC: every request declares the user agent, waits for a token of one
 * process-wide bucket, has a time-out and a size cap, follows redirects only within SEC hosts, and honours
 * the SEC's rate-limit answers by pausing every request for a while.
 */

export type SecResult =
  | { kind: 'ok'; url: string; status: number; text: string; etag?: string; lastModified?: string }
  | { kind: 'not-modified'; url: string }
  | { kind: 'paused'; until: number }
  /** Too much on-demand SEC work is waiting already: this request was not queued. */
  | { kind: 'busy' }
  | { kind: 'http-error'; url: string; status: number }
  | { kind: 'timeout'; url: string }
  | { kind: 'too-large'; url: string }
  | { kind: 'redirect-refused'; url: string; location: string }
  | { kind: 'network-error'; url: string; message: string };

export type SecClientOptions = {
  userAgent: string;
  /** Hosts a request or a redirect may go to, taken from the SEC base addresses. */
  allowedOrigins: string[];
  requestsPerSecond?: number;
  timeoutMs?: number;
  maxBytes?: number;
  /** How long a 403 or 429 stops all SEC requests; never less than the SEC's own 10-minute block. */
  pauseMs?: number;
  retries?: number;
  backoffBaseMs?: number;
  backoffMaxMs?: number;
  maxRedirects?: number;
  fetch?: typeof fetch;
  now?: () => number;
  random?: () => number;
  log?: (message: string, detail?: Record<string, unknown>) => void;
  /** Where the request budget and the pause are kept; this process's memory unless the caller shares one. */
  budget?: RequestBudget;
  /** On-demand requests (for a reader's summary or backfill) that may wait at once; more are refused as busy. */
  maxWaitingOnDemand?: number;
};

/**
 * The SEC's request budget and its pause after a rate-limit answer. Every request takes a turn; a pause in
 * force is answered instead, and then nothing is sent.
 */
export interface RequestBudget {
  take(): Promise<{ pausedUntil: number }>;
  pause(until: number): Promise<void>;
}

/** The budget of one process: a token bucket and a pause in memory. */
export function localBudget(requestsPerSecond: number, now: () => number = Date.now): RequestBudget {
  const bucket = new TokenBucket(requestsPerSecond, now);
  let pausedUntil = 0;
  return {
    async take() {
      if (pausedUntil > now()) return { pausedUntil };
      await bucket.take();
      return { pausedUntil: pausedUntil > now() ? pausedUntil : 0 };
    },
    async pause(until) {
      pausedUntil = Math.max(pausedUntil, until);
    },
  };
}

export type SecRequest = {
  /** "demand" for work a reader asked for (a summary's pages, a backfill); the pollers' own requests go first. */
  priority?: 'poll' | 'demand';
  /**
   * Send If-None-Match / If-Modified-Since from the answer last passed to `remember`, so a page the caller
   * has not finished with is fetched in full again.
   */
  conditional?: boolean;
  accept?: string;
};

export const SEC_PAUSE_MS = 10 * 60 * 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Hands out one token every 1/rate seconds with room for a single token, so no sliding second ever holds
 * more than `rate` requests. The gap is measured from when the previous token was really taken (a late
 * timer never lets the next one bunch up), with a few milliseconds to spare. Waiters go in arrival order.
 */
export class TokenBucket {
  private queue: Promise<void> = Promise.resolve();
  private lastAt = -Infinity;
  private readonly intervalMs: number;

  constructor(
    requestsPerSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.intervalMs = 1000 / requestsPerSecond + 5;
  }

  take(): Promise<void> {
    const turn = this.queue.then(async () => {
      const wait = this.lastAt + this.intervalMs - this.now();
      if (wait > 0) await sleep(wait);
      this.lastAt = this.now();
    });
    this.queue = turn;
    return turn;
  }
}

type Validators = { etag?: string; lastModified?: string };

/** Conditional-request validators, kept for a bounded number of addresses. */
class ValidatorCache {
  private readonly entries = new Map<string, Validators>();
  constructor(private readonly limit = 500) {}
  get(url: string) {
    return this.entries.get(url);
  }
  set(url: string, validators: Validators) {
    this.entries.delete(url);
    this.entries.set(url, validators);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

/** The text encoding an answer declares in its header or, for XML, in its declaration. */
function charsetOf(contentType: string | null, head: Uint8Array): string {
  const fromHeader = /charset="?([\w-]+)/i.exec(contentType ?? '')?.[1];
  if (fromHeader) return fromHeader.toLowerCase();
  const start = new TextDecoder('latin1').decode(head.subarray(0, 200));
  const fromDeclaration = /^<\?xml[^>]*encoding=["']([\w-]+)["']/i.exec(start)?.[1];
  return fromDeclaration ? fromDeclaration.toLowerCase() : 'utf-8';
}

function decode(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType, bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

class TooLarge extends Error {}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new TooLarge();
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export class SecClient {
  private budget: RequestBudget;
  private readonly validators = new ValidatorCache();
  private pausedUntil = 0;
  private readonly options: Required<Omit<SecClientOptions, 'log' | 'budget'>> & Pick<SecClientOptions, 'log'>;
  /** Requests waiting for their turn, the pollers' first; one at a time asks the budget. */
  private readonly waiting: { poll: (() => void)[]; demand: (() => void)[] } = { poll: [], demand: [] };
  private asking = false;
  private closed = false;
  private readonly inFlight = new Set<AbortController>();

  constructor(options: SecClientOptions) {
    this.options = {
      // Well under the SEC's 10 a second, with room for the network to bunch arrivals together.
      requestsPerSecond: 6,
      timeoutMs: 20_000,
      // Large enough for a long annual report's primary document.
      maxBytes: 20 * 1024 * 1024,
      pauseMs: SEC_PAUSE_MS,
      retries: 3,
      backoffBaseMs: 1000,
      backoffMaxMs: 30_000,
      maxRedirects: 3,
      fetch: globalThis.fetch.bind(globalThis),
      now: Date.now,
      random: Math.random,
      maxWaitingOnDemand: 20,
      // A setting left undefined keeps its default rather than switching the limit off.
      ...(Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as SecClientOptions),
    };
    this.budget = options.budget ?? localBudget(this.options.requestsPerSecond, this.options.now);
  }

  /** Takes the budget and pause from a shared store from now on (the database, for every process). */
  useBudget(budget: RequestBudget): void {
    this.budget = budget;
  }

  private admitNext() {
    if (this.asking) return;
    const next = this.waiting.poll.shift() ?? this.waiting.demand.shift();
    if (!next) return;
    this.asking = true;
    next();
  }

  /** Waits for this request's turn, the pollers' requests ahead of on-demand ones; undefined when refused as busy. */
  private async turn(priority: 'poll' | 'demand'): Promise<{ pausedUntil: number } | undefined> {
    if (priority === 'demand' && this.waiting.demand.length >= this.options.maxWaitingOnDemand) return undefined;
    await new Promise<void>((resolve) => {
      this.waiting[priority].push(resolve);
      this.admitNext();
    });
    try {
      // A closed client sends nothing more: its waiting requests leave without using the budget.
      if (this.closed) return { pausedUntil: 0 };
      const taken = await this.budget.take();
      if (taken.pausedUntil > 0) this.pausedUntil = Math.max(this.pausedUntil, taken.pausedUntil);
      return taken;
    } finally {
      this.asking = false;
      this.admitNext();
    }
  }

  /** When SEC requests may start again after a rate-limit answer; 0 when not paused. */
  get pausedUntilMs(): number {
    return this.pausedUntil > this.options.now() ? this.pausedUntil : 0;
  }

  private allowed(url: URL): boolean {
    return this.options.allowedOrigins.some((origin) => new URL(origin).origin === url.origin);
  }

  private pause(status: number, retryAfter: string | null) {
    const seconds = Number(retryAfter);
    const asked = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    const until = this.options.now() + Math.max(this.options.pauseMs, asked);
    this.pausedUntil = Math.max(this.pausedUntil, until);
    void this.budget
      .pause(until)
      .catch((error: unknown) =>
        this.options.log?.('The SEC pause could not be shared', { reason: error instanceof Error ? error.message : String(error) }),
      );
    this.options.log?.('SEC rate limit answer: pausing all SEC requests', {
      status,
      until: new Date(this.pausedUntil).toISOString(),
    });
  }

  private backoff(attempt: number): number {
    const ceiling = Math.min(this.options.backoffMaxMs, this.options.backoffBaseMs * 2 ** attempt);
    // Full jitter spreads the retries of several pollers apart.
    return Math.round(ceiling / 2 + (this.options.random() * ceiling) / 2);
  }

  /** Ends every request under way and refuses new ones, so a stopping service is not held up by the SEC. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
  }

  /** Keeps an answer's validators for the next conditional request to its address, once it has been used. */
  remember(result: SecResult & { kind: 'ok' }, address = result.url): void {
    if (result.etag || result.lastModified) {
      this.validators.set(address, { etag: result.etag, lastModified: result.lastModified });
    }
  }

  /** GET one SEC address; retries 5xx answers and time-outs with backoff, and never throws. */
  async get(address: string, request: SecRequest = {}): Promise<SecResult> {
    let attempt = 0;
    for (;;) {
      const result = await this.once(address, request);
      const retryable =
        result.kind === 'timeout' || result.kind === 'network-error' || (result.kind === 'http-error' && result.status >= 500);
      if (!retryable || attempt >= this.options.retries || this.closed) return result;
      const wait = this.backoff(attempt);
      this.options.log?.('SEC request failed, retrying', { url: address, kind: result.kind, waitMs: wait });
      attempt += 1;
      await sleep(wait);
    }
  }

  private async once(address: string, request: SecRequest): Promise<SecResult> {
    let url = new URL(address);
    if (!this.allowed(url)) return { kind: 'redirect-refused', url: address, location: address };
    for (let hop = 0; ; hop += 1) {
      if (this.closed) return { kind: 'network-error', url: url.href, message: 'the SEC client is closed' };
      if (this.pausedUntilMs) return { kind: 'paused', until: this.pausedUntil };
      let taken: { pausedUntil: number } | undefined;
      try {
        taken = await this.turn(request.priority ?? 'poll');
      } catch (error) {
        // Without the budget nothing is sent: the SEC's limit holds for every process together.
        return {
          kind: 'network-error',
          url: url.href,
          message: `the request budget could not be read (${error instanceof Error ? error.message : String(error)})`,
        };
      }
      if (!taken) return { kind: 'busy' };
      if (taken.pausedUntil > this.options.now()) return { kind: 'paused', until: taken.pausedUntil };
      if (this.closed) return { kind: 'network-error', url: url.href, message: 'the SEC client is closed' };
      // A pause may have begun while this request waited for its token.
      if (this.pausedUntilMs) return { kind: 'paused', until: this.pausedUntil };

      const headers: Record<string, string> = {
        'user-agent': this.options.userAgent,
        'accept-encoding': 'gzip, deflate',
        accept: request.accept ?? '*/*',
      };
      const known = request.conditional ? this.validators.get(address) : undefined;
      if (known?.etag) headers['if-none-match'] = known.etag;
      if (known?.lastModified) headers['if-modified-since'] = known.lastModified;

      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
      this.inFlight.add(controller);
      try {
        const response = await this.options.fetch(url.href, {
          headers,
          redirect: 'manual',
          signal: controller.signal,
        });
        if (response.status >= 300 && response.status < 400 && response.status !== 304) {
          await response.body?.cancel().catch(() => undefined);
          const location = response.headers.get('location') ?? '';
          const next = location ? new URL(location, url) : undefined;
          if (!next || !this.allowed(next) || hop >= this.options.maxRedirects) {
            return { kind: 'redirect-refused', url: url.href, location };
          }
          url = next;
          continue;
        }
        if (response.status === 304) {
          await response.body?.cancel().catch(() => undefined);
          return { kind: 'not-modified', url: url.href };
        }
        if (response.status === 403 || response.status === 429) {
          await response.body?.cancel().catch(() => undefined);
          this.pause(response.status, response.headers.get('retry-after'));
          return { kind: 'http-error', url: url.href, status: response.status };
        }
        if (response.status < 200 || response.status >= 300) {
          await response.body?.cancel().catch(() => undefined);
          return { kind: 'http-error', url: url.href, status: response.status };
        }
        const bytes = await readCapped(response, this.options.maxBytes);
        const etag = response.headers.get('etag') ?? undefined;
        const lastModified = response.headers.get('last-modified') ?? undefined;
        return {
          kind: 'ok',
          url: url.href,
          status: response.status,
          text: decode(bytes, response.headers.get('content-type')),
          etag,
          lastModified,
        };
      } catch (error) {
        if (error instanceof TooLarge) return { kind: 'too-large', url: url.href };
        // The abort error's class differs between fetch implementations; the signal says what happened.
        if (controller.signal.aborted) return { kind: 'timeout', url: url.href };
        return { kind: 'network-error', url: url.href, message: error instanceof Error ? error.message : String(error) };
      } finally {
        clearTimeout(timer);
        this.inFlight.delete(controller);
      }
    }
  }
}

/** A short text for a failed result, for the log. */
export function describeFailure(result: Exclude<SecResult, { kind: 'ok' }>): string {
  switch (result.kind) {
    case 'http-error':
      return `HTTP ${result.status} from ${result.url}`;
    case 'paused':
      return `SEC requests paused until ${new Date(result.until).toISOString()}`;
    case 'busy':
      return 'too much on-demand SEC work is waiting';
    case 'redirect-refused':
      return `redirect off SEC hosts refused (${result.url})`;
    case 'network-error':
      return `${result.message} (${result.url})`;
    default:
      return `${result.kind} (${result.url})`;
  }
}
