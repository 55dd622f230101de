/*
 * Two of these tests drive the settings screen and look at what it leaves in AsyncStorage under
 * `quietHours`; the third skips the screen, writes that key itself and runs the registration code
 * against a service started once for the whole file. Storage is what ties the two halves together,
 * so it is emptied before each test. In the third test the registration has to come first, since
 * the later sync sends its change as an update of the device registered there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { registerDevice, removeDevice, updateDevice } from '@/api/devices';
import { deviceWatchlists, syncInstantAlerts, turnInstantAlertsOn } from '@/features/alerts/instantAlerts';
import { instantAlertsDeviceStore } from '@/features/alerts/store';
import { nodeFetch, startService } from '@/test/loopback';

// The Settings row of quiet hours, and the registration that carries them to the real service on loopback.
const key = 'f'.repeat(40);
const TOKEN = 'ExponentPushToken[quiethours0123456789XY]';
let stopService: (() => void) | undefined;
let baseUrl: string;

// Starting the service gets 300,000 ms, five minutes, because Jest's default of five seconds for a
// hook would be too short for a slow start.
beforeAll(async () => {
  ({ baseUrl, stop: stopService } = await startService({
    INGEST: 'off',
    FILINGS_API_KEY: key,
    NEWS_API_KEY: 'n'.repeat(40),
    PUSH_SERVICE_BASE_URL: 'http://127.0.0.1:9',
  }));
}, 300_000);
// `stopService` is still undefined when the start failed, and Jest runs this hook even then.
afterAll(() => stopService?.());

beforeEach(async () => {
  await AsyncStorage.clear();
  await instantAlertsDeviceStore().clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives null when nothing is stored and throws on text that is not JSON, so the test of an
 * unreadable value compares the raw string instead.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('quietHours')) ?? 'null') as unknown;

it('turns quiet hours on at 22:00 to 07:00, moves their end by half hours, and keeps the times when turned off', async () => {
  renderRouter('./app', { initialUrl: '/settings' });
  const toggle = await screen.findByTestId('quiet-hours-switch');
  await waitFor(() => expect(toggle.props.disabled).toBe(false));
  expect(toggle.props.value).toBe(false);
  expect(screen.queryByTestId('quiet-hours-start')).toBeNull();

  fireEvent(toggle, 'valueChange', true);
  expect(await screen.findByText('From 22:00')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Until later'));
  expect(await screen.findByText('Until 07:30')).toBeTruthy();
  // Two presses without a wait between them: the second must build on the first, 22:00 to 21:30 to
  // 21:00. If both counted from 22:00 the row would stop at 21:30.
  fireEvent.press(screen.getByLabelText('From earlier'));
  fireEvent.press(screen.getByLabelText('From earlier'));
  expect(await screen.findByText('From 21:00')).toBeTruthy();
  // Polled, because the write to storage may end after the new time is already on screen.
  await waitFor(async () => expect(await stored()).toEqual({ on: true, start: '21:00', end: '07:30' }));

  fireEvent(screen.getByTestId('quiet-hours-switch'), 'valueChange', false);
  await waitFor(async () => expect(await stored()).toEqual({ on: false, start: '21:00', end: '07:30' }));
  expect(screen.queryByText('From 21:00')).toBeNull();
});

it('shows a stored value it cannot read as off, and leaves it stored until the next choice', async () => {
  // The closing brace is missing, so JSON.parse throws before anyone could look at the hour 25.
  await AsyncStorage.setItem('quietHours', '{"on": true, "start": "25:00"');
  renderRouter('./app', { initialUrl: '/settings' });
  const toggle = await screen.findByTestId('quiet-hours-switch');
  await waitFor(() => expect(toggle.props.disabled).toBe(false));
  expect(toggle.props.value).toBe(false);
  expect(await AsyncStorage.getItem('quietHours')).toBe('{"on": true, "start": "25:00"');
});

it('sends the quiet hours, with the phone’s time zone, with the registration and each change of them', async () => {
  const sent: { method: string; body: unknown; status: number }[] = [];
  // Records a request only once its answer is there, because the status belongs to the entry; a
  // request that throws leaves none.
  const fetch = (async (target: string, init: { method?: string; headers?: Record<string, string>; body?: string }) => {
    const answer = await nodeFetch(target, init);
    sent.push({ method: init.method ?? 'GET', body: init.body ? JSON.parse(init.body) : undefined, status: answer.status });
    return answer;
  }) as unknown as typeof globalThis.fetch;
  const options = { baseUrl, apiKey: key, fetch };
  const deps = {
    pushToken: async () => TOKEN,
    watchlists: deviceWatchlists,
    store: instantAlertsDeviceStore(),
    api: {
      // These wrappers add the loopback address, the key and the recording fetch to the real API
      // functions.
      register: (token: string, lists: Parameters<typeof registerDevice>[1]) => registerDevice(token, lists, options),
      update: (device: Parameters<typeof updateDevice>[0], change: Parameters<typeof updateDevice>[1]) =>
        updateDevice(device, change, options),
      remove: (device: Parameters<typeof removeDevice>[0]) => removeDevice(device, options),
    },
  };
  await AsyncStorage.setItem('quietHours', JSON.stringify({ on: true, start: '22:00', end: '07:00' }));
  expect(await turnInstantAlertsOn(deps)).toEqual({ on: true });
  // The app tests run on New York's clock.
  expect(sent[0]).toMatchObject({
    status: 201,
    body: { quietHours: { start: '22:00', end: '07:00', timeZone: 'America/New_York' } },
  });

  await AsyncStorage.setItem('quietHours', JSON.stringify({ on: false, start: '22:00', end: '07:00' }));
  await syncInstantAlerts(deps);
  expect(sent[1]).toMatchObject({ method: 'PUT', status: 204 });
  // toMatchObject would let an extra field pass, so the absence of quiet hours needs its own
  // check.
  expect(sent[1].body).not.toHaveProperty('quietHours');
});
