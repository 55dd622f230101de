/*
 * Checks what loading the tasks module binds with the scheduler, and the notification dependencies
 * it supplies, using fakes in place of the system. The tests share those fakes, so order matters:
 * the last one clears the defined tasks that the earlier ones read and run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceCheckDependencies } from '@/features/alerts/background/tasks';
import { BackgroundTaskResult, fakeBackgroundTasks } from '@/test/fakes/expoBackgroundTask';
import { fakeNotifications } from '@/test/fakes/expoNotifications';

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

  it("read back the system's notifications, shown and still to show, with their data", async () => {
    fakeNotifications.reset();
    const deps = deviceCheckDependencies();
    await deps.schedule(
      { identifier: 'company:320193:8', title: 'a', body: 'b', data: { accessionNumber: 'x' } },
      new Date(2026, 0, 5, 12, 30),
    );
    await deps.schedule({ identifier: 'news:PressReleases:3', title: 'c', body: 'd', data: { url: 'u' } }, new Date(2026, 0, 5, 17, 0));
    // At 13:00 the 12:30 notification is due and the 17:00 one is not, which puts one on each side
    // of the read-back.
    fakeNotifications.presentDue(new Date(2026, 0, 5, 13, 0));
    const held = await deps.heldNotifications!();
    expect(held.shown).toEqual([{ identifier: 'company:320193:8', title: 'a', body: 'b', data: { accessionNumber: 'x' } }]);
    expect(held.scheduled).toEqual([{ identifier: 'news:PressReleases:3', title: 'c', body: 'd', data: { url: 'u' } }]);
  });

  it('are bound by the bundle entry before the router starts, as a run with no screen starts only the entry', () => {
    const boundWhenTheRouterStarts: string[][] = [];
    // The import above has already bound the checks; left in place, their names would be found
    // even if the entry started the router first.
    fakeBackgroundTasks.defined.clear();
    jest.isolateModules(() => {
      // The factory runs when the entry first requires the router, so it captures what is bound at
      // that very moment. Unlike jest.mock, doMock is not hoisted, so it can use the local array.
      jest.doMock('expo-router/entry', () => {
        boundWhenTheRouterStarts.push([...fakeBackgroundTasks.defined.keys()]);
        return {};
      });
      require('../../../../index.js');
    });
    // One outer element means the router entry loaded exactly once; the inner match ignores order
    // and permits further tasks.
    expect(boundWhenTheRouterStarts).toEqual([
      expect.arrayContaining(['check-company-watchlist-filing-updates', 'check-form-watchlist-filing-updates', 'check-sec-news-updates']),
    ]);
  });
});
