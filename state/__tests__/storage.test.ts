/*
 * Checks that screens stay in step with stored values without reading the store again. The tests
 * write through the key-value store or the watchlist functions over AsyncStorage and collect what
 * subscribers hear, including when a write fails or never finishes. The last group replaces the
 * browser with a small fake, so that changes from another tab can be fired by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useFilingList, parseFilingListParams } from '@/features/filings/useFilingList';
import { followOtherWriters, keyValueStore, subscribe } from '@/state/storage';
import { type CompanyWatchItem, saveShownWatchlist, subscribeToWatchlist, toggleCompanyWatchlist, WatchlistKeys } from '@/state/watchlists';

const apple: CompanyWatchItem = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' };
const meta: CompanyWatchItem = { cik: '1326801', companyName: 'Meta Platforms', ticker: 'META', exchange: 'Nasdaq' };

// Empties the store so that no test starts with another's entries, and silences the console, since
// some tests provoke failures on purpose.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('subscribe', () => {
  it('tells every subscriber of a key each value written, in the order the writes were made, until it ends', async () => {
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    const other: (string | null)[] = [];
    const endFirst = subscribe('companyWatchlist', (value) => first.push(value));
    subscribe('companyWatchlist', (value) => second.push(value));
    subscribe('formWatchlist', (value) => other.push(value));

    // The writes are started but not awaited, and the first subscriber leaves right after them. It
    // must still hear both, so a value belongs to those subscribed when its write was made. The
    // removal comes after it left, and only the second subscriber hears it, as null.
    const writes = [keyValueStore.setItem('companyWatchlist', '[1]'), keyValueStore.setItem('companyWatchlist', '[2]')];
    endFirst();
    writes.push(keyValueStore.removeItem('companyWatchlist'));
    await Promise.all(writes);

    expect(first).toEqual(['[1]', '[2]']);
    expect(second).toEqual(['[1]', '[2]', null]);
    expect(other).toEqual([]);
    expect(await AsyncStorage.getItem('companyWatchlist')).toBeNull();
  });

  it('tells of a write that fails too, and the write still rejects for its caller', async () => {
    const heard: (string | null)[] = [];
    subscribe('formWatchlist', (value) => heard.push(value));
    // Rejects one write only. The subscriber still hears '[]', although that value never reached
    // the store.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(keyValueStore.setItem('formWatchlist', '[]')).rejects.toThrow('disk full');
    expect(heard).toEqual(['[]']);
  });

  it('keeps telling the others when one subscriber throws', async () => {
    const heard: (string | null)[] = [];
    // Subscribed ahead of the listening one, so an error that broke off the round of calls would
    // leave the list below empty.
    subscribe('formWatchlist', () => {
      throw new Error('a broken screen');
    });
    subscribe('formWatchlist', (value) => heard.push(value));
    await keyValueStore.setItem('formWatchlist', '[]');
    expect(heard).toEqual(['[]']);
  });

  it('hands a watchlist subscriber the stored entries, the unshown ones of a delete included', async () => {
    // The second entry has no ticker, so it is not among the shown ones. Saving an empty shown
    // list removes Apple and must keep that entry, both in the store and in what subscribers are
    // handed.
    await AsyncStorage.setItem(WatchlistKeys.company, JSON.stringify([apple, { note: 'no ticker' }]));
    const heard: unknown[][] = [];
    subscribeToWatchlist(WatchlistKeys.company, (list) => heard.push(list));
    await saveShownWatchlist(WatchlistKeys.company, []);
    expect(heard).toEqual([[{ note: 'no ticker' }]]);
  });
});

describe('a star set on one screen', () => {
  it('shows on an open filing list of that company without it reading the store again', async () => {
    const fetch = jest.fn(async () => new Response(JSON.stringify({ filings: [] }), { status: 200 }));
    const params = parseFilingListParams({ cik: apple.cik, companyName: apple.companyName, ticker: apple.ticker, exchange: 'Nasdaq' });
    const { result } = renderHook(() => useFilingList(params, { baseUrl: 'http://service.test', apiKey: 'k', fetch }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.companyStar.isListed).toBe(false);

    // The company search stars Apple, then Meta. Their writes have not reached the store yet, so a screen
    // that read the store would still show no star.
    const never = () => new Promise<void>(() => undefined);
    // Covers exactly two writes, Apple's and Meta's, which stay pending for good. The third, made
    // by the list's own star, goes through to the store.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(never).mockImplementationOnce(never);
    let list = toggleCompanyWatchlist([], apple).list;
    await act(async () => {
      // Built on the list the first toggle returned, so the value told to subscribers holds both
      // companies and the count is 2.
      list = toggleCompanyWatchlist(list, meta).list;
    });
    expect(await AsyncStorage.getItem(WatchlistKeys.company)).toBeNull();
    expect(result.current.companyStar.isListed).toBe(true);
    expect(result.current.companyStar.count).toBe(2);

    // And the list's own star takes it off again, from the list it now shows.
    act(() => result.current.companyStar.toggle());
    // Taking Apple off the shown list of Apple and Meta leaves Meta. Had the toggle started from
    // the empty store, it would have added Apple instead. It also shows that the two unfinished
    // writes do not hold up a later one. The write is asynchronous, hence the polling.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(WatchlistKeys.company))!)).toEqual([meta]));
  });
});

describe('writes another tab makes', () => {
  type StorageListener = (event: { key: string | null; newValue: string | null; storageArea?: unknown }) => void;
  // Keeps the registered listeners in two lists so a test can call them itself. Any event type
  // other than 'storage' counts as a page-shown listener, and the key 'broken' makes a read fail.
  function fakeBrowser(stored: Record<string, string>) {
    const area = {};
    const host = {
      visible: true,
      storage: [] as StorageListener[],
      shown: [] as (() => void)[],
      addEventListener(type: string, listener: StorageListener & (() => void)) {
        if (type === 'storage') host.storage.push(listener);
        else host.shown.push(listener);
      },
      isVisible: () => host.visible,
      storageArea: area,
      getItem: async (key: string) => {
        if (key === 'broken') throw new Error('unreadable');
        return stored[key] ?? null;
      },
    };
    return host;
  }

  it('reach the subscribers of their key from the storage event, and a shown page reads every subscribed key afresh', async () => {
    const browser = fakeBrowser({ companyWatchlist: '["from the store"]' });
    followOtherWriters(browser);
    const company: (string | null)[] = [];
    const form: (string | null)[] = [];
    const stopCompany = subscribe('companyWatchlist', (value) => company.push(value));
    const stopForm = subscribe('formWatchlist', (value) => form.push(value));
    const broken: (string | null)[] = [];
    const stopBroken = subscribe('broken', (value) => broken.push(value));

    const fire = (event: Parameters<StorageListener>[0]) => browser.storage.forEach((listener) => listener(event));
    // Of these four events the company subscriber hears two. The second comes from a different
    // storage area and the third has a key without subscribers, so both are passed over. The last
    // has a null key, which is how browsers report a cleared store, and tells every subscribed key
    // null.
    fire({ key: 'companyWatchlist', newValue: '["other tab"]', storageArea: browser.storageArea });
    fire({ key: 'companyWatchlist', newValue: '["session store"]', storageArea: {} });
    fire({ key: 'nobodyListens', newValue: 'x', storageArea: browser.storageArea });
    fire({ key: null, newValue: null, storageArea: browser.storageArea });
    expect(company).toEqual(['["other tab"]', null]);
    expect(form).toEqual([null]);

    // The first round runs while the page is hidden and must read nothing; only the second does.
    // That is why the company list gains a single value from the store.
    browser.visible = false;
    browser.shown.forEach((listener) => listener());
    browser.visible = true;
    browser.shown.forEach((listener) => listener());
    await waitFor(() => expect(company).toEqual(['["other tab"]', null, '["from the store"]']));
    // The second null is a real read: the fake store holds nothing for this key.
    expect(form).toEqual([null, null]);
    // A key whose read fails tells nothing more than the clear it heard.
    expect(broken).toEqual([null]);
    stopCompany();
    stopForm();
    stopBroken();
  });
});
