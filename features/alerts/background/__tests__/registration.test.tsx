/*
 * Renders the whole app against the fake scheduler and checks that opening a second news list
 * leaves the news check registered at its interval, with a single registration logged.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

// The bundle entry binds the check bodies before any screen loads; the scheduler registers only bound tasks.
import '@/features/alerts/background/tasks';
import { fakeBackgroundTasks } from '@/test/fakes/expoBackgroundTask';
import { renderApp } from '@/test/router';

describe('scheduling the news check', () => {
  it('registers it once when the app opens on the news list, however many lists open after', async () => {
    fakeBackgroundTasks.reset();
    // Each call is kept as its argument array, so the count below can match on the first argument
    // alone.
    const info: unknown[][] = [];
    jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void info.push(line));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderApp('/');
    expect(await screen.findByText('News')).toBeTruthy();
    await act(async () => router.push({ pathname: '/news', params: { newsCategory: 'Testimony', title: 'Testimony' } }));
    expect(fakeBackgroundTasks.registered.get('check-sec-news-updates')).toEqual({ minimumInterval: 240 });
    // The map holds one value per task name, so a repeated registration could look the same there;
    // the logged lines would show it.
    expect(info.filter((line) => line[0] === 'Background task: check-sec-news-updates registered')).toHaveLength(1);
  });
});
