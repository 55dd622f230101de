import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';
import { z } from 'zod';

import { type PushDatabase, pushDb } from './schema.js';
import { isTimeZone, TimeOfDayPattern } from '../../../lib/alerts/quietHours';
import { readWatchFilter, type WatchFilter, watchFilterProblem } from '../../../lib/alerts/watchFilter';
import { normalizeCik } from '../../../lib/contract/patterns';
import { FormTypes } from '../../../lib/forms/catalogue';
import type { Database } from '../db/schema.js';

/** As many as the app's watchlists hold. */
export const MAX_COMPANIES = 15;
export const MAX_FORMS = 10;

/** An Expo push token: ExponentPushToken[…] (or the newer ExpoPushToken[…]) around a short opaque id. */
const EXPO_TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{8,128}\]$/;
const TICKER = /^[A-Za-z0-9][A-Za-z0-9.^-]{0,15}$/;
const catalogueNames = new Set(FormTypes.map((f) => f.formName));

/** A watch entry's filter: checked strictly (a 400 names what is wrong), stored as the matcher reads it. */
const filter = z
  .unknown()
  .superRefine((value, ctx) => {
    const problem = watchFilterProblem(value);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  })
  .transform((value): WatchFilter | undefined => readWatchFilter(value));

const formName = z.string().refine((name) => catalogueNames.has(name), 'must be form names of the catalogue');

const company = z.object({
  cik: z.string().transform((value, ctx) => {
    const cik = normalizeCik(value);
    // No company files under CIK 0: it is a placeholder, never a filer.
    if (cik === undefined || cik === '0')
      ctx.addIssue({ code: 'custom', message: 'must be a Central Index Key: 1 to 10 digits, not all zeros' });
    return cik ?? '';
  }),
  ticker: z.string().regex(TICKER, 'must be a ticker symbol'),
  /** Absent: every filing of the company, as every registration before filters. */
  filter: filter.optional(),
});

export const watchlistsSchema = z.object({
  companies: z.array(company).max(MAX_COMPANIES, `may hold at most ${MAX_COMPANIES} companies`),
  // A form is its catalogue name (every filing of it, as before filters), or its name with a filter.
  forms: z
    .array(z.union([formName.transform((name) => ({ name, filter: undefined })), z.object({ name: formName, filter: filter.optional() })]))
    .max(MAX_FORMS, `may hold at most ${MAX_FORMS} forms`),
});

export const tokenSchema = z.string().regex(EXPO_TOKEN, 'must be an Expo push token');

/** When pushes wait: from `start` to `end` on the clock of `timeZone`. Null or left out: they never wait. */
export const quietHoursSchema = z
  .object({
    start: z.string().regex(TimeOfDayPattern, 'must be a time of day, HH:MM'),
    end: z.string().regex(TimeOfDayPattern, 'must be a time of day, HH:MM'),
    timeZone: z.string().refine(isTimeZone, 'must be a time zone name such as America/New_York'),
  })
  .nullable()
  .optional();

export const registrationSchema = watchlistsSchema.extend({ token: tokenSchema });
export const updateSchema = watchlistsSchema.extend({ token: tokenSchema.optional() });

/** The bodies as the routes read them: a registration or change, and the quiet hours beside it. */
export const registrationBodySchema = registrationSchema.extend({ quietHours: quietHoursSchema });
export const updateBodySchema = updateSchema.extend({ quietHours: quietHoursSchema });
export type QuietHoursInput = z.infer<typeof quietHoursSchema>;

/** The lists as the registry keeps them: what the schemas give, or a form by its bare name (every filing of it). */
export type Watchlists = {
  companies: { cik: string; ticker: string; filter?: WatchFilter }[];
  forms: (string | { name: string; filter?: WatchFilter })[];
};
export type Registration = Watchlists & { token: string };
export type Update = Watchlists & { token?: string };

/** A filter as a watch entry's row keeps it: '' for every filing. */
const storedFilter = (f: WatchFilter | undefined) => (f === undefined ? '' : JSON.stringify(f));

function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function secretMatches(sent: string, storedHash: string): boolean {
  const a = Buffer.from(hashSecret(sent), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Two registrations of one token at once: the second's insert meets the first's row and is tried again. */
async function onceMoreOnConflict<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if ((error as { code?: unknown })?.code !== '23505') throw error;
    return work();
  }
}

/** Asked once the secret is found right, before anything is written: false refuses the change as too many. */
export type Admit = () => boolean;

const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The devices that asked for instant alerts and what each watches. A device is known by a random id and
 * proves itself with a random secret, of which only a hash is kept.
 */
export function createDeviceRegistry(database: Kysely<Database>, options: { maxDevices?: number; changed?: () => void } = {}) {
  const db = pushDb(database);
  const maxDevices = options.maxDevices ?? Infinity;
  // A change that leaves the quiet hours out ends them: the lists and the hours are sent together. After a
  // change, `changed` is told: the device's quiet hours may have ended the wait of its held pushes.
  const quietColumns = (quiet: QuietHoursInput) => ({
    quiet_start: quiet?.start ?? null,
    quiet_end: quiet?.end ?? null,
    quiet_time_zone: quiet?.timeZone ?? null,
  });

  async function writeEntries(trx: typeof db, deviceId: string, lists: Watchlists) {
    await trx.deleteFrom('push_device_companies').where('device_id', '=', deviceId).execute();
    await trx.deleteFrom('push_device_forms').where('device_id', '=', deviceId).execute();
    // One entry per CIK: a company watched under two tickers is announced once, under the first of them.
    const byCik = new Map<string, Watchlists['companies'][number]>();
    for (const c of lists.companies) if (!byCik.has(c.cik)) byCik.set(c.cik, c);
    const firstPerCik = [...byCik.values()];
    if (firstPerCik.length > 0) {
      await trx
        .insertInto('push_device_companies')
        .values(
          firstPerCik.map((c, position) => ({
            device_id: deviceId,
            cik: c.cik,
            ticker: c.ticker,
            position,
            filter: storedFilter(c.filter),
          })),
        )
        .execute();
    }
    const forms = new Map<string, WatchFilter | undefined>();
    for (const form of lists.forms) {
      const { name, filter: f } = typeof form === 'string' ? { name: form, filter: undefined } : form;
      if (!forms.has(name)) forms.set(name, f);
    }
    if (forms.size > 0) {
      await trx
        .insertInto('push_device_forms')
        .values([...forms].map(([form_name, f], position) => ({ device_id: deviceId, form_name, position, filter: storedFilter(f) })))
        .execute();
    }
  }

  /** The device when the secret is its own; a wrong secret and an unknown id look the same. */
  async function authorised(trx: typeof db, id: string, secret: string): Promise<boolean> {
    if (!DEVICE_ID.test(id)) return false;
    const row = await trx.selectFrom('push_devices').select('secret_hash').where('id', '=', id).executeTakeFirst();
    // An unknown id is still compared against a hash, so it takes as long as a wrong secret.
    return secretMatches(secret, row?.secret_hash ?? '0'.repeat(64)) && row !== undefined;
  }

  return {
    /**
     * A token registered before gets a new id and secret: the app lost its own (a reinstall). `full` when the
     * service keeps `maxDevices` already (a token registered again does not count twice).
     */
    async register(registration: Registration & { quietHours?: QuietHoursInput }): Promise<{ id: string; secret: string } | 'full'> {
      const id = randomUUID();
      const secret = randomBytes(32).toString('base64url');
      return onceMoreOnConflict(() =>
        db.transaction().execute(async (trx) => {
          if (maxDevices !== Infinity) {
            const row = await trx
              .selectFrom('push_devices')
              .select((eb) => [
                eb.fn.countAll<string>().as('n'),
                eb.fn.count<string>(eb.case().when('token', '=', registration.token).then(1).end()).as('same'),
              ])
              .executeTakeFirstOrThrow();
            if (Number(row.n) - Number(row.same) >= maxDevices) return 'full' as const;
          }
          await trx.deleteFrom('push_devices').where('token', '=', registration.token).execute();
          await trx
            .insertInto('push_devices')
            .values({ id, token: registration.token, secret_hash: hashSecret(secret), ...quietColumns(registration.quietHours) })
            .execute();
          await writeEntries(trx, id, registration);
          return { id, secret };
        }),
      );
    },

    async update(
      id: string,
      secret: string,
      update: Update & { quietHours?: QuietHoursInput },
      admit: Admit = () => true,
    ): Promise<'updated' | 'unauthorised' | 'limited'> {
      const outcome = await onceMoreOnConflict(() =>
        db.transaction().execute(async (trx) => {
          if (!(await authorised(trx, id, secret))) return 'unauthorised' as const;
          if (!admit()) return 'limited' as const;
          if (update.token !== undefined) {
            // A token that moved to this device from another registration leaves that one behind.
            await trx.deleteFrom('push_devices').where('token', '=', update.token).where('id', '<>', id).execute();
          }
          await trx
            .updateTable('push_devices')
            .set({
              updated_at: new Date(),
              ...quietColumns(update.quietHours),
              ...(update.token !== undefined ? { token: update.token } : {}),
            })
            .where('id', '=', id)
            .execute();
          await writeEntries(trx, id, update);
          return 'updated' as const;
        }),
      );
      if (outcome === 'updated') options.changed?.();
      return outcome;
    },

    async remove(id: string, secret: string, admit: Admit = () => true): Promise<'removed' | 'unauthorised' | 'limited'> {
      return db.transaction().execute(async (trx) => {
        if (!(await authorised(trx, id, secret))) return 'unauthorised' as const;
        if (!admit()) return 'limited' as const;
        await trx.deleteFrom('push_devices').where('id', '=', id).execute();
        return 'removed' as const;
      });
    },

    /** A token the push service no longer delivers to: the device and everything of it go. */
    async forgetToken(token: string): Promise<void> {
      await db.deleteFrom('push_devices').where('token', '=', token).execute();
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('push_devices')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type DeviceRegistry = ReturnType<typeof createDeviceRegistry>;

/** What the log says when devices the push service no longer knows (DeviceNotRegistered) are removed. */
export const FORGOTTEN_DEVICES = 'Removed devices the push service no longer knows';

/** Removes devices the push service no longer knows; their watches, messages and records go with them. */
export async function forgetDevices(db: Kysely<PushDatabase>, deviceIds: Iterable<string>): Promise<number> {
  const ids = [...new Set(deviceIds)];
  if (ids.length > 0) await db.deleteFrom('push_devices').where('id', 'in', ids).execute();
  return ids.length;
}
