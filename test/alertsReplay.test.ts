import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  arrivedKey,
  type CheckDependencies,
  type FetchFunction,
  followQuietHours,
  type HttpAnswer,
  readArrived,
  reconcileWatchlists,
  RequestTimeoutMs,
  RunDeadlineMs,
  runCompanyWatchlistCheck,
  runFormWatchlistCheck,
  runNewsCheck,
} from '@/features/alerts/background/checks';
import { deviceCheckDependencies } from '@/features/alerts/background/tasks';
import { digestAlertContent, type HeldAlert } from '@/lib/alerts/digest';
import { alertIdentifier } from '@/lib/alerts/notificationContent';
import { loadQuietHours, saveQuietHoursChoice } from '@/state/quietHours';
import { keyValueStore } from '@/state/storage';
import { fakeNotifications } from '@/test/fakes/expoNotifications';
import { closeServer, listenOnLoopback } from '@/test/loopback';

/**
 * Replays timelines of filings and releases through the background checks as a device runs them (their own
 * code, the device store and the system's notifications as the test set-up stands them in) against the real
 * service on loopback, with a simulated clock and faults injected between them. For each timeline it counts
 * the items a user wanted (filings of the watched companies and forms, press releases, stored after the
 * entry's first run), and how many of them ended in exactly one notification, in none, or in several, and
 * prints the table.
 */

const root = join(__dirname, '..');
const filingsKey = 'f'.repeat(40);
const newsKey = 'n'.repeat(40);

let service: ChildProcess;
let serviceUrl: string;
let controlUrl: string;
let stall: Server;
let stallUrl: string;

type Answer = { status: number; headers: Record<string, string>; body: string };

/** A plain HTTP GET or POST over node:http, aborted by the signal; the answer with its headers. */
function http(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers[name] = value;
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('The request was aborted')));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

const asFetchAnswer = (answer: Answer): HttpAnswer => ({
  ok: answer.status >= 200 && answer.status < 300,
  status: answer.status,
  headers: { get: (name: string) => answer.headers[name.toLowerCase()] ?? null },
  text: async () => answer.body,
});

beforeAll(async () => {
  stall = createServer(() => undefined);
  stallUrl = (await listenOnLoopback(stall)).baseUrl;
  service = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/test/harness/replayService.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, DATABASE_URL: '' },
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    service.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\d+) (\d+)/.exec(out);
      if (ready) {
        serviceUrl = `http://127.0.0.1:${ready[1]}`;
        controlUrl = `http://127.0.0.1:${ready[2]}`;
        resolve();
      }
    });
    service.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    service.once('exit', (code) => reject(new Error(`the replay service ended (${code}): ${out}`)));
  });
}, 300_000);

afterAll(async () => {
  service?.kill();
  if (stall) await closeServer(stall);
});

/** A clock the replay moves: timers fire only when it advances, never by themselves. */
function simulatedClock(start: Date) {
  let now = start.getTime();
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => new Date(now),
    setTimer(run: () => void, ms: number) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => void (timers = timers.filter((t) => t !== timer));
    },
    /** Time passes while the app runs: timers that come due fire. */
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const timer of due) timer.run();
    },
    /** Time passes while the app is frozen: its timers did not run meanwhile. */
    jump(ms: number) {
      now += ms;
    },
  };
}

type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'reorder' }
  /** The answer is read, then handed over only when the replay releases it. */
  | { kind: 'hold'; held: (release: () => void) => void };

/** A hold fault, and the moment the request reaches it. */
function holdFault() {
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (reached = resolve));
  const fault: Fault = {
    kind: 'hold',
    held: (r) => {
      release = r;
      reached();
    },
  };
  return { fault, held, release: () => release() };
}

type Check = 'company' | 'form' | 'news';
/** An item a user wanted from one watch entry (`company:<cik>`, `form:<name>`, `news:PressReleases`). */
type Wanted = { key: string; entry: string };

/** One timeline's world: the service's stored items, the device, the faults, and what a user wanted. */
function world() {
  const clock = simulatedClock(new Date('2026-01-05T15:00:00Z'));
  const wanted: Wanted[] = [];
  /** Items an entry's first run may announce as its newest: neither wanted nor unwanted. */
  const allowed = new Set<string>();
  /** Whether the service pushes to this device. */
  let instantAlerts = false;
  /** What the app, opened, showed in the Watchlist tab that no notification had announced, per entry. */
  const inApp: { entry: string; key: string }[] = [];
  let serial = 0;
  const faults: { match: (url: string) => boolean; fault: Fault; times: number }[] = [];
  let failWrites: { prefix: string; times: number } | undefined;
  /** While set, every write to the store fails. */
  let storeDown = false;
  /** The next write of a key with this prefix never ends: the app was stopped there. */
  let killAt: { prefix: string; reached: () => void } | undefined;

  const fetch: FetchFunction = async (url, init) => {
    const index = faults.findIndex((f) => f.times > 0 && f.match(url));
    const fault = index >= 0 ? faults[index] : undefined;
    if (fault) fault.times -= 1;
    const real = () => http(url, { headers: init.headers, signal: init.signal });
    switch (fault?.fault.kind) {
      case 'status':
        return asFetchAnswer({ status: fault.fault.status, headers: {}, body: 'Internal server error' });
      case 'hang': {
        // A server that never answers; the request's time-out passes on the simulated clock.
        const hanging = http(`${stallUrl}/`, { signal: init.signal });
        setImmediate(() => clock.advance(RequestTimeoutMs));
        return asFetchAnswer(await hanging);
      }
      case 'reorder': {
        const answer = await real();
        const items = answer.body.match(/<item>[\s\S]*?<\/item>/g) ?? [];
        const reordered = [...items].reverse().join('\n');
        const body = items.length > 0 ? answer.body.replace(/<item>[\s\S]*<\/item>/, reordered) : answer.body;
        return asFetchAnswer({ ...answer, body });
      }
      case 'hold': {
        const answer = await real();
        await new Promise<void>((resolve) => (fault.fault as { held: (release: () => void) => void }).held(resolve));
        return asFetchAnswer(answer);
      }
      default:
        return asFetchAnswer(await real());
    }
  };

  const deps = (): CheckDependencies => ({
    ...deviceCheckDependencies(),
    store: {
      getItem: (key) => keyValueStore.getItem(key),
      setItem: async (key, value) => {
        if (killAt && key.startsWith(killAt.prefix)) {
          killAt.reached();
          killAt = undefined;
          return new Promise<void>(() => undefined);
        }
        if (storeDown) throw new Error('The store cannot be written');
        if (failWrites && failWrites.times > 0 && key.startsWith(failWrites.prefix)) {
          failWrites.times -= 1;
          throw new Error('The store is full');
        }
        await keyValueStore.setItem(key, value);
      },
    },
    fetch,
    now: clock.now,
    instantAlertsOn: async () => instantAlerts,
    setTimer: clock.setTimer,
    settings: {
      filingsServiceBaseUrl: serviceUrl,
      newsServiceBaseUrl: serviceUrl,
      newsServiceApiKey: newsKey,
      filingsServiceApiKey: filingsKey,
    },
  });

  const runs: Record<Check, (d: CheckDependencies) => Promise<string>> = {
    company: runCompanyWatchlistCheck,
    form: runFormWatchlistCheck,
    news: runNewsCheck,
  };

  return {
    clock,
    wanted,
    allowed,
    inApp,
    turnInstantAlertsOn() {
      instantAlerts = true;
    },
    /** The user chose quiet hours in Settings (on the phone's clock); the waiting notifications follow. */
    async quiet(start: string, end: string, on = true) {
      await saveQuietHoursChoice({ on, start, end });
      await followQuietHours(deps(), await loadQuietHours());
    },
    /** The service's push of a company's filing reached the phone, which shows it while the app is closed. */
    pushed(cik: string, ticker: string, accessionNumber: string) {
      const content = { title: `Watchlist Update: ${ticker} SEC Filings`, body: 'Form 8-K', data: { accessionNumber, cik, ticker } };
      const identifier = alertIdentifier('company', cik, accessionNumber);
      fakeNotifications.presented.push({ date: clock.now().getTime(), request: { identifier, content, trigger: null } });
    },
    /** The service's digest of the pushes its quiet hours held is shown while the app is closed. */
    digestShown(held: HeldAlert[]) {
      const content = digestAlertContent(held)!;
      const identifier = `digest:${serial}`;
      fakeNotifications.presented.push({ date: clock.now().getTime(), request: { identifier, content, trigger: null } });
    },
    /** The user opens the app: the watchlists are reconciled with the service. */
    open: () => reconcileWatchlists(deps(), (entry, keys) => inApp.push(...keys.map((key) => ({ entry, key })))),
    arrived: async (check: 'company' | 'form', entry: string) => readArrived(await keyValueStore.getItem(arrivedKey(check, entry))),
    fault(match: string | ((url: string) => boolean), fault: Fault, times = 1) {
      faults.push({ match: typeof match === 'string' ? (url) => url.includes(match) : match, fault, times });
    },
    failWrites(prefix: string, times = 1) {
      failWrites = { prefix, times };
    },
    setStoreDown(down: boolean) {
      storeDown = down;
    },
    /** Stops the app at the next write of a key with this prefix; resolves once it got there. */
    killAtWrite(prefix: string) {
      return new Promise<void>((reached) => (killAt = { prefix, reached }));
    },
    /** The store as the app's previous version left it: the last-seen values, no state of the entries. */
    async forgetEntryState() {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('alertState_') || key.startsWith('alertWatched_'));
      await AsyncStorage.multiRemove(keys);
    },
    async snapshot() {
      return JSON.parse((await http(`${controlUrl}/snapshot`, { method: 'POST', body: '' })).body) as { filings: number; news: number };
    },
    /** The service's database restored to a snapshot; with `renew`, its operator renewed the feed epoch. */
    async restore(to: { filings: number; news: number }, renew: boolean) {
      const answer = await http(`${controlUrl}/restore`, { method: 'POST', body: JSON.stringify({ to, renew }) });
      expect(answer.status).toBe(204);
    },
    failSchedules(times = 1) {
      fakeNotifications.scheduleFailures = Array.from({ length: times }, () => new Error('Notifications are turned off'));
    },
    async watch(
      companies: { cik: string; ticker: string; alertFilter?: unknown }[],
      forms: { formName: string; formNameEncoded: string; alertFilter?: unknown }[] = [],
    ) {
      await AsyncStorage.setItem(
        'companyWatchlist',
        JSON.stringify(companies.map((c) => ({ ...c, companyName: c.ticker, exchange: 'Nasdaq' }))),
      );
      await AsyncStorage.setItem('formWatchlist', JSON.stringify(forms.map((f) => ({ ...f, formDescription: f.formName }))));
    },
    /** Stores filings; wanted ones count for the company that files them, or for the form entry named. */
    async file(
      cik: string,
      formType: string,
      options: {
        count?: number;
        wanted?: 'company' | `form:${string}`;
        filedAgoMs?: number;
        /** A real SEC document filed again as this filing, whose facts the service reads. */
        real?: { source: 'results' | 'vote' | 'insider'; addItems?: string[]; buys?: 'all' | 'first' };
      } = {},
    ) {
      const filings = Array.from({ length: options.count ?? 1 }, () => {
        serial += 1;
        const accessionNumber = `${cik.padStart(10, '0')}-26-${String(serial).padStart(6, '0')}`;
        if (options.wanted) wanted.push({ key: accessionNumber, entry: options.wanted === 'company' ? `company:${cik}` : options.wanted });
        return {
          accessionNumber,
          cik,
          entityName: `Company ${cik}`,
          partyRole: 'Filer',
          formType,
          filingTime: new Date(clock.now().getTime() - (options.filedAgoMs ?? 0) + serial).toISOString(),
          filingDate: clock.now().toISOString().slice(0, 10),
          sizeText: '12 KB',
          indexPath: `/Archives/edgar/data/${cik}/${accessionNumber.replace(/-/g, '')}/${accessionNumber}-index.htm`,
          txtPath: `/Archives/edgar/data/${cik}/${accessionNumber.replace(/-/g, '')}/${accessionNumber}.txt`,
          items: [],
        };
      });
      const pages = options.real ? filings.map((f) => ({ ...options.real, cik, accessionNumber: f.accessionNumber })) : [];
      const answer = await http(`${controlUrl}/store`, { method: 'POST', body: JSON.stringify({ filings, pages }) });
      expect(answer.status).toBe(204);
      return filings.map((f) => f.accessionNumber);
    },
    async release(link: string, title: string, options: { wanted?: boolean; publishedAt?: Date } = {}) {
      if (options.wanted) wanted.push({ key: `https://www.sec.gov${link}`, entry: 'news:PressReleases' });
      const news = [
        {
          category: 'PressReleases',
          link,
          title,
          description: `About ${title}`,
          publishedAt: (options.publishedAt ?? clock.now()).toISOString(),
          summary: '',
        },
      ];
      const answer = await http(`${controlUrl}/store`, { method: 'POST', body: JSON.stringify({ news }) });
      expect(answer.status).toBe(204);
    },
    run: (check: Check) => runs[check](deps()),
    /** The first run of every check: what stands before it is not new to the user. */
    async baseline() {
      for (const check of ['company', 'form', 'news'] as const) await runs[check](deps());
      fakeNotifications.scheduled = [];
      fakeNotifications.presented = [];
    },
    /** Time passes: notifications that came due are shown. */
    later(hours = 6) {
      clock.advance(hours * 3600_000);
      fakeNotifications.presentDue(clock.now());
    },
  };
}

type Row = { timeline: string; wanted: number; once: number; missed: number; repeated: number; unwanted: number; notifications: number };

/**
 * What the user was shown: every notification shown (one scheduled again after it was shown is shown again)
 * and those still to show (one rescheduled under its identifier before it showed replaced the first), counted
 * per watch entry, which its identifier names.
 */
function tally(timeline: string, wanted: Wanted[], allowed: Set<string>, inApp: { entry: string; key: string }[] = []): Row {
  const covered = new Map<string, number>();
  const at = (entry: string, key: string) => `${entry} ${key}`;
  for (const { entry, key } of inApp) covered.set(at(entry, key), (covered.get(at(entry, key)) ?? 0) + 1);
  const shown = [...fakeNotifications.presented.map((n) => n.request), ...fakeNotifications.scheduled];
  for (const { identifier, content } of shown) {
    const entry = identifier.split(':').slice(0, 2).join(':');
    const data = content.data ?? {};
    if (typeof data.digest === 'number') {
      // A digest names its entries and the filings of each.
      const parts = [
        ...((data.digestCompanies as { cik: string; accessionNumbers: string[] }[]) ?? []).map((p) => ({ ...p, id: `company:${p.cik}` })),
        ...((data.digestForms as { formName: string; accessionNumbers: string[] }[]) ?? []).map((p) => ({
          ...p,
          id: `form:${p.formName}`,
        })),
      ];
      for (const part of parts)
        for (const key of part.accessionNumbers) covered.set(at(part.id, key), (covered.get(at(part.id, key)) ?? 0) + 1);
      continue;
    }
    const keys = Array.isArray(data.accessionNumbers)
      ? (data.accessionNumbers as string[])
      : Array.isArray(data.links)
        ? (data.links as string[])
        : [String(data.accessionNumber ?? data.url ?? '')];
    for (const key of keys) covered.set(at(entry, key), (covered.get(at(entry, key)) ?? 0) + 1);
  }
  const expected = new Set(wanted.map((w) => at(w.entry, w.key)));
  const count = (test: (n: number) => boolean) => wanted.filter((w) => test(covered.get(at(w.entry, w.key)) ?? 0)).length;
  return {
    timeline,
    wanted: wanted.length,
    once: count((n) => n === 1),
    missed: count((n) => n === 0),
    repeated: count((n) => n > 1),
    unwanted: [...covered.keys()].filter((key) => !expected.has(key) && !allowed.has(key.split(' ')[1])).length,
    notifications: shown.length,
  };
}

type World = ReturnType<typeof world>;

const co = (cik: string, ticker: string) => ({ cik, ticker });

const timelines: [string, (w: World) => Promise<void>][] = [
  [
    'no filing between runs',
    async (w) => {
      await w.watch([co('1000001', 'AAA')]);
      await w.file('1000001', '8-K');
      await w.baseline();
      w.later();
      await w.run('company');
    },
  ],
  [
    'one filing between runs',
    async (w) => {
      await w.watch([co('1000002', 'AAB')]);
      await w.baseline();
      await w.file('1000002', '8-K', { wanted: 'company' });
      w.later();
      await w.run('company');
    },
  ],
  [
    'three filings between runs',
    async (w) => {
      await w.watch([co('1000003', 'AAC')]);
      await w.baseline();
      await w.file('1000003', '8-K', { wanted: 'company' });
      await w.file('1000003', '4', { count: 2, wanted: 'company' });
      w.later();
      await w.run('company');
      expect(fakeNotifications.scheduled).toHaveLength(1);
    },
  ],
  [
    '50 filings of a watched form',
    async (w) => {
      await w.watch([], [{ formName: '13F', formNameEncoded: '13F' }]);
      await w.baseline();
      for (let i = 0; i < 50; i += 1) await w.file(String(1100000 + i), i % 5 === 0 ? '13F-NT' : '13F-HR', { wanted: 'form:13F' });
      w.later();
      await w.run('form');
    },
  ],
  [
    'phone off two days, 133 new items, more than a page',
    async (w) => {
      await w.watch([co('1000004', 'AAD'), co('1000005', 'AAE')], [{ formName: 'SD', formNameEncoded: 'SD' }]);
      await w.baseline();
      await w.file('1000004', '4', { count: 104, wanted: 'company' });
      await w.file('1000005', '8-K', { count: 11, wanted: 'company' });
      await w.file('1000006', 'SD', { count: 12, wanted: 'form:SD' });
      for (let i = 0; i < 6; i += 1) await w.release(`/newsroom/press-releases/2026-off-${i}`, `Release ${i}`, { wanted: true });
      w.later(48);
      for (const check of ['company', 'form', 'news'] as const) await w.run(check);
    },
  ],
  [
    'a failed schedule',
    async (w) => {
      await w.watch([co('1000007', 'AAF'), co('1000008', 'AAG')]);
      await w.baseline();
      await w.file('1000007', '10-Q', { wanted: 'company' });
      await w.file('1000008', '10-Q', { wanted: 'company' });
      w.failSchedules(1);
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
  [
    'a failed write, then more filings',
    async (w) => {
      await w.watch([co('1000009', 'AAH')]);
      await w.baseline();
      await w.file('1000009', '8-K', { wanted: 'company' });
      w.failWrites('alertState_');
      await w.run('company');
      await w.file('1000009', '4', { wanted: 'company' });
      w.later();
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
  [
    'the service answers 500',
    async (w) => {
      await w.watch([co('1000010', 'AAI'), co('1000011', 'AAJ')]);
      await w.baseline();
      await w.file('1000010', '8-K', { wanted: 'company' });
      await w.file('1000011', '8-K', { wanted: 'company' });
      w.fault('cik=1000010', { kind: 'status', status: 500 });
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
  [
    'a request that hangs',
    async (w) => {
      await w.watch([co('1000012', 'AAK'), co('1000013', 'AAL')]);
      await w.baseline();
      await w.file('1000012', '8-K', { wanted: 'company' });
      await w.file('1000013', '8-K', { wanted: 'company' });
      w.fault('cik=1000012', { kind: 'hang' });
      await w.run('company');
      // The company after the hanging one was still announced in that run.
      expect(fakeNotifications.scheduled.map((n) => n.content.data?.ticker)).toEqual(['AAL']);
      w.later();
      await w.run('company');
    },
  ],
  [
    'a reordered answer',
    async (w) => {
      await w.watch([co('1000014', 'AAM')]);
      await w.baseline();
      await w.file('1000014', '4', { count: 3, wanted: 'company' });
      w.fault('cik=1000014', { kind: 'reorder' }, 10);
      await w.run('company');
      await w.file('1000014', '4', { wanted: 'company' });
      w.later();
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
  [
    'a filing stored late with an older time',
    async (w) => {
      await w.watch([co('1000015', 'AAN')]);
      await w.baseline();
      await w.file('1000015', '10-K', { count: 2, wanted: 'company' });
      w.later();
      await w.run('company');
      await w.file('1000015', '8-K', { filedAgoMs: 3 * 24 * 3600_000, wanted: 'company' });
      w.later();
      await w.run('company');
    },
  ],
  [
    'an amendment',
    async (w) => {
      await w.watch([co('1000016', 'AAO')], [{ formName: '10-Q', formNameEncoded: '10-Q' }]);
      await w.baseline();
      const [original] = await w.file('1000016', '10-Q');
      w.wanted.push({ key: original, entry: 'company:1000016' }, { key: original, entry: 'form:10-Q' });
      await w.run('company');
      await w.run('form');
      const [amended] = await w.file('1000016', '10-Q/A');
      w.wanted.push({ key: amended, entry: 'company:1000016' }, { key: amended, entry: 'form:10-Q' });
      w.later();
      await w.run('company');
      await w.run('form');
    },
  ],
  [
    'two tickers of one CIK',
    async (w) => {
      await w.watch([co('1652044', 'GOOGL'), co('1652044', 'GOOG')]);
      await w.baseline();
      await w.file('1652044', '8-K', { count: 2, wanted: 'company' });
      w.later();
      await w.run('company');
      expect(fakeNotifications.scheduled.map((n) => n.content.title)).toEqual(['Watchlist Update: GOOGL SEC Filings']);
    },
  ],
  [
    'watchlist edits between runs',
    async (w) => {
      await w.watch([co('1000017', 'AAP')]);
      const [before] = await w.file('1000018', '8-K');
      await w.baseline();
      await w.file('1000017', '8-K', { wanted: 'company' });
      w.later();
      await w.run('company');
      // AAP removed and AAQ added: AAQ's first run may announce its newest filing; AAP's filings are not wanted.
      await w.watch([co('1000018', 'AAQ')]);
      w.allowed.add(before);
      await w.file('1000017', '8-K');
      w.later();
      await w.run('company');
      await w.file('1000018', '4', { count: 2, wanted: 'company' });
      // AAP added again: its first run may announce the newest it filed meanwhile, as for any added company,
      // and nothing else of that time.
      await w.watch([co('1000018', 'AAQ'), co('1000017', 'AAP')]);
      const [newest] = await w.file('1000017', '10-Q', { filedAgoMs: 3600_000 });
      w.allowed.add(newest);
      w.later();
      await w.run('company');
    },
  ],
  [
    'a corrected title and a re-dated release',
    async (w) => {
      await w.baseline();
      await w.release('/newsroom/press-releases/2026-10', 'SEC Charges Firm', { wanted: true });
      w.later();
      await w.run('news');
      await w.release('/newsroom/press-releases/2026-10', 'SEC Charges Firm With Fraud');
      w.later();
      await w.run('news');
      await w.release('/newsroom/press-releases/2026-10', 'SEC Charges Firm With Fraud', { publishedAt: new Date('2026-01-07T12:00:00Z') });
      w.later();
      await w.run('news');
    },
  ],
  [
    'a new release that repeats an earlier title',
    async (w) => {
      await w.baseline();
      await w.release('/newsroom/press-releases/2026-20', 'SEC Announces Agenda', { wanted: true });
      w.later();
      await w.run('news');
      await w.release('/newsroom/press-releases/2026-21', 'SEC Announces Agenda', { wanted: true });
      w.later();
      await w.run('news');
    },
  ],
  [
    'a run that overlaps another',
    async (w) => {
      await w.watch([co('1000019', 'AAR')]);
      await w.baseline();
      await w.file('1000019', '8-K', { wanted: 'company' });
      const hold = holdFault();
      w.fault('cik=1000019', hold.fault);
      const first = w.run('company');
      await hold.held;
      expect(await w.run('company')).toBe('noData');
      hold.release();
      expect(await first).toBe('newData');
    },
  ],
  [
    'a stalled run that resumes after the next run',
    async (w) => {
      await w.watch([co('1000020', 'AAS')]);
      await w.baseline();
      await w.file('1000020', '8-K', { wanted: 'company' });
      const hold = holdFault();
      w.fault('cik=1000020', hold.fault);
      const stalled = w.run('company');
      await hold.held;
      // The app was frozen for longer than a run may last; then the next run came.
      w.clock.jump(RunDeadlineMs + 2 * 60_000);
      await w.file('1000020', '4', { wanted: 'company' });
      expect(await w.run('company')).toBe('newData');
      hold.release();
      expect(await stalled).toBe('failed');
    },
  ],
];

/**
 * Timelines of state lost or gone backwards: a gap wider than one run reads, the service's database
 * restored, an upgrade from the app's previous version, a store that cannot be written, and a run stopped
 * between its notification and its state.
 */
const quietAndOpeningTimelines: [string, (w: World) => Promise<void>][] = [
  [
    'quiet hours: a notification due in them waits for their end',
    async (w) => {
      await w.quiet('16:00', '18:00');
      await w.watch([co('1000040', 'AQA')], [{ formName: 'SD', formNameEncoded: 'SD' }]);
      await w.baseline();
      await w.file('1000040', '8-K', { wanted: 'company' });
      await w.file('1000041', 'SD', { wanted: 'form:SD' });
      // 14:00 in New York: the 16:30 and 16:45 times fall in the quiet hours, so both come at 18:00.
      w.later(4);
      await w.run('company');
      await w.run('form');
      expect(fakeNotifications.scheduled.map((n) => n.trigger.date.toISOString())).toEqual([
        '2026-01-05T23:00:00.000Z',
        '2026-01-05T23:00:00.000Z',
      ]);
      w.later();
      await w.run('company');
      await w.run('form');
    },
  ],
  [
    'quiet hours moved, then turned off, while a notification waits for their end',
    async (w) => {
      await w.quiet('16:00', '18:00');
      await w.watch([co('1000046', 'AQE')]);
      await w.baseline();
      await w.file('1000046', '8-K', { wanted: 'company' });
      w.later(4);
      await w.run('company');
      const dates = () => fakeNotifications.scheduled.map((n) => n.trigger.date.toISOString());
      expect(dates()).toEqual(['2026-01-05T23:00:00.000Z']);
      // Moved to 16:00 to 19:00: it waits until 19:00; turned off: it shows when it was due, 16:30.
      await w.quiet('16:00', '19:00');
      expect(dates()).toEqual(['2026-01-06T00:00:00.000Z']);
      await w.quiet('16:00', '19:00', false);
      expect(dates()).toEqual(['2026-01-05T21:30:00.000Z']);
      w.later();
      await w.run('company');
    },
  ],
  [
    "the service's digest after quiet hours, shown while the app is closed",
    async (w) => {
      await w.watch([co('1000043', 'AQC')], [{ formName: '10-Q', formNameEncoded: '10-Q' }]);
      await w.baseline();
      const [report] = await w.file('1000043', '8-K', { wanted: 'company' });
      const [other] = await w.file('1000044', '10-Q', { wanted: 'form:10-Q' });
      w.digestShown([
        {
          entry: { kind: 'company', cik: '1000043', ticker: 'AQC' },
          watchEntry: {},
          filings: [{ accessionNumber: report, formType: '8-K', company: 'AQC' }],
        },
        {
          entry: { kind: 'form', formName: '10-Q' },
          watchEntry: {},
          filings: [{ accessionNumber: other, formType: '10-Q', company: 'X' }],
        },
      ]);
      w.later();
      await w.run('company');
      await w.run('form');
      w.later();
      await w.run('form');
    },
  ],
  [
    'quiet hours with instant alerts: a run within them leaves the filing to the digest',
    async (w) => {
      w.turnInstantAlertsOn();
      await w.quiet('12:00', '18:00');
      await w.watch([co('1000045', 'AQD')]);
      await w.baseline();
      const [held] = await w.file('1000045', '8-K', { wanted: 'company' });
      // 13:00 in New York: the service holds the push; the check in the quiet hours announces nothing.
      w.later(3);
      await w.run('company');
      expect(fakeNotifications.scheduled).toEqual([]);
      // 19:00: the digest came at 18:00 and shows; the next check finds nothing to add.
      w.later(6);
      w.digestShown([
        {
          entry: { kind: 'company', cik: '1000045', ticker: 'AQD' },
          watchEntry: {},
          filings: [{ accessionNumber: held, formType: '8-K', company: 'AQD' }],
        },
      ]);
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
  [
    'a push Android dropped, found when the app opens',
    async (w) => {
      await w.watch([co('1000042', 'AQB')]);
      await w.baseline();
      const [delivered] = await w.file('1000042', '8-K', { wanted: 'company' });
      w.pushed('1000042', 'AQB', delivered);
      // The next filing's push never arrives.
      await w.file('1000042', '4', { wanted: 'company' });
      w.clock.advance(3600_000);
      await w.open();
      // The Watchlist tab counts both as new; only the dropped one needed the opening to be seen.
      expect((await w.arrived('company', '1000042'))?.keys).toHaveLength(2);
      expect(w.inApp.map((i) => i.entry)).toEqual(['company:1000042']);
      // Back to the foreground and the next checks: nothing announced again.
      await w.open();
      w.later();
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
];

const recoveryTimelines: [string, (w: World) => Promise<void>][] = [
  [
    'a 600-filing gap, then more',
    async (w) => {
      await w.watch([co('1000030', 'ABA')]);
      await w.file('1000030', '4');
      await w.baseline();
      await w.file('1000030', '4', { count: 600, wanted: 'company' });
      w.later();
      await w.run('company');
      await w.file('1000030', '8-K', { count: 3, wanted: 'company' });
      w.later();
      await w.run('company');
      // The 100 the cap left, and the 3 filed since, in a notification of their own.
      const bodies = [
        ...fakeNotifications.presented.map((n) => n.request.content),
        ...fakeNotifications.scheduled.map((n) => n.content),
      ].map((c) => c.body?.split(':')[0]);
      expect(bodies).toEqual(['500+ new filings', '103 new filings']);
      w.later();
      await w.run('company');
    },
  ],
  [
    "a restore behind the device's position",
    async (w) => {
      await w.watch([co('1000031', 'ABB')]);
      await w.file('1000031', '10-K');
      await w.baseline();
      const saved = await w.snapshot();
      await w.file('1000031', '8-K', { count: 2, wanted: 'company' });
      await w.release('/newsroom/press-releases/2026-restore-1', 'Release before the restore', { wanted: true });
      await w.release('/newsroom/press-releases/2026-restore-0', 'Another release before the restore', { wanted: true });
      w.later();
      await w.run('company');
      await w.run('news');
      // Restored without a new epoch, and one item stored since: only the head, still behind the device, tells.
      await w.restore(saved, false);
      await w.file('1000031', '4', { wanted: 'company' });
      await w.release('/newsroom/press-releases/2026-restore-2', 'Release after the restore', { wanted: true });
      w.later();
      await w.run('company');
      await w.run('news');
      await w.file('1000031', '8-K', { wanted: 'company' });
      w.later();
      await w.run('company');
      await w.run('news');
    },
  ],
  [
    "a restore past the device's position",
    async (w) => {
      await w.watch([co('1000032', 'ABC')], [{ formName: 'S-4', formNameEncoded: 'S-4' }]);
      await w.file('1000032', '10-K');
      await w.baseline();
      const saved = await w.snapshot();
      await w.file('1000032', '8-K', { count: 2, wanted: 'company' });
      w.later();
      await w.run('company');
      await w.run('form');
      // The positions the device read up to are given to other filings, and the head moves past them.
      await w.restore(saved, true);
      await w.file('1000032', '4', { count: 3, wanted: 'company' });
      await w.file('1000033', 'S-4', { count: 2, wanted: 'form:S-4' });
      w.later();
      await w.run('company');
      await w.run('form');
      w.later();
      await w.run('company');
      await w.run('form');
    },
  ],
  [
    "an upgrade over the previous version's keys",
    async (w) => {
      // What the previous version announced last is its entries' newest, by date as it compared them.
      const day = (n: number) => ({ publishedAt: new Date(Date.UTC(2026, 1, n, 12)) });
      await w.watch([co('1000034', 'ABD')], [{ formName: 'N-CSR', formNameEncoded: 'N-CSR' }]);
      await w.file('1000034', 'N-CSR', { count: 3 });
      await w.release('/newsroom/press-releases/2026-upgrade-0', 'Release the previous version announced', day(1));
      await w.baseline();
      await w.forgetEntryState();
      await w.file('1000034', '8-K', { count: 4, wanted: 'company' });
      const [report] = await w.file('1000034', 'N-CSR');
      w.wanted.push({ key: report, entry: 'company:1000034' }, { key: report, entry: 'form:N-CSR' });
      for (let i = 1; i <= 3; i += 1)
        await w.release(`/newsroom/press-releases/2026-upgrade-${i}`, `Release ${i} since`, { wanted: true, ...day(1 + i) });
      w.later();
      for (const check of ['company', 'form', 'news'] as const) await w.run(check);
      w.later();
      for (const check of ['company', 'form', 'news'] as const) await w.run(check);
    },
  ],
  [
    'an upgrade with 600 filings since the last one announced',
    async (w) => {
      await w.watch([co('1000037', 'ABG')]);
      await w.file('1000037', '4', { count: 2 });
      await w.baseline();
      await w.forgetEntryState();
      await w.file('1000037', '4', { count: 600, wanted: 'company' });
      for (let run = 0; run < 3; run += 1) {
        w.later();
        await w.run('company');
      }
    },
  ],
  [
    'a restore, then 600 filings past the device',
    async (w) => {
      await w.watch([co('1000038', 'ABH')]);
      await w.file('1000038', '10-K', { count: 2 });
      await w.baseline();
      const saved = await w.snapshot();
      await w.file('1000038', '8-K', { wanted: 'company' });
      w.later();
      await w.run('company');
      await w.restore(saved, true);
      await w.file('1000038', '4', { count: 600, wanted: 'company' });
      for (let run = 0; run < 3; run += 1) {
        w.later();
        await w.run('company');
      }
    },
  ],
  [
    'a store failing three runs in a row',
    async (w) => {
      await w.watch([co('1000035', 'ABE')]);
      await w.baseline();
      await w.file('1000035', '10-Q', { wanted: 'company' });
      await w.release('/newsroom/press-releases/2026-store-1', 'Release while the store fails', { wanted: true });
      w.setStoreDown(true);
      for (let run = 0; run < 3; run += 1) {
        await w.run('company');
        await w.run('news');
        w.later();
      }
      w.setStoreDown(false);
      await w.file('1000035', '8-K', { wanted: 'company' });
      await w.run('company');
      await w.run('news');
      w.later();
      await w.run('company');
      await w.run('news');
    },
  ],
  [
    'a kill between scheduling and writing',
    async (w) => {
      await w.watch([co('1000036', 'ABF')]);
      await w.baseline();
      await w.file('1000036', '8-K', { wanted: 'company' });
      const killed = w.killAtWrite('alertState_');
      void w.run('company');
      await killed;
      expect(fakeNotifications.scheduled).toHaveLength(1);
      // The notification shows at its time; the next run finds the lease of the stopped one stale.
      w.later();
      await w.run('company');
      await w.file('1000036', '4', { wanted: 'company' });
      w.later();
      await w.run('company');
      w.later();
      await w.run('company');
    },
  ],
];

const only = (parts: { families?: string[]; items?: string[]; insiderBuys?: { minValue: number } }) => ({
  families: [],
  items: [],
  insiderBuys: null,
  ...parts,
});

/** Watches narrowed by a filter, over real SEC documents filed again: only what the filter wants is wanted. */
const filteredTimelines: [string, (w: World) => Promise<void>][] = [
  [
    'a filtered company: an item that matches, one that does not',
    async (w) => {
      await w.watch([{ ...co('1000050', 'FIA'), alertFilter: only({ items: ['2.02'] }) }]);
      await w.baseline();
      await w.file('1000050', '8-K', { real: { source: 'results' }, wanted: 'company' });
      await w.file('1000050', '8-K', { real: { source: 'vote' } });
      await w.file('1000050', '10-Q');
      w.later();
      await w.run('company');
      expect(fakeNotifications.scheduled.map((n) => n.content.body)).toEqual([
        'FIA 8-K: Item 2.02 Results of Operations and Financial Condition.',
      ]);
    },
  ],
  [
    'insider buys below and above the minimum',
    async (w) => {
      await w.watch([{ ...co('1000051', 'FIB'), alertFilter: only({ insiderBuys: { minValue: 20_000_000 } }) }]);
      await w.baseline();
      await w.file('1000051', '4', { real: { source: 'insider' } });
      await w.file('1000051', '4', { real: { source: 'insider', buys: 'first' } });
      await w.file('1000051', '4', { real: { source: 'insider', buys: 'all' }, wanted: 'company' });
      w.later();
      await w.run('company');
      expect(fakeNotifications.scheduled[0].content.body).toMatch(/^FIB: insider bought [\d,]+ shares \(\$3\d\.\dM\)\.$/);
    },
  ],
  [
    'an 8-K/A that adds a watched item',
    async (w) => {
      await w.watch([{ ...co('1000052', 'FIC'), alertFilter: only({ items: ['5.02'] }) }]);
      await w.baseline();
      await w.file('1000052', '8-K', { real: { source: 'results' } });
      w.later();
      await w.run('company');
      await w.file('1000052', '8-K/A', {
        real: { source: 'results', addItems: ['5.02: Departure of Directors or Certain Officers'] },
        wanted: 'company',
      });
      w.later();
      await w.run('company');
    },
  ],
  [
    'a filter changed between runs',
    async (w) => {
      const company = co('1000053', 'FID');
      await w.watch([{ ...company, alertFilter: only({ items: ['5.07'] }) }]);
      await w.baseline();
      await w.file('1000053', '8-K', { real: { source: 'vote' }, wanted: 'company' });
      await w.file('1000053', '8-K', { real: { source: 'results' } });
      w.later();
      await w.run('company');
      await w.watch([{ ...company, alertFilter: only({ items: ['2.02'] }) }]);
      await w.file('1000053', '8-K', { real: { source: 'vote' } });
      await w.file('1000053', '8-K', { real: { source: 'results' }, wanted: 'company' });
      w.later();
      await w.run('company');
      // The filter taken off: every filing again.
      await w.watch([company]);
      await w.file('1000053', '8-K', { real: { source: 'vote' }, wanted: 'company' });
      w.later();
      await w.run('company');
    },
  ],
  [
    "any company's 8-K item, its facts unreadable at first",
    async (w) => {
      const form = { formName: '8-K', formNameEncoded: '8-K', alertFilter: only({ items: ['2.02'] }) };
      await w.watch([], [form]);
      await w.baseline();
      await w.file('1000054', '8-K', { real: { source: 'results' }, wanted: 'form:8-K' });
      await w.file('1000055', '8-K', { real: { source: 'vote' } });
      w.fault('/filings/facts', { kind: 'status', status: 503 }, 2);
      await w.run('form');
      expect(fakeNotifications.scheduled).toEqual([]);
      w.later();
      await w.run('form');
      expect(fakeNotifications.scheduled.map((n) => n.content.body)).toEqual([
        'Company 1000054 8-K: Item 2.02 Results of Operations and Financial Condition.',
      ]);
    },
  ],
  [
    'a filing whose facts never come, announced after a day saying so',
    async (w) => {
      await w.watch([{ ...co('1000056', 'FIE'), alertFilter: only({ items: ['5.02'] }) }]);
      await w.baseline();
      await w.file('1000056', '8-K', { real: { source: 'results' }, wanted: 'company' });
      w.fault('/filings/facts', { kind: 'status', status: 503 }, 100);
      for (let run = 0; run < 4; run += 1) {
        await w.run('company');
        w.later();
      }
      expect(fakeNotifications.scheduled).toEqual([]);
      await w.run('company');
      expect(fakeNotifications.scheduled.map((n) => n.content.body)).toEqual([
        'FIE 8-K: its details could not be read to check the filter.',
      ]);
      w.later();
      await w.run('company');
    },
  ],
];

describe('alerts replayed over timelines', () => {
  const rows: Row[] = [];

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    fakeNotifications.reset();
  });
  afterEach(() => jest.restoreAllMocks());

  afterAll(() => {
    const header = ['timeline', 'wanted', 'announced once', 'missed', 'repeated', 'unwanted', 'notifications'];
    const lines = rows.map((r) => [r.timeline, r.wanted, r.once, r.missed, r.repeated, r.unwanted, r.notifications].map(String));
    const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
    const format = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
    process.stdout.write(['', format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format), ''].join('\n'));
  });

  it.each([...timelines, ...recoveryTimelines, ...quietAndOpeningTimelines, ...filteredTimelines])(
    '%s: every wanted item announced once',
    async (name, play) => {
      const w = world();
      await play(w);
      const row = tally(name, w.wanted, w.allowed, w.inApp);
      rows.push(row);
      expect(row).toMatchObject({ missed: 0, repeated: 0, unwanted: 0, once: w.wanted.length });
    },
  );
});

/**
 * A filing with several parties: a holding company and its bank file one 8-K together, listed once per party.
 * A device watching either company, or both, is told of it once per watched company.
 */
describe('alerts replayed over a filing with several parties', () => {
  const holding = co('1390162', 'HBC');
  const bank = co('1390163', 'HBK');
  let serial = 0;

  /** Stores one accession listed under each of the parties, as the SEC's feed lists it. */
  async function fileJointly(parties: { cik: string; name: string }[], formType: string, at: Date): Promise<string> {
    serial += 1;
    const accessionNumber = `0001104659-26-${String(900000 + serial)}`;
    const folder = `/Archives/edgar/data/${parties[0].cik}/${accessionNumber.replace(/-/g, '')}`;
    const filings = parties.map((party) => ({
      accessionNumber,
      cik: party.cik,
      entityName: party.name,
      partyRole: 'Filer',
      formType,
      filingTime: at.toISOString(),
      filingDate: at.toISOString().slice(0, 10),
      sizeText: '300 KB',
      indexPath: `${folder}/${accessionNumber}-index.htm`,
      txtPath: `${folder}/${accessionNumber}.txt`,
      items: ['Item 8.01: Other Events'],
    }));
    const answer = await http(`${controlUrl}/store`, { method: 'POST', body: JSON.stringify({ filings }) });
    expect(answer.status).toBe(204);
    return accessionNumber;
  }

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    fakeNotifications.reset();
  });
  afterEach(() => jest.restoreAllMocks());

  const watchers: [string, { cik: string; ticker: string }[]][] = [
    ['the bank', [bank]],
    ['the holding company', [holding]],
    ['both', [holding, bank]],
  ];

  it.each(watchers)('a joint 8-K reaches a device watching %s once per watched company', async (_, watched) => {
    const w = world();
    await w.watch(watched);
    await w.baseline();
    const parties = [
      { cik: holding.cik, name: 'Harbor Bancorp, Inc.' },
      { cik: bank.cik, name: 'Harbor Bank' },
    ];
    const joint = await fileJointly(parties, '8-K', w.clock.now());
    for (const company of watched) w.wanted.push({ key: joint, entry: `company:${company.cik}` });
    w.later();
    await w.run('company');
    // The bank files alone afterwards: only its watchers hear of it.
    const alone = await fileJointly([parties[1]], '10-Q', w.clock.now());
    if (watched.includes(bank)) w.wanted.push({ key: alone, entry: `company:${bank.cik}` });
    w.later();
    await w.run('company');
    w.later();
    await w.run('company');
    const row = tally(`joint 8-K, watching ${watched.map((c) => c.ticker).join(' and ')}`, w.wanted, w.allowed);
    expect(row).toMatchObject({ missed: 0, repeated: 0, unwanted: 0, once: w.wanted.length });
  });
});
