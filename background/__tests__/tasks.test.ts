/*
 * Importing the tasks module for its side effect fills the fake scheduler's map of defined tasks,
 * which these tests then read, run by name, or clear and refill through the bundle entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import '@/background/tasks';
import { BackgroundTaskResult, fakeBackgroundTasks } from '@/test/fakes/expoBackgroundTask';

describe('background task bindings', () => {
  it('binds all three checks when the module loads', () => {
    expect([...fakeBackgroundTasks.defined.keys()]).toEqual(
      expect.arrayContaining(['check-company-watchlist-filing-updates', 'check-form-watchlist-filing-updates', 'check-sec-news-updates']),
    );
  });

  it('reports a run with nothing to check to the scheduler as a success', async () => {
    await AsyncStorage.clear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await fakeBackgroundTasks.run('check-company-watchlist-filing-updates')).toBe(BackgroundTaskResult.Success);
    expect(await fakeBackgroundTasks.run('check-form-watchlist-filing-updates')).toBe(BackgroundTaskResult.Success);
  });

  it('are bound by the bundle entry before the router starts, as a run with no screen starts only the entry', () => {
    const boundWhenTheRouterStarts: string[][] = [];
    // The import at the top already filled this map, so without clearing it the names would be
    // found whatever the entry does.
    fakeBackgroundTasks.defined.clear();
    // A fresh module registry makes the entry's imports run again instead of coming from the
    // cache.
    jest.isolateModules(() => {
      jest.doMock('expo-router/entry', () => {
        // The factory runs when the router entry is first required, so this captures the names
        // bound by that moment.
        boundWhenTheRouterStarts.push([...fakeBackgroundTasks.defined.keys()]);
        return {};
      });
      require('../../index.js');
    });
    expect(boundWhenTheRouterStarts).toEqual([
      expect.arrayContaining(['check-company-watchlist-filing-updates', 'check-form-watchlist-filing-updates', 'check-sec-news-updates']),
    ]);
  });
});
