import { z } from 'zod';

import { parseTrustProxy } from './clientAddress.js';

const key = z
  .string({ error: 'is required' })
  .trim()
  .min(20, 'must be at least 20 characters')
  .regex(/^[A-Za-z0-9]+$/, 'must be letters and digits only');

/**
 * A whole number written in decimal digits and nothing else, between `min` and `max`: `0x23C6`, `1e3`,
 * `80.0` and `+80` are refused rather than read as some other number.
 */
function decimal(min: number, max: number): z.ZodPipe<z.ZodPipe<z.ZodString, z.ZodTransform<number, string>>, z.ZodNumber>;
function decimal(
  min: number,
  max: number,
  fallback: number,
): z.ZodDefault<z.ZodPipe<z.ZodPipe<z.ZodString, z.ZodTransform<number, string>>, z.ZodNumber>>;
function decimal(min: number, max: number, fallback?: number) {
  const number = z
    .string()
    .trim()
    .regex(/^[0-9]{1,9}$/, 'must be a whole number in decimal digits')
    .transform(Number)
    .pipe(z.number().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));
  return fallback === undefined ? number : number.default(fallback);
}

/** PostgreSQL's own address forms; anything else would only fail later, at the first connection. */
const databaseUrl = z
  .string()
  .url()
  .refine((value) => /^postgres(ql)?:\/\//i.test(value), 'must be a postgres:// or postgresql:// address');

const schema = z
  .object({
    PORT: decimal(0, 65535, 8080),
    MAX_CONNECTIONS: decimal(10, 100_000, 2000),
    MAX_CONNECTIONS_PER_ADDRESS: decimal(1, 100_000, 200),
    HOST: z.string().default('0.0.0.0'),
    DATA_DIR: z.string().default('./data'),
    DATABASE_URL: databaseUrl.optional(),
    FILINGS_API_KEY: key,
    NEWS_API_KEY: key,
    INGEST: z.enum(['sample', 'live', 'off']).default('sample'),
    SEC_USER_AGENT: z.string().optional(),
    SEC_BASE_URL: z.string().url().default('https://www.sec.gov'),
    SEC_DATA_BASE_URL: z.string().url().default('https://data.sec.gov'),
    STATIC_DIR: z.string().optional(),
    PUBLIC_BASE_URL: z.string().url().optional(),
    /** Origins whose pages may call the service (an app served elsewhere), comma-separated; default the public address. */
    CORS_ORIGINS: z
      .string()
      .transform((value) =>
        value
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== ''),
      )
      .pipe(
        z
          .array(z.string().url('must be addresses separated by commas'))
          .refine((origins) => origins.every((origin) => /^https?:\/\//.test(origin)), 'must be http(s) addresses'),
      )
      .optional(),
    FILINGS_LIMIT: decimal(1, 1000, 100),
    // What the answers of the lists kept for reuse may hold together.
    LIST_CACHE_MB: decimal(1, 4096, 16),
    WORKERS: decimal(1, 64, 1),
    LOG_LEVEL: z.enum(['debug', 'info', 'warn', 'error']).default('info'),
    /** A fixed interval for the latest-filings feed; without it, every 2 s in EDGAR's filing hours, else 60 s. */
    SEC_POLL_SECONDS: decimal(2, 86_400).optional(),
    NEWS_POLL_SECONDS: decimal(60, 86_400, 600),
    SUMMARIZER: z.enum(['extractive', 'openai']).default('extractive'),
    SUMMARIZER_BASE_URL: z.string().url().optional(),
    SUMMARIZER_API_KEY: z.string().optional(),
    SUMMARIZER_MODEL: z.string().optional(),
    SUMMARIZER_TIMEOUT_SECONDS: decimal(1, 600, 60),
    SUMMARIZER_MAX_CHARACTERS: decimal(100, 20_000, 1500),
    /** The push service's address; without it no device registers and nothing is pushed. */
    PUSH_SERVICE_BASE_URL: z.string().url().optional(),
    PUSH_ACCESS_TOKEN: z.string().trim().min(1).optional(),
    PUSH_MAX_PER_SECOND: decimal(1, 100_000, 500),
    /** The most devices registered for instant alerts; each is in every push round. */
    PUSH_MAX_DEVICES: decimal(1, 10_000_000, 50_000),
    /** Sample mode: store the recorded filings one by one over this many seconds instead of all at start. */
    SAMPLE_REPLAY_SECONDS: decimal(0, 86_400, 0),
    /** On SIGTERM or SIGINT, how long requests under way may take to be answered before the process ends. */
    SHUTDOWN_DRAIN_SECONDS: decimal(0, 3600, 20),
    /** One log line per request answered; `off` leaves them out. */
    ACCESS_LOG: z.enum(['on', 'off']).default('on'),
    /** Which proxies may name the client in X-Forwarded-For (see clientAddress.ts); off by default. */
    TRUST_PROXY: z
      .string()
      .optional()
      .transform((value, ctx) => {
        try {
          return parseTrustProxy(value);
        } catch (error) {
          ctx.addIssue({ code: 'custom', message: (error as Error).message });
          return z.NEVER;
        }
      }),
  })
  .superRefine((settings, ctx) => {
    // The SEC blocks undeclared tools: live ingest needs an agent that names who runs it and how to reach them.
    if (settings.INGEST === 'live' && !/[^\s@]+@[^\s@]+\.[^\s@]+/.test(settings.SEC_USER_AGENT ?? '')) {
      ctx.addIssue({
        code: 'custom',
        path: ['SEC_USER_AGENT'],
        message: 'must name you and hold a contact e-mail address when INGEST=live',
      });
    }
    if (settings.SUMMARIZER === 'openai') {
      for (const name of ['SUMMARIZER_BASE_URL', 'SUMMARIZER_API_KEY', 'SUMMARIZER_MODEL'] as const) {
        if (!settings[name]) ctx.addIssue({ code: 'custom', path: [name], message: 'is required when SUMMARIZER=openai' });
      }
    }
  });

export type Config = z.infer<typeof schema>;

export class ConfigError extends Error {}

/** Reads the service's settings once, with a clear message naming each bad setting (never its value). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const result = schema.safeParse(Object.fromEntries(Object.entries(env).filter(([, v]) => v !== '')));
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.') || 'settings'} ${issue.message}`);
    throw new ConfigError(`Invalid service settings:\n  ${problems.join('\n  ')}`);
  }
  return result.data;
}
