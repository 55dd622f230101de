/*
 * Exercises the background checks for watched companies, watched forms and news, from a feed
 * served over loopback to the notification handed to the scheduler. `deps` joins storage,
 * watchlist loading, fetch and the feed parser with a recording scheduler and a settable clock,
 * steered by module-level variables that are reset before each test. What a check remembers lies
 * in AsyncStorage, so calling it twice in one test plays two successive runs. Further groups cover
 * feed positions and epochs, notifications already held by the system, the stored entry state and
 * the registration of the tasks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createRequest,
  recordSeenItems,
  runCompanyWatchlistCheck,
  runFormWatchlistCheck,
  runNewsCheck,
  type CheckDependencies,
  type FetchFunction,
  type HeldNotifications,
} from '@/features/alerts/background/checks';
import { readState } from '@/features/alerts/background/entryState';
import { parseRSSItemsToFilings } from '@/features/alerts/background/feedFilings';
import { companyWatchlistCheck, formWatchlistCheck, newsCheck } from '@/features/alerts/background/registration';
import { alertIdentifier } from '@/lib/alerts/notificationContent';
import { parseFeed, type FeedEntry } from '@/lib/feeds/parseFeed';
import type { LocalNotification } from '@/platform/notifications';
import { loadCompanyWatchlistFromLocalStorage, loadFormWatchlistFromLocalStorage } from '@/state/watchlists';
import { nodeFetch, startLoopback } from '@/test/loopback';

const recorded = (name: string) => readFileSync(join(__dirname, '../../../../samples/sec/recorded', name), 'utf8');

/**
 * Without `id` the entry's id is made from the accession number, and without `accepted` the feed
 * carries no acceptance element for that filing.
 */
type Filing = { accNo: string; form: string; title: string; filed: string; id?: string; accepted?: string };

/**
 * The folder is the accession number without dashes, the file name keeps them:
 * 0000320193-25-000079 gives the folder 000032019325000079 and the file
 * 0000320193-25-000079-index.htm.
 */
const indexUrl = (accNo: string) => `https://www.sec.gov/Archives/edgar/data/1/${accNo.replace(/-/g, '')}/${accNo}-index.htm`;

/** A filings feed as the service writes it: newest first, the SEC's escaped markers in each summary. */
function atomFeed(filings: Filing[]): string {
  // The markers in the summary are escaped once, so after the XML is parsed the description holds
  // the bold markers from which the date, accession number and size are read.
  const entries = filings.map(
    (f) => `<entry>
  <category label="form type" scheme="http://www.sec.gov/" term="${f.form}"/>
  <id>${f.id ?? `urn:tag:sec.gov,2008:accession-number=${f.accNo}`}</id>
  <link href="${indexUrl(f.accNo)}" rel="alternate" type="text/html"/>
  <summary type="html"> &lt;b&gt;Filed:&lt;/b&gt; ${f.filed} &lt;b&gt;AccNo:&lt;/b&gt; ${f.accNo} &lt;b&gt;Size:&lt;/b&gt; 146 KB</summary>
  <title>${f.title}</title>
  <updated>${f.filed}T06:02:42-05:00</updated>${f.accepted ? `\n  <quorvane:acceptedAt>${f.accepted}</quorvane:acceptedAt>` : ''}
</entry>`,
  );
  // The prefix of the acceptance element is declared on the root, since a prefixed element without
  // a declaration is not well-formed in a namespace-aware parser.
  return `<?xml version="1.0" encoding="UTF-8"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:quorvane="urn:quorvane:filings-feed"><title>Filings</title>${entries.join('')}</feed>`;
}

/** Press releases with the given titles; their links are the given ones, then made from their place. */
const newsFeed = (titles: string[], links: string[] = []) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>Press Releases</title>${titles
    .map(
      (t, i) =>
        `<item><title>${t}</title><link>${links[i] ?? `https://www.sec.gov/newsroom/press-releases/2025-${i}`}</link><description>About ${t.trim()}</description><pubDate>Fri, 24 Jan 2025 11:00:00 -0500</pubDate></item>`,
    )
    .join('')}</channel></rss>`;

const aapl = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' };
const msft = { cik: '789019', companyName: 'MICROSOFT CORP', ticker: 'MSFT', exchange: 'Nasdaq' };
const tsla = { cik: '1318605', companyName: 'Tesla, Inc.', ticker: 'TSLA', exchange: 'Nasdaq' };

/**
 * The filing dates rise from tenK through eightK to fourA. A feed is written newest first, so a
 * full one lists fourA, eightK, tenK.
 */
const tenK: Filing = { accNo: '0000320193-25-000079', form: '10-K', title: '10-K - Apple Inc. (0000320193) (Filer)', filed: '2025-10-31' };
const eightK: Filing = { accNo: '0000320193-25-000090', form: '8-K', title: '8-K - Apple Inc. (0000320193) (Filer)', filed: '2025-11-20' };
const fourA: Filing = { accNo: '0000320193-25-000095', form: '4', title: '4 - Apple Inc. (0000320193) (Issuer)', filed: '2025-11-25' };

let server: Awaited<ReturnType<typeof startLoopback>>;
let scheduled: { content: LocalNotification; date: Date }[];
/**
 * One item is taken for each schedule call: an Error makes that call throw, while undefined or an
 * exhausted list lets it pass.
 */
let scheduleFailures: (Error | undefined)[];
let identifiers: (string | undefined)[];
/**
 * A key prefix: writes to matching keys throw, so a test can break one kind of record and leave
 * the others working.
 */
let failWritesOf: string | undefined;
let held: (() => Promise<HeldNotifications>) | undefined;
let now: Date;

/**
 * Takes `held` at the moment of the call, so a test has to set it before it calls this function.
 * The clock and the failure settings are looked up later, when a check uses them.
 */
function deps(): CheckDependencies {
  return {
    store: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: async (key, value) => {
        if (failWritesOf && key.startsWith(failWritesOf)) throw new Error('disk full');
        await AsyncStorage.setItem(key, value);
      },
    },
    watchlists: { companies: () => loadCompanyWatchlistFromLocalStorage(), forms: () => loadFormWatchlistFromLocalStorage() },
    fetch: nodeFetch as FetchFunction,
    parseFeed,
    // Keeps the identifier in a list of its own, in the same order as `scheduled`, so that content
    // can be compared without it. A call that throws is recorded in neither list.
    schedule: async ({ identifier, ...content }, date) => {
      const failure = scheduleFailures.shift();
      if (failure) throw failure;
      scheduled.push({ content, date });
      identifiers.push(identifier);
    },
    heldNotifications: held,
    now: () => now,
    settings: { filingsServiceBaseUrl: server.baseUrl, newsServiceBaseUrl: server.baseUrl, newsServiceApiKey: 'k'.repeat(40) },
  };
}

let logs: { info: unknown[][]; error: unknown[][] };

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // The server is started once for the whole file, so its request log is emptied in place here;
  // otherwise counts would include requests of earlier tests.
  server.requests.length = 0;
  scheduled = [];
  scheduleFailures = [];
  identifiers = [];
  failWritesOf = undefined;
  held = undefined;
  // Month 0 is January. At 10:00 local time the next delivery of each kind still falls on the same
  // day: 12:00 for news, 12:30 for companies and 16:45 for forms.
  now = new Date(2026, 0, 5, 10, 0, 0);
  logs = { info: [], error: [] };
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.info.push(a));
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logs.error.push(a));
});
afterEach(() => jest.restoreAllMocks());

const watch = (key: string, list: unknown[]) => AsyncStorage.setItem(key, JSON.stringify(list));
// A feed server that tells no positions, as a service without them would: every read of an entry asks from
// position 0, and the checks tell new items from the keys they have seen.
const page = '&after=0&limit=100';
const companyPath = (cik: string) => `/filings?cik=${cik}${page}`;
/**
 * Expects a name that is already encoded and puts it into the query unchanged, as the form check
 * does.
 */
const formPath = (encoded: string) => `/filings?formTypes=${encoded}${page}`;
const newsPath = '/news?after=0&limit=100';
const companyFeed = (cik: string, filings: Filing[]) => server.reply(companyPath(cik), { body: atomFeed(filings) });

describe('parseRSSItemsToFilings', () => {
  it('reads a recorded SEC company feed, its size as the number alone', () => {
    const [first] = parseRSSItemsToFilings(parseFeed(recorded('edgar_company_atom_TWTR_2016.sample.xml')).entries);
    // The texts are taken over untrimmed: the title keeps its double space, the description its
    // leading one. The size loses its unit, so "146 KB" becomes "146".
    expect(first).toEqual({
      title: 'S-8  - Securities to be offered to employees in employee benefit plans',
      formName: 'S-8',
      dateFiled: '2016-03-01',
      description: ' <b>Filed:</b> 2016-03-01 <b>AccNo:</b> 0001564590-16-013773 <b>Size:</b> 146 KB',
      accessionNumber: '0001564590-16-013773',
      size: '146',
      url: 'http://www.sec.gov/Archives/edgar/data/1418091/000156459016013773/0001564590-16-013773-index.htm',
      id: 'urn:tag:sec.gov,2008:accession-number=0001564590-16-013773',
      published: '2016-03-01T06:02:42-05:00',
      // Only the service's own feed names an acceptance time.
      acceptedAt: '',
    });
  });

  // Has two links on purpose, so that a test can tell which one is taken.
  const entry = (description: string, more: Partial<FeedEntry> = {}): FeedEntry => ({
    title: 'T',
    description,
    categories: ['8-K'],
    links: ['https://x/1', 'https://x/2'],
    id: 'i',
    published: 'p',
    node: {},
    ...more,
  });

  // Each row gives a description and the date read from it. In the first row both markers hold a
  // date, and 2021-02-02 wins although the other stands earlier. In the second "n/a" does not
  // count as a value, so the bold marker's date is used, found across a line break.
  it.each([
    ['"strong" wins where the "b" form comes first', '<b>Filed:</b> 2020-01-01 <strong>Filed:</strong> 2021-02-02', '2021-02-02'],
    ['a "strong" marker without a value falls back to "b"', '<strong>Filed:</strong> n/a <b>Filed:</b>\n 2020-01-01', '2020-01-01'],
    ['the first "strong" marker with a value', '<strong>Filed:</strong> - <strong>Filed:</strong> 2022-03-03', '-'],
    ['no marker', 'Filed: 2020-01-01', ''],
    ['markers are case-sensitive', '<B>Filed:</B> 2020-01-01', ''],
  ])('%s', (_label, description, dateFiled) => {
    expect(parseRSSItemsToFilings([entry(description)])[0].dateFiled).toBe(dateFiled);
  });

  it('gives empty texts for an entry without categories, links or description', () => {
    const [filing] = parseRSSItemsToFilings([entry('', { categories: [], links: [] })]);
    expect(filing).toMatchObject({ formName: '', url: '', description: '', size: '', accessionNumber: '' });
    // Both entries list the same two links, and the first is the one that becomes the filing's
    // url.
    expect(parseRSSItemsToFilings([entry('x'), entry('y')]).map((f) => f.url)).toEqual(['https://x/1', 'https://x/1']);
  });
});

describe('createRequest', () => {
  it('sends "Quorvane App" unless an extra header of that name replaces it, and fails outside 2xx', async () => {
    server.reply('/ok', { body: 'fine' });
    server.reply('/gone', { status: 500, body: 'boom' });
    await createRequest(`${server.baseUrl}/ok`, 'GET', {}, nodeFetch as FetchFunction);
    // The extra header is written in lower case and must still take the place of the default one.
    await createRequest(`${server.baseUrl}/ok`, 'DELETE', { 'user-agent': 'Other', 'x-extra': '1' }, nodeFetch as FetchFunction);
    expect(server.requests.map((r) => [r.method, r.headers['user-agent'], r.headers['x-extra']])).toEqual([
      ['GET', 'Quorvane App', undefined],
      ['DELETE', 'Other', '1'],
    ]);
    // fetch resolves normally for a 500, so the rejection has to come from createRequest looking
    // at the status.
    await expect(createRequest(`${server.baseUrl}/gone`, 'GET', {}, nodeFetch as FetchFunction)).rejects.toThrow('status 500');
  });
});

describe('company check', () => {
  it('says under the body when the newest filing was accepted, its delay counted to the time the notification shows', async () => {
    await watch('companyWatchlist', [aapl]);
    // Shown at 12:30 by the phone's clock, 41 s after the acceptance.
    companyFeed(aapl.cik, [{ ...eightK, accepted: '2026-01-05T12:29:19-05:00' }, tenK]);
    // Nothing is recorded for this company yet, so the first run announces just the newest of the
    // two listed filings, and the body does not count tenK as new.
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    const [{ content, date }] = scheduled;
    expect(date).toEqual(new Date(2026, 0, 5, 12, 30));
    // The second line depends on the feed naming an acceptance time. The fixtures without one give
    // a body that ends after the first sentence.
    expect(content.body).toBe('Form 8-K: 8-K - Apple Inc. (0000320193) (Filer).\nAccepted 12:29:19 · alerted 41 s later');
    expect(content.data).toMatchObject({ acceptedAt: '2026-01-05T12:29:19-05:00', alertedAt: date.toISOString() });
  });

  it('announces the newest filing once, then only a newer one, and two new filings as one', async () => {
    await watch('companyWatchlist', [aapl]);
    companyFeed(aapl.cik, [tenK]);

    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    // An empty acceptedAt stays in the company's data, whereas the form check leaves empty members
    // out.
    expect(scheduled).toEqual([
      {
        date: new Date(2026, 0, 5, 12, 30),
        content: {
          title: 'Watchlist Update: AAPL SEC Filings',
          body: 'Form 10-K: 10-K - Apple Inc. (0000320193) (Filer).',
          data: {
            id: `urn:tag:sec.gov,2008:accession-number=${tenK.accNo}`,
            title: tenK.title,
            formName: '10-K',
            dateFiled: '2025-10-31',
            published: '2025-10-31T06:02:42-05:00',
            description: ` <b>Filed:</b> 2025-10-31 <b>AccNo:</b> ${tenK.accNo} <b>Size:</b> 146 KB`,
            accessionNumber: tenK.accNo,
            size: '146',
            url: indexUrl(tenK.accNo),
            acceptedAt: '',
            cik: '320193',
            ticker: 'AAPL',
          },
        },
      },
    ]);
    // toEqual above does not look at the order of members, so the order is compared here by
    // itself.
    expect(Object.keys(scheduled[0].content.data)).toEqual([
      'id',
      'title',
      'formName',
      'dateFiled',
      'published',
      'description',
      'accessionNumber',
      'size',
      'url',
      'acceptedAt',
      'cik',
      'ticker',
    ]);
    // This record is kept under the ticker and holds the filing's link. The entry state used for
    // positions is kept under the cik and holds accession numbers.
    expect(await AsyncStorage.getItem('lastSeenCompanyWatchlist_AAPL')).toBe(indexUrl(tenK.accNo));
    // One request for one watched company, and the news service's key is not sent to the filings
    // service.
    expect(server.requests.map((r) => [r.url, r.headers['user-agent'], r.headers['x-api-key']])).toEqual([
      [companyPath('320193'), 'Quorvane App', undefined],
    ]);
    expect(logs.info).toContainEqual(['rssUrl', `${server.baseUrl}${companyPath('320193')}`]);

    // The feed has not changed, so the second run finds its newest filing recorded and schedules
    // nothing.
    expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
    expect(scheduled).toHaveLength(1);

    // Two filings since the last run: one notification that counts them and names the newest.
    companyFeed(aapl.cik, [fourA, eightK, tenK]);
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    expect(scheduled.map((s) => s.content.body)).toEqual([
      'Form 10-K: 10-K - Apple Inc. (0000320193) (Filer).',
      '2 new filings: 4, 8-K. Newest: 4 - Apple Inc. (0000320193) (Issuer).',
    ]);
    // The notification carries the newest filing's own members, while accessionNumbers lists both
    // covered filings, newest first. notificationRoute reads that list to choose between the
    // detail and the filing list.
    expect(scheduled[1].content.data).toMatchObject({ accessionNumber: fourA.accNo, accessionNumbers: [fourA.accNo, eightK.accNo] });
    expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
    // A notification scheduled under an identifier already in use takes the place of the earlier
    // one, so two announcements need two identifiers.
    expect(new Set(identifiers).size).toBe(2);
  });

  it('does not announce again a filing recorded as seen after a push announced it', async () => {
    await watch('companyWatchlist', [aapl]);
    companyFeed(aapl.cik, [tenK]);
    await runCompanyWatchlistCheck(deps());
    // The cik is given here with leading zeros, while the watchlist holds 320193. Both forms must
    // lead to the same record, or the next run would announce eightK again.
    await recordSeenItems(AsyncStorage, 'company', '0000320193', [eightK.accNo]);
    companyFeed(aapl.cik, [fourA, eightK, tenK]);
    // Two filings are newer than tenK, but eightK is already recorded, so the notification names
    // fourA alone and uses the wording for a single filing.
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    expect(scheduled.map((s) => s.content.body)).toEqual([
      'Form 10-K: 10-K - Apple Inc. (0000320193) (Filer).',
      'Form 4: 4 - Apple Inc. (0000320193) (Issuer).',
    ]);
  });

  it('compares a company added again with the value recorded before its removal', async () => {
    await AsyncStorage.setItem('lastSeenCompanyWatchlist_AAPL', indexUrl(tenK.accNo));
    await watch('companyWatchlist', [aapl]);
    companyFeed(aapl.cik, [tenK]);
    // Just the link under the ticker exists, with no entry state. It equals the newest listed
    // filing, so adding the company again brings no repeat.
    expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
  });

  it('makes no request for an empty or unreadable watchlist', async () => {
    expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
    // Text that cannot be parsed has to count as an empty list; an exception here would end the
    // run.
    await AsyncStorage.setItem('companyWatchlist', '{not json');
    expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
    await AsyncStorage.setItem('formWatchlist', '');
    expect(await runFormWatchlistCheck(deps())).toBe('noData');
    expect(server.requests).toHaveLength(0);
  });

  it('goes on past a failing entry, which is tried again next run against its old value', async () => {
    // Stored out of order on purpose: the requests below show that the check sorts by ticker,
    // which fixes the order of the logs as well.
    await watch('companyWatchlist', [tsla, msft, aapl]);
    server.reply(companyPath(aapl.cik), { status: 500, body: 'down' });
    // Answers with status 200 but no feed. The check has to treat this like a failed request, not
    // like a feed without entries.
    server.reply(companyPath(msft.cik), { body: '<html>not a feed' });
    companyFeed(tsla.cik, [{ ...tenK, accNo: '0001318605-25-000001', title: 'Tesla 10-K' }]);

    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    // Sorted by ticker: AAPL, MSFT, TSLA.
    expect(server.requests.map((r) => r.url)).toEqual([companyPath('320193'), companyPath('789019'), companyPath('1318605')]);
    // Leaves out the third argument, the error itself, and compares just the text and the ticker.
    expect(logs.error.map((l) => l.slice(0, 2))).toEqual([
      ['loadedWatchList getFilings() failed for ticker:', 'AAPL'],
      ['loadedWatchList getFilings() failed for ticker:', 'MSFT'],
    ]);
    expect(scheduled.map((s) => s.content.title)).toEqual(['Watchlist Update: TSLA SEC Filings']);
    // Nothing may be recorded for a failed entry, since a recorded value would make its filing
    // look seen on the next run.
    expect(await AsyncStorage.getItem('lastSeenCompanyWatchlist_AAPL')).toBeNull();

    companyFeed(aapl.cik, [tenK]);
    // A well-formed feed without entries is an ordinary answer, so it is logged as information,
    // unlike the broken page before.
    companyFeed(msft.cik, []);
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    // The first title is left from the earlier run. The second run adds one notification, because
    // Tesla's filing has been recorded in the meantime.
    expect(scheduled.map((s) => s.content.title)).toEqual(['Watchlist Update: TSLA SEC Filings', 'Watchlist Update: AAPL SEC Filings']);
    expect(logs.info).toContainEqual(['No filings found for ticker:', 'MSFT']);
  });

  it('logs an empty answer and an entry whose first link is missing announces nothing', async () => {
    await watch('companyWatchlist', [aapl, msft]);
    server.reply(companyPath(aapl.cik), { body: '' });
    server.reply(companyPath(msft.cik), {
      body: '<feed><entry><title>No link</title><category term="8-K"/></entry></feed>',
    });
    expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
    // An empty body is logged as an error for its ticker. The entry without a link is well-formed,
    // so it adds no error, but without a link there is nothing to announce.
    expect(logs.error).toEqual([['No response data for ticker:', 'AAPL']]);
  });

  it('keeps a filing whose notification could not be scheduled for the next run, and schedules the others', async () => {
    await watch('companyWatchlist', [aapl, msft, tsla]);
    companyFeed(aapl.cik, [tenK]);
    companyFeed(msft.cik, [{ ...eightK, accNo: '0000789019-25-000001' }]);
    companyFeed(tsla.cik, [{ ...fourA, accNo: '0001318605-25-000002' }]);
    // The single failure meets the first schedule call, which belongs to AAPL because entries are
    // handled in order of ticker.
    scheduleFailures = [new Error('no permission')];

    // The run still counts as newData, since the other two notifications went out. The form check
    // below reports "failed" in the same situation.
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    expect(logs.error.map((l) => l.slice(0, 2))).toEqual([['Failed to schedule notification for filing:', 'AAPL']]);
    expect(scheduled.map((s) => s.content.data.ticker)).toEqual(['MSFT', 'TSLA']);
    // The record is written after scheduling succeeds. Written earlier, it would hide a filing
    // that was never announced.
    expect(await AsyncStorage.getItem('lastSeenCompanyWatchlist_AAPL')).toBeNull();

    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    // The last place of AAPL shows the retry, and the two filings announced before do not come
    // again.
    expect(scheduled.map((s) => s.content.data.ticker)).toEqual(['MSFT', 'TSLA', 'AAPL']);
  });

  it('logs a failed last-seen write after the notification is scheduled', async () => {
    await watch('companyWatchlist', [aapl]);
    companyFeed(aapl.cik, [tenK]);
    failWritesOf = 'lastSeenCompanyWatchlist_';
    // The notification is already scheduled when the write fails, so the outcome stays newData and
    // the failure is just logged.
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    expect(scheduled).toHaveLength(1);
    expect(logs.error.map((l) => l.slice(0, 2))).toEqual([['Failed to save last seen URL for ticker:', 'AAPL']]);
  });

  // Each row gives the time of a run and the delivery time. A run at 10:00 is delivered the same
  // day at 12:30, while runs at 16:30:59 and 23:59 wait for 8:30 the next morning, so the day has
  // to roll over.
  it.each([
    [new Date(2026, 0, 5, 10, 0), new Date(2026, 0, 5, 12, 30)],
    [new Date(2026, 0, 5, 16, 30, 59), new Date(2026, 0, 6, 8, 30)],
    [new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 6, 8, 30)],
  ])('a run at %s schedules for %s', async (at, expected) => {
    now = at;
    await watch('companyWatchlist', [aapl]);
    companyFeed(aapl.cik, [tenK]);
    await runCompanyWatchlistCheck(deps());
    expect(scheduled[0].date).toEqual(expected);
  });
});

describe('form check', () => {
  const def14a = { formName: 'DEF 14A', formNameEncoded: 'DEF%2014A', formDescription: 'Proxy' };
  const eightKForm = { formName: '8-K', formNameEncoded: '8-K', formDescription: 'Current report' };
  // The encoded name escapes the space but keeps the slash, and the request path below has to
  // match it character for character.
  const thirteenD = { formName: 'SCHEDULE 13D/A', formNameEncoded: 'SCHEDULE%2013D/A', formDescription: 'Amended' };

  it('asks by encoded name, records by plain name, leaves out empty members and titles by the filing', async () => {
    await watch('formWatchlist', [thirteenD]);
    server.reply(formPath('SCHEDULE%2013D/A'), {
      body: `<rss version="2.0"><channel><title>x</title><item><title>SC 13D/A - Acme</title><link>https://www.sec.gov/a-index.htm</link><category>SC 13D/A</category><description>&lt;strong&gt;Filed:&lt;/strong&gt; 2025-11-21</description></item></channel></rss>`,
    });

    expect(await runFormWatchlistCheck(deps())).toBe('newData');
    // The watched form is "SCHEDULE 13D/A" but the entry's category says "SC 13D/A". Title and
    // data follow the entry, while the record further down uses the watched name. The entry names
    // no id, date of publication or size, so those members are missing instead of empty.
    expect(scheduled).toEqual([
      {
        date: new Date(2026, 0, 5, 16, 45),
        content: {
          title: 'Watchlist Update: Form SC 13D/A SEC Filings',
          body: 'SC 13D/A - Acme.',
          data: {
            title: 'SC 13D/A - Acme',
            formName: 'SC 13D/A',
            dateFiled: '2025-11-21',
            description: '<strong>Filed:</strong> 2025-11-21',
            url: 'https://www.sec.gov/a-index.htm',
          },
        },
      },
    ]);
    expect(await AsyncStorage.getItem('lastSeenFormWatchlist_SCHEDULE 13D/A')).toBe('https://www.sec.gov/a-index.htm');
    expect(await runFormWatchlistCheck(deps())).toBe('noData');
  });

  it('an entry without categories gives a title with nothing where the form name goes', async () => {
    await watch('formWatchlist', [eightKForm]);
    server.reply(formPath('8-K'), {
      body: '<rss version="2.0"><channel><item><title>Acme</title><link>https://x/1</link></item></channel></rss>',
    });
    await runFormWatchlistCheck(deps());
    // The two spaces stand on either side of the absent form name; the title is not tidied up.
    expect(scheduled[0].content.title).toBe('Watchlist Update: Form  SEC Filings');
    expect(scheduled[0].content.data).not.toHaveProperty('formName');
  });

  it('logs each failing entry with its error text and goes on', async () => {
    await watch('formWatchlist', [def14a, eightKForm]);
    server.reply(formPath('DEF%2014A'), { status: 503, body: '' });
    server.reply(formPath('8-K'), { body: atomFeed([eightK]) });
    expect(await runFormWatchlistCheck(deps())).toBe('newData');
    // The form check joins the error into one text and does not name the form, whereas the company
    // check passes text, ticker and error as separate arguments.
    expect(logs.error).toEqual([['loadedWatchList getFilings() failed: HttpStatusError: Request failed with status 503']]);
    expect(scheduled).toHaveLength(1);
  });

  it('a failed schedule fails the run but not the other forms, and its form is announced next run', async () => {
    const forms = [def14a, eightKForm, thirteenD];
    await watch('formWatchlist', forms);
    // The index gives each form a filing of its own: DEF 14A gets the number ending in 0, 8-K the
    // one ending in 1 and the schedule the one ending in 2. The order of announcements can then be
    // read from the endings.
    forms.forEach((f, i) =>
      server.reply(formPath(f.formNameEncoded), { body: atomFeed([{ ...eightK, accNo: `0000000000-25-00000${i}` }]) }),
    );
    scheduleFailures = [new Error('scheduler gone')];

    // One failed schedule call makes the whole run "failed", although the two other forms were
    // announced and recorded.
    expect(await runFormWatchlistCheck(deps())).toBe('failed');
    expect(logs.error).toEqual([['loadedWatchList getFilings() failed: Error: scheduler gone']]);
    expect(scheduled.map((n) => n.content.data.accessionNumber)).toEqual(['0000000000-25-000000', '0000000000-25-000002']);
    // Sorted by name, 8-K comes first and meets the failure.
    expect(await AsyncStorage.getItem(`lastSeenFormWatchlist_${eightKForm.formName}`)).toBeNull();

    // The forms recorded in the first run stay quiet, and just the number ending in 1 is added.
    expect(await runFormWatchlistCheck(deps())).toBe('newData');
    expect(scheduled.map((n) => n.content.data.accessionNumber)).toEqual([
      '0000000000-25-000000',
      '0000000000-25-000002',
      '0000000000-25-000001',
    ]);
    expect(await runFormWatchlistCheck(deps())).toBe('noData');
  });
});

describe('news check', () => {
  it('announces a new title once, with the key, and not again when only its white space differs', async () => {
    server.reply(newsPath, { body: recorded('sec_news_pressreleases_2025-01.rss') });

    expect(await runNewsCheck(deps())).toBe('newData');
    const title = 'Acting Chairman Mark T. Uyeda Names Acting Senior Staff';
    // However many releases the recorded feed lists, a first run announces the newest and no more.
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0].date).toEqual(new Date(2026, 0, 5, 12, 0));
    expect(scheduled[0].content).toMatchObject({
      title: 'Latest SEC Release',
      body: `SEC updates. ${title}. `,
      data: {
        title,
        url: 'https://www.sec.gov/newsroom/press-releases/2025-31',
        published: 'Fri, 24 Jan 2025 11:00:00 -0500',
        newsCategory: 'PressReleases',
      },
    });
    expect(Object.keys(scheduled[0].content.data)).toEqual(['title', 'url', 'published', 'description', 'newsCategory']);
    // The record keeps the title, while the steps below show that a release is recognised by its
    // link.
    expect(await AsyncStorage.getItem('lastSeenNewsTitle')).toBe(title);
    expect(server.requests[0]).toMatchObject({ url: newsPath, headers: { 'x-api-key': 'k'.repeat(40) } });

    // A release is its link: the same page with its title respaced or corrected is no new release, and a
    // new page that repeats an earlier title is one.
    const link = 'https://www.sec.gov/newsroom/press-releases/2025-31';
    // "Older" gets a link made from its place in the list, ending in 2025-1, which the device has
    // not seen. It is therefore the one new release here, while the respaced title keeps a known
    // link and stays quiet.
    server.reply(newsPath, { body: newsFeed([`\n   ${title}  \t`, 'Older'], [link]) });
    expect(await runNewsCheck(deps())).toBe('newData');
    expect(scheduled[1].content.data).toMatchObject({ title: 'Older' });
    server.reply(newsPath, { body: newsFeed([`${title}, corrected`, 'Older'], [link]) });
    expect(await runNewsCheck(deps())).toBe('noData');
    server.reply(newsPath, { body: newsFeed([title, 'Older'], ['https://www.sec.gov/newsroom/press-releases/2025-40']) });
    expect(await runNewsCheck(deps())).toBe('newData');
    expect(scheduled).toHaveLength(3);
  });

  // Each row gives a label, the expected outcome and the server's answer. A feed with nothing to
  // announce is not a failure; a refused key and a page that is not a feed are.
  it.each([
    ['an empty feed', 'noData', { body: newsFeed([]) }],
    ['a refused key', 'failed', { status: 401, body: '{"error":"unauthorized"}' }],
    ['a page that is not a feed', 'failed', { body: '<html><body>maintenance</body></html>' }],
    ['an entry without a title, which cannot be announced', 'noData', { body: newsFeed(['   ']) }],
  ] as const)('%s reports %s', async (_label, outcome, reply) => {
    server.reply(newsPath, reply);
    expect(await runNewsCheck(deps())).toBe(outcome);
    // The outcome and the log have to agree: a failed run leaves exactly one error, and a run
    // without news leaves none.
    expect(logs.error.map((l) => l[0])).toEqual(outcome === 'failed' ? ['Error fetching RSS feed:'] : []);
    expect(scheduled).toHaveLength(0);
  });

  it('records the title only once its notification is scheduled', async () => {
    server.reply(newsPath, { body: newsFeed(['Release A']) });
    scheduleFailures = [new Error('scheduler gone')];
    expect(await runNewsCheck(deps())).toBe('failed');
    // Had the title been stored before scheduling, the second run would take the release as
    // announced and it would be lost.
    expect(await AsyncStorage.getItem('lastSeenNewsTitle')).toBeNull();
    expect(await runNewsCheck(deps())).toBe('newData');
    expect(scheduled.map((s) => s.content.data.title)).toEqual(['Release A']);
  });
});

describe('positions, restores and notifications already held', () => {
  const cik = '320193';
  const stateKey = `alertState_company_${cik}`;
  const after = (position: number) => `/filings?cik=${aapl.cik}&after=${position}&limit=100`;
  const stored = async () => readState(await AsyncStorage.getItem(stateKey));
  // Gives one array for each notification: the list when it covers several filings, or its single
  // number wrapped in an array. Expectations can then compare both shapes alike.
  const announced = () =>
    scheduled.map((s) => (s.content.data.accessionNumbers as string[] | undefined) ?? [s.content.data.accessionNumber]);

  beforeEach(async () => {
    await watch('companyWatchlist', [aapl]);
    await AsyncStorage.setItem('alertWatched_company', JSON.stringify([cik]));
    // Plays the end of an earlier run: the device has read up to position 8 in epoch e1 and has
    // seen tenK.
    await AsyncStorage.setItem(stateKey, JSON.stringify({ position: 8, seen: [tenK.accNo], epoch: 'e1' }));
    // Everything the service lists for the company, and what it stored after the device's position.
    server.reply(after(0), { body: atomFeed([fourA, eightK, tenK]), headers: { 'feed-position': '10', 'feed-epoch': 'e2' } });
  });

  // Each row gives the headers of the first answer, the requests, the announcements and the state
  // kept. The device stands at position 8 in epoch e1. A head of 6 lies behind that, and epoch e2
  // is not the stored one, so in both cases position 8 means nothing any more and the feed is read
  // again from 0. The seen tenK is then taken out, which leaves fourA and eightK.
  it.each([
    [
      'the same epoch: what came after the position',
      { 'feed-position': '10', 'feed-epoch': 'e1' },
      [after(8)],
      [[eightK.accNo]],
      { position: 10, epoch: 'e1' },
    ],
    ['a service that names no epoch', { 'feed-position': '10' }, [after(8)], [[eightK.accNo]], { position: 10, epoch: 'e1' }],
    [
      'another epoch: everything again, against the seen items',
      { 'feed-position': '10', 'feed-epoch': 'e2' },
      [after(8), after(0)],
      [[fourA.accNo, eightK.accNo]],
      { position: 10, epoch: 'e2' },
    ],
    [
      'a head behind the position: everything again',
      { 'feed-position': '6', 'feed-epoch': 'e1' },
      [after(8), after(0)],
      [[fourA.accNo, eightK.accNo]],
      { position: 10, epoch: 'e2' },
    ],
  ])('%s', async (_label, headers, requested, notified, state) => {
    // This answer lists eightK alone in all four rows. An announcement that also names fourA can
    // therefore come just from the second read at position 0.
    server.reply(after(8), { body: atomFeed([eightK]), headers });
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    expect(server.requests.map((r) => r.url)).toEqual(requested);
    expect(announced()).toEqual(notified);
    // After a second read the position and epoch come from that later answer, not from the first.
    // When a service names no epoch, the stored one is kept.
    expect(await stored()).toMatchObject(state);
  });

  // The identifier is built from the kind, the cik and the position the run starts from, so a run
  // repeated from position 8 arrives at the same one.
  const base = alertIdentifier('company', cik, '8');
  const notification = (identifier: string, data: Record<string, unknown>) => ({ identifier, title: 't', body: 'b', data });
  // Both fourA and eightK are new, and eightK is already in a notification that the system holds.
  // If that one is shown, it stays, and fourA goes out under an identifier extended by its
  // accession number. If it still waits under the run's own identifier, scheduling replaces it, so
  // the new one must cover both. If it waits under another identifier, eightK counts as announced.
  it.each([
    [
      'shown under the identifier this run would use: left alone, the rest under one of its own',
      { shown: [notification(base, { accessionNumber: eightK.accNo })], scheduled: [] },
      [[fourA.accNo]],
      alertIdentifier('company', cik, `8~${fourA.accNo}`),
    ],
    [
      'waiting under that identifier: replaced by one that covers both',
      { shown: [], scheduled: [notification(base, { accessionNumber: eightK.accNo })] },
      [[fourA.accNo, eightK.accNo]],
      base,
    ],
    [
      'waiting under another identifier: counted as announced',
      { shown: [], scheduled: [notification(alertIdentifier('company', cik, '7'), { accessionNumbers: [eightK.accNo, tenK.accNo] })] },
      [[fourA.accNo]],
      base,
    ],
    [
      "another entry's: no bearing",
      { shown: [notification(alertIdentifier('company', '789019', '8'), { accessionNumber: eightK.accNo })], scheduled: [] },
      [[fourA.accNo, eightK.accNo]],
      base,
    ],
  ])('a notification %s', async (_label, system, notified, identifier) => {
    server.reply(after(8), { body: atomFeed([fourA, eightK]), headers: { 'feed-position': '10', 'feed-epoch': 'e1' } });
    // Has to be set before deps() is called, as the dependencies take over its value then.
    held = async () => system;
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    expect(announced()).toEqual(notified);
    expect(identifiers).toEqual([identifier]);
    // Whatever was held, the entry has now seen both.
    expect((await stored())?.seen).toEqual(expect.arrayContaining([fourA.accNo, eightK.accNo]));
  });

  it('announces as before when the held notifications cannot be read, and says so', async () => {
    server.reply(after(8), { body: atomFeed([eightK]), headers: { 'feed-position': '10', 'feed-epoch': 'e1' } });
    held = () => Promise.reject(new Error('no access'));
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    // The run goes on as if nothing were held. A possible repeat is accepted here in place of a
    // filing that is never announced.
    expect(announced()).toEqual([[eightK.accNo]]);
    expect(logs.error.map((l) => l[0])).toEqual(['The notifications shown could not be read:']);
  });

  it('after an upgrade whose last announced filing is no longer listed, announces only the newest', async () => {
    // Removes the position state, so that the last-seen link written next is the one trace of
    // earlier runs.
    await AsyncStorage.multiRemove([stateKey, 'alertWatched_company']);
    await AsyncStorage.setItem('lastSeenCompanyWatchlist_AAPL', indexUrl('0000320193-24-000001'));
    expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
    // The recorded filing is not among the three listed, so the link cannot tell which of them are
    // new. One is announced, but all three go into the seen list, so the next run does not bring
    // up the older two.
    expect(announced()).toEqual([[fourA.accNo]]);
    expect(await stored()).toMatchObject({ position: 10, epoch: 'e2', seen: [fourA.accNo, eightK.accNo, tenK.accNo] });
  });
});

describe('entry state', () => {
  // A gap lies strictly between its two ends: after 2 and before 5 covers positions 3 and 4, while
  // after 2 and before 3 covers none and is dropped. One reaching to 40 goes beyond position 9 and
  // is dropped as well. A faulty gap or epoch costs just that member; position and seen list are
  // still read.
  it.each([
    [
      'an epoch and a gap',
      { position: 9, seen: ['a'], epoch: 'e', gap: { after: 2, before: 5 } },
      { position: 9, seen: ['a'], epoch: 'e', gap: { after: 2, before: 5 } },
    ],
    ['a gap that holds no position', { position: 9, seen: [], gap: { after: 2, before: 3 } }, { position: 9, seen: [] }],
    ['a gap above the position', { position: 9, seen: [], gap: { after: 2, before: 40 } }, { position: 9, seen: [] }],
    ['a gap of texts, an empty epoch', { position: 9, seen: [], epoch: '', gap: { after: '2', before: 5 } }, { position: 9, seen: [] }],
    [
      'the marks of a re-read and an upgrade',
      { position: 9, seen: [], gap: { after: 0, before: 5, bySeen: true, until: 'u' } },
      { position: 9, seen: [], gap: { after: 0, before: 5, bySeen: true, until: 'u' } },
    ],
  ])('reads %s', (_label, value, expected) => {
    expect(readState(JSON.stringify(value))).toEqual(expected);
  });

  it('keeps the epoch and the gap when a push records seen items', async () => {
    await AsyncStorage.setItem(
      'alertState_form_8-K',
      JSON.stringify({ position: 9, seen: ['a'], epoch: 'e', gap: { after: 2, before: 5 } }),
    );
    await recordSeenItems(AsyncStorage, 'form', '8-K', ['b']);
    // The new key goes in front of the old ones. The position stays at 9, because recording a
    // pushed item is not the same as reading the feed up to it.
    expect(readState(await AsyncStorage.getItem('alertState_form_8-K'))).toEqual({
      position: 9,
      seen: ['b', 'a'],
      epoch: 'e',
      gap: { after: 2, before: 5 },
    });
  });
});

describe('registration', () => {
  // Taken from the method's own parameter, so the type follows any change there. The intersection
  // with object removes undefined, which the optional parameter allows.
  type Scheduler = Parameters<typeof companyWatchlistCheck.registerBackgroundFetchAsync>[0] & object;
  // Makes a scheduler that records its calls. An Error as `available` makes the availability
  // question itself fail; the other two errors are thrown by register and unregister.
  const scheduler = (available: boolean | Error, register?: Error, unregister?: Error) => {
    const calls: unknown[][] = [];
    const value: Scheduler = {
      isAvailable: async () => {
        if (available instanceof Error) throw available;
        return available;
      },
      register: async (name, seconds) => {
        // Recorded before the throw, so a refused attempt shows up in the calls too.
        calls.push(['register', name, seconds]);
        if (register) throw register;
      },
      unregister: async (name) => {
        calls.push(['unregister', name]);
        if (unregister) throw unregister;
      },
    };
    return { value, calls };
  };
  const already = new Error("Task 'x' is already registered");
  const other = new Error('worker refused');

  // The company check recognises the "already registered" message and logs it as information. The
  // form check logs that same message as an error, like any other failure. The interval is in
  // seconds: 21600 is six hours.
  it.each([
    [
      'company',
      companyWatchlistCheck,
      'check-company-watchlist-filing-updates',
      21600,
      already,
      ['info', 'Background task: check-company-watchlist-filing-updates already registered'],
    ],
    ['form', formWatchlistCheck, 'check-form-watchlist-filing-updates', 21600, already, ['error', 'Error registering background fetch:']],
    [
      'company',
      companyWatchlistCheck,
      'check-company-watchlist-filing-updates',
      21600,
      other,
      ['error', 'Error registering background fetch:'],
    ],
  ] as const)('%s check: registers, and logs a failed registration', async (_label, check, name, seconds, failure, logged) => {
    const ok = scheduler(true);
    await check.registerBackgroundFetchAsync(ok.value);
    expect(ok.calls).toEqual([['register', name, seconds]]);
    expect(logs.info).toContainEqual([`Background task: ${name} registered`]);

    await check.registerBackgroundFetchAsync(scheduler(true, failure).value);
    const [level, text] = logged;
    // Reads the last line of the expected log, since the successful registration above has already
    // written to the same lists.
    expect(logs[level].at(-1)?.[0]).toBe(text);
  });

  it('every check logs "Background fetch not available" and registers nothing without a scheduler', async () => {
    const off = scheduler(false);
    for (const check of [companyWatchlistCheck, formWatchlistCheck, newsCheck]) await check.registerBackgroundFetchAsync(off.value);
    expect(off.calls).toEqual([]);
    expect(logs.error).toEqual([
      ['Background fetch not available'],
      ['Background fetch not available'],
      ['Background fetch not available'],
    ]);
  });

  it('logs the missing scheduler of the browser as information, not as an error', async () => {
    // Differs from the scheduler of the previous test just in this flag, so the flag alone moves
    // the message from the error log to the information log.
    const browser = { ...scheduler(false).value, neverAvailable: true };
    for (const check of [companyWatchlistCheck, formWatchlistCheck, newsCheck]) await check.registerBackgroundFetchAsync(browser);
    expect(logs.error).toEqual([]);
    expect(logs.info).toEqual([['Background fetch not available'], ['Background fetch not available'], ['Background fetch not available']]);
  });

  it('the news check registers every 4 hours and fails quietly', async () => {
    const ok = scheduler(true);
    await newsCheck.registerBackgroundFetchAsync(ok.value);
    expect(ok.calls).toEqual([['register', 'check-sec-news-updates', 14400]]);
    await newsCheck.registerBackgroundFetchAsync(scheduler(new Error('status unknown')).value);
    await newsCheck.registerBackgroundFetchAsync(scheduler(true, other).value);
    // Neither a failed availability check nor a refused registration reaches the error log here,
    // unlike the watchlist checks, which log a refusal.
    expect(logs.error).toEqual([]);
  });

  it('unregistration failures are logged by each watchlist check in its own way', async () => {
    await companyWatchlistCheck.unregisterBackgroundFetchAsync(scheduler(true, undefined, other).value);
    await formWatchlistCheck.unregisterBackgroundFetchAsync(scheduler(true, undefined, other).value);
    // Both swallow the rejection. The company check passes the error object as a second argument,
    // while the form check turns it into one text.
    expect(logs.error).toEqual([['Error unregistering background fetch:', other], ['Error: worker refused']]);
  });
});
