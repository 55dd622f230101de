/*
 * Checks how watchlists survive the trip between device storage and the screens, and what the star
 * control shows at its limits. Loader cases put raw text under a watchlist key and compare what
 * comes back. Toggle cases start from lists in memory, check the returned copy at once, and read
 * the store only after awaiting `saved`. The cases share one AsyncStorage and one `console.error`
 * spy, so both are reset around them, and logged failures are asserted through that spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { starState } from '@/components/starState';
import {
  type CompanyWatchItem,
  type FormWatchItem,
  WatchlistKeys,
  loadCompanyWatchlistFromLocalStorage,
  loadFormWatchlistFromLocalStorage,
  loadWatchlistFromLocalStorage,
  toggleCompanyWatchlist,
  toggleFormWatchlist,
  withoutCompany,
} from '@/state/watchlists';

/**
 * Differs from `appleFromList` only in `exchange`, so a toggle that treats the two as one company
 * must be comparing tickers, not whole entries.
 */
const apple: CompanyWatchItem = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' };
// The same company as the filing list stores it, with an exchange it did not receive.
const appleFromList: CompanyWatchItem = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: '' };
const noExchange: CompanyWatchItem = { cik: '1234', companyName: 'Tiny Co', ticker: 'TINY', exchange: null };
const tenK: FormWatchItem = { formName: '10-K', formNameEncoded: '10-K', formDescription: 'Annual report pursuant to Section 13 or 15(d)' };
/**
 * `isPopular` is not a named member of `FormWatchItem`; it is there to show that extra members
 * survive a load.
 */
const def14a = {
  formName: 'DEF 14A',
  formNameEncoded: 'DEF%2014A',
  formDescription: 'Definitive proxy statement',
  isPopular: true as const,
};

let errors: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring gives the next case a fresh spy. Calls left over from an earlier case would break the
// rows that expect nothing logged.
afterEach(() => errors.mockRestore());

/**
 * Reads the raw text straight from AsyncStorage, so assertions see exactly what was written,
 * before any parsing or repair.
 */
const stored = (key: string) => AsyncStorage.getItem(key);

// The in-memory store of the tests reads an empty text back as missing; the device store keeps it.
async function storeValue(key: string, value: string | undefined) {
  // The mocked answer serves one read only and nothing is written, so the load under test must be
  // the next `getItem` call. An undefined value leaves the key absent.
  if (value === '') jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce('');
  else if (value !== undefined) await AsyncStorage.setItem(key, value);
}

describe('plain load', () => {
  it.each([
    ['absent key', undefined, null, false],
    ['empty list', '[]', [], false],
    ['a list', JSON.stringify([apple, tenK]), [apple, tenK], false],
    ['empty text', '', null, true],
    ['not JSON', '[{"ticker":', null, true],
    ['JSON but no array', '{"ticker":"AAPL"}', null, true],
  ])('%s', async (_case, value, expected, logsError) => {
    await storeValue(WatchlistKeys.company, value);
    // `storeValue` may itself have called `setItem`; without clearing, that call would count
    // against the check below.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await expect(loadWatchlistFromLocalStorage(WatchlistKeys.company)).resolves.toEqual(expected);
    expect(errors.mock.calls.some((call) => call[0] === 'Error loading data:')).toBe(logsError);
    // Reading never rewrites what is stored.
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('skips elements that are no objects and keeps extra members', async () => {
    // `null` matters here because `typeof null` is 'object', so a check on the type alone would
    // let it through.
    await AsyncStorage.setItem(WatchlistKeys.form, JSON.stringify([null, 3, 'x', def14a]));
    await expect(loadWatchlistFromLocalStorage(WatchlistKeys.form)).resolves.toEqual([def14a]);
  });
});

describe('sorted load', () => {
  it.each([
    ['absent key', undefined],
    ['empty text', ''],
    ['not JSON', 'nope'],
    ['not an array', '42'],
  ])('%s gives an empty list', async (_case, value) => {
    await storeValue(WatchlistKeys.company, value);
    jest.mocked(AsyncStorage.setItem).mockClear();
    await expect(loadCompanyWatchlistFromLocalStorage()).resolves.toEqual([]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('sorts companies by ticker and forms by name in locale collation, not code points', async () => {
    const companies = ['msft', 'AAPL', 'BRK-B', 'brk.a', 'Z'].map((ticker) => ({ ...apple, ticker }));
    await AsyncStorage.setItem(WatchlistKeys.company, JSON.stringify(companies));
    const tickers = (await loadCompanyWatchlistFromLocalStorage()).map((c) => c.ticker);
    // The expected order comes from the same runtime's `localeCompare`, so it holds in whatever
    // locale the tests run. The next line adds the telling pair: by code points 'Z' (90) would
    // come before 'msft' ('m' is 109).
    expect(tickers).toEqual([...tickers].sort((a, b) => a.localeCompare(b)));
    expect(tickers.indexOf('msft')).toBeLessThan(tickers.indexOf('Z'));

    const forms = ['SCHEDULE 13D', '10-K', 'DEF 14A', '8-K'].map((formName) => ({ ...tenK, formName }));
    await AsyncStorage.setItem(WatchlistKeys.form, JSON.stringify(forms));
    // '10-K' precedes '8-K' because names compare character by character ('1' before '8'), not as
    // numbers.
    expect((await loadFormWatchlistFromLocalStorage()).map((f) => f.formName)).toEqual(['10-K', '8-K', 'DEF 14A', 'SCHEDULE 13D']);
  });

  it("keeps readable entries, both writers' shapes, and logs the ones without a ticker", async () => {
    // Of five elements three are listed: the number 7 becomes the ticker '7', while `tenK` (no
    // ticker) and the empty ticker have no identity, which gives 5 - 3 = 2 unreadable. The result
    // is sorted as '7', 'AAPL', 'TINY'.
    await AsyncStorage.setItem(WatchlistKeys.company, JSON.stringify([noExchange, { ticker: 7 }, tenK, appleFromList, { ticker: '' }]));
    await expect(loadCompanyWatchlistFromLocalStorage()).resolves.toEqual([
      { cik: '', companyName: '', ticker: '7', exchange: null },
      appleFromList,
      noExchange,
    ]);
    expect(errors).toHaveBeenCalledWith('Error loading data:', expect.stringContaining('2 unreadable'));
  });

  it.each([
    ['a CIK stored as a number', { cik: 320193, companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' }, apple],
    ['no exchange member', { cik: '1234', companyName: 'Tiny Co', ticker: 'TINY' }, noExchange],
    [
      'no name, extra members kept',
      { ticker: 'X', cik: '9', note: 1 },
      { ticker: 'X', cik: '9', companyName: '', exchange: null, note: 1 },
    ],
  ])('lists a company stored with %s in the shape the screens read', async (_case, entry, shown) => {
    await AsyncStorage.setItem(WatchlistKeys.company, JSON.stringify([entry]));
    // `toEqual` overlooks undefined members but not null ones, so a missing exchange must really
    // be filled in as null.
    await expect(loadCompanyWatchlistFromLocalStorage()).resolves.toEqual([shown]);
  });

  it.each([
    ['its encoded name decoded', { formName: 'DEF 14A', formNameEncoded: 'DEF 14A', formDescription: 'Definitive proxy statement' }],
    ['no encoded name', { formName: 'DEF 14A', formDescription: 'Definitive proxy statement' }],
    ['the encoded name', { formName: 'DEF 14A', formNameEncoded: 'DEF%2014A', formDescription: 'Definitive proxy statement' }],
  ])('lists a form stored with %s under the encoded name', async (_case, entry) => {
    await AsyncStorage.setItem(WatchlistKeys.form, JSON.stringify([entry]));
    // All three rows must end at the same encoded name; encoding an already encoded one again
    // would give 'DEF%252014A'.
    await expect(loadFormWatchlistFromLocalStorage()).resolves.toEqual([
      { formName: 'DEF 14A', formNameEncoded: 'DEF%2014A', formDescription: 'Definitive proxy statement' },
    ]);
  });
});

describe('toggle and delete', () => {
  it('appends a missing company and writes compact JSON with members in order', async () => {
    // The form entry in a company list is deliberate: toggling leaves entries of the other kind in
    // place and writes them back.
    const { list, saved } = toggleCompanyWatchlist([tenK], noExchange);
    expect(list).toEqual([tenK, noExchange]);
    await saved;
    // Comparing text rather than parsed values pins the member order, the lack of spaces and the
    // explicit null exchange.
    expect(await stored(WatchlistKeys.company)).toBe(
      '[{"formName":"10-K","formNameEncoded":"10-K","formDescription":"Annual report pursuant to Section 13 or 15(d)"},' +
        '{"cik":"1234","companyName":"Tiny Co","ticker":"TINY","exchange":null}]',
    );
  });

  it('removes every entry of the identity, whichever writer stored it, keeping the others in order', async () => {
    // Two entries carry the ticker AAPL, so one toggle shrinks the list from three to one.
    const start = [apple, noExchange, { ...apple }];
    const { list, saved } = toggleCompanyWatchlist(start, appleFromList);
    expect(list).toEqual([noExchange]);
    await saved;
    expect(JSON.parse((await stored(WatchlistKeys.company))!)).toEqual([noExchange]);
    // An emptied list is stored as "[]", never removed.
    await toggleCompanyWatchlist(list, noExchange).saved;
    expect(await stored(WatchlistKeys.company)).toBe('[]');
  });

  it('tells forms by exact name, and never matches an entry of the other kind', async () => {
    // 'def 14a' differs from 'DEF 14A' only in case, so it counts as not listed and is appended
    // instead of removing the stored form.
    const { list } = toggleFormWatchlist([def14a, apple], { ...tenK, formName: 'def 14a' });
    expect(list.map((e) => e.formName ?? e.ticker)).toEqual(['DEF 14A', 'AAPL', 'def 14a']);
    // Only `formName` decides the match: this entry has an empty description and no `isPopular`,
    // yet it removes the fuller one.
    const removed = toggleFormWatchlist(list, { formName: 'DEF 14A', formNameEncoded: 'DEF%2014A', formDescription: '' });
    expect(removed.list.map((e) => e.formName ?? e.ticker)).toEqual(['AAPL', 'def 14a']);
    await removed.saved;
    expect(withoutCompany([tenK, apple], 'AAPL')).toEqual([tenK]);
  });

  it('logs a failed write instead of throwing it into the screen', async () => {
    // Only the next write is rejected. The returned list must still hold the new entry, and
    // `saved` must resolve, because the save catches the error and logs it.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { list, saved } = toggleFormWatchlist([], tenK);
    expect(list).toEqual([tenK]);
    await expect(saved).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error saving data:', expect.any(Error));
    setItem.mockRestore();
  });
});

describe('star control', () => {
  // The limit blocks adding, never removing: a listed entry stays enabled even at 20 of 15. An
  // unlisted one is enabled at 14 of 15, where one place is left, and disabled at 15 of 15.
  it.each([
    [true, 15, 15, 'star', true],
    [true, 20, 15, 'star', true],
    [false, 14, 15, 'star-outline', true],
    [false, 15, 15, 'star-off-outline', false],
    [false, 10, 10, 'star-off-outline', false],
    [false, 0, 10, 'star-outline', true],
  ])('listed %p with %p of %p entries shows %p (enabled %p)', (listed, count, limit, glyph, enabled) => {
    expect(starState(listed, count, limit)).toEqual({ glyph, enabled });
  });
});
