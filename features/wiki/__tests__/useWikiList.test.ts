/*
 * Checks the wiki list hook and the built-in entries behind it. The hook runs through renderHook,
 * either on the built-in entries or on a counting `load` whose list length tells how often it was
 * filled. The last two tests need no hook: they check the entry list and its links.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getWikiList, WikiEntries } from '@/features/wiki/entries';
import { WikiSites } from '@/features/wiki/sites';
import { useWikiList } from '@/features/wiki/useWikiList';

describe('useWikiList', () => {
  it('fills the built-in entries on opening', () => {
    const { result } = renderHook(() => useWikiList());
    expect(result.current.entries).toEqual(WikiEntries);
    expect([result.current.loading, result.current.refreshing]).toEqual([false, false]);
  });

  it('fills the entries again on a pull, and the flags are cleared after it', () => {
    // Each fill gives one entry more, so the list shows whether the pull filled it again.
    let fills = 0;
    // `load` is made once, outside the rendered callback: the hook refills when its identity
    // changes, so a new function per render would spoil the count.
    const load = () => getWikiList().slice(0, ++fills);
    const { result } = renderHook(() => useWikiList(load));
    expect(result.current.entries).toHaveLength(1);
    act(() => result.current.onRefresh());
    expect(fills).toBe(2);
    expect(result.current.entries).toHaveLength(2);
    expect([result.current.loading, result.current.refreshing]).toEqual([false, false]);
  });

  it('logs a failed fill, clears the flags and keeps the list as it was', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    let fail = false;
    let fills = 0;
    const load = () => {
      if (fail) throw new Error('broken');
      // The throw comes before `fills` goes up, so the lengths run 2 on opening, 2 after the
      // failed pull and 3 after the next.
      return getWikiList().slice(0, 2 + fills++);
    };
    const { result } = renderHook(() => useWikiList(load));
    expect(result.current.entries).toHaveLength(2);

    fail = true;
    act(() => result.current.onRefresh());
    expect(result.current.entries).toHaveLength(2);
    expect([result.current.loading, result.current.refreshing]).toEqual([false, false]);
    expect(error).toHaveBeenCalledWith('getWikiList() failed: ', expect.any(Error));

    // A pull after the failure fills the list again.
    fail = false;
    act(() => result.current.onRefresh());
    expect(result.current.entries).toHaveLength(3);
    error.mockRestore();
  });

  it('hands out a copy, so a screen cannot change the built-in list', () => {
    const list = getWikiList();
    list.pop();
    // The full count, to be changed whenever an entry is added or removed.
    expect(getWikiList()).toHaveLength(11);
  });

  it('links every entry on one of the sites the web view lets through', () => {
    const origins = new Set(WikiSites.map((site) => new URL(site).origin));
    // Comparing the offending entries with an empty list makes a failure print them.
    expect(WikiEntries.filter((entry) => !origins.has(new URL(entry.url).origin))).toEqual([]);
  });
});
