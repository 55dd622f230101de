import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import '@/background/tasks';
import { BackgroundTaskResult, fakeBackgroundTasks } from '@/test/fakes/expoBackgroundTask';

const root = join(__dirname, '../..');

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

  it('are loaded by the bundle entry before the router, as a run with no screen starts only the entry', () => {
    const main = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { main: string }).main;
    const entry = readFileSync(join(root, main), 'utf8');
    const tasks = entry.indexOf("import './background/tasks'");
    expect(tasks).toBeGreaterThanOrEqual(0);
    expect(tasks).toBeLessThan(entry.indexOf("import 'expo-router/entry'"));
  });
});
