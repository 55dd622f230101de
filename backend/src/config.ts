import { z } from 'zod';

const key = z
  .string({ error: 'is required' })
  .trim()
  .min(20, 'must be at least 20 characters')
  .regex(/^[A-Za-z0-9]+$/, 'must be letters and digits only');

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  MAX_CONNECTIONS: z.coerce.number().int().min(10).max(100_000).default(2000),
  HOST: z.string().default('0.0.0.0'),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z.string().url().optional(),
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
    .transform((value) => value.split(',').map((origin) => origin.trim()).filter((origin) => origin !== ''))
    .pipe(z.array(z.string().url('must be addresses separated by commas'))
      .refine((origins) => origins.every((origin) => /^https?:\/\//.test(origin)), 'must be http(s) addresses'))
    .optional(),
  FILINGS_LIMIT: z.coerce.number().int().min(1).max(1000).default(100),
  WORKERS: z.coerce.number().int().min(1).max(64).default(1),
  LOG_LEVEL: z.enum(['debug', 'info', 'warn', 'error']).default('info'),
  SEC_POLL_SECONDS: z.coerce.number().int().min(10).max(86_400).default(60),
  NEWS_POLL_SECONDS: z.coerce.number().int().min(60).max(86_400).default(600),
  SUMMARIZER: z.enum(['extractive', 'openai']).default('extractive'),
  SUMMARIZER_BASE_URL: z.string().url().optional(),
  SUMMARIZER_API_KEY: z.string().optional(),
  SUMMARIZER_MODEL: z.string().optional(),
  SUMMARIZER_TIMEOUT_SECONDS: z.coerce.number().int().min(1).max(600).default(60),
  SUMMARIZER_MAX_CHARACTERS: z.coerce.number().int().min(100).max(20_000).default(1500),
  /** The push service's address; without it no device registers and nothing is pushed. */
  PUSH_SERVICE_BASE_URL: z.string().url().optional(),
  PUSH_ACCESS_TOKEN: z.string().trim().min(1).optional(),
  PUSH_MAX_PER_SECOND: z.coerce.number().int().min(1).max(100_000).default(500),
  /** Sample mode: store the recorded filings one by one over this many seconds instead of all at start. */
  SAMPLE_REPLAY_SECONDS: z.coerce.number().int().min(0).max(86_400).default(0),
}).superRefine((settings, ctx) => {
  // The SEC blocks undeclared tools: live ingest needs an agent that names who runs it and how to reach them.
  if (settings.INGEST === 'live' && !/[^\s@]+@[^\s@]+\.[^\s@]+/.test(settings.SEC_USER_AGENT ?? '')) {
    ctx.addIssue({ code: 'custom', path: ['SEC_USER_AGENT'], message: 'must name you and hold a contact e-mail address when INGEST=live' });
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
