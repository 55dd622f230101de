/*
 * Checks the notification service apart from the app: the choice of a route from a notification's
 * data, the registration for a push token, and the sending of a message. The route choice is a
 * function from data to route and is covered by a table. Registration reaches the device through
 * an object of dependencies, which a local factory fills with recording stubs. Sending goes over
 * HTTP to a loopback server, so the method, path, headers and body are compared as they arrive.
 */
import {
  DefaultChannel,
  notificationRoute,
  registerForPushNotificationsAsync,
  sendPushNotification,
  type PushFetch,
  type PushRegistrationDependencies,
} from '@/features/alerts/notificationService';
import { nodeFetch, startLoopback } from '@/test/loopback';

/**
 * Serves both as the data of a notification and as the expected params of the detail route. Rows
 * that add cik, ticker or a watch entry expect this same object back, which shows that those
 * extras are dropped.
 */
const filing = {
  id: 'f-1',
  title: '10-K - Apple Inc.',
  formName: '10-K',
  dateFiled: '2025-10-31',
  published: '2025-10-31T06:02:42-05:00',
  description: '<b>Filed:</b> 2025-10-31',
  accessionNumber: '0000320193-25-000079',
  size: '146',
  url: 'https://www.sec.gov/Archives/edgar/data/320193/000032019325000079/0000320193-25-000079-index.htm',
  // The detail a tap opens says when it was accepted and how long after that the alert came.
  acceptedAt: '2025-10-31T06:02:42-05:00',
  alertedAt: '2025-10-31T11:03:23.000Z',
};
const news = {
  title: 'Release',
  url: 'https://www.sec.gov/newsroom/press-releases/2025-31',
  published: 'Fri',
  description: 'd',
  newsCategory: 'PressReleases',
};

describe('notificationRoute', () => {
  // Each row holds a label, the data and the expected route. A filing is tried before news. A list
  // is opened when more than one item is covered and its company, form or category can be named:
  // two accession numbers with a full company entry lead to the filing list, while one number, or
  // an entry holding just a numeric cik, leads to the detail.
  it.each([
    ['a filing', { ...filing, cik: '320193', ticker: 'AAPL' }, { pathname: '/filingDetail/[url]', params: filing }],
    ['a news release', news, { pathname: '/news/detail/[url]', params: news }],
    ['both: the filing wins', { ...news, ...filing }, { pathname: '/filingDetail/[url]', params: filing }],
    ['neither', { title: 'x', url: 'y' }, null],
    ['empty names count as missing', { formName: '', newsCategory: '', url: 'y' }, null],
    [
      'a filing without id and size',
      { formName: '8-K', url: 'u' },
      { pathname: '/filingDetail/[url]', params: { formName: '8-K', url: 'u' } },
    ],
    [
      'members that are not texts are left out',
      { formName: '8-K', url: 42, title: null },
      { pathname: '/filingDetail/[url]', params: { formName: '8-K' } },
    ],
    [
      'a form name that is not a text',
      { formName: 7, newsCategory: 'PressReleases' },
      { pathname: '/news/detail/[url]', params: { newsCategory: 'PressReleases' } },
    ],
    [
      'several filings of a company: its filing list',
      { ...filing, accessionNumbers: ['a', 'b'], watchEntry: { cik: '320193', ticker: 'AAPL', companyName: 'Apple Inc.', exchange: null } },
      {
        pathname: '/filingList',
        params: { companyName: 'Apple Inc.', cik: '320193', ticker: 'AAPL', filterFormNameEncodedList: '[]', shouldShowFilter: 'true' },
      },
    ],
    [
      'several filings of a form: its filing list',
      {
        ...filing,
        accessionNumbers: ['a', 'b'],
        watchEntry: { formName: 'DEF 14A', formNameEncoded: 'DEF%2014A', formDescription: 'Proxy' },
      },
      {
        pathname: '/filingList',
        params: {
          formName: 'DEF 14A',
          formNameEncoded: 'DEF%2014A',
          formDescription: 'Proxy',
          filterFormNameEncodedList: '["DEF%2014A"]',
          shouldShowFilter: 'false',
        },
      },
    ],
    [
      'one covered filing, or an entry it cannot name: the detail',
      { ...filing, accessionNumbers: ['a'], watchEntry: { ticker: 'AAPL' } },
      { pathname: '/filingDetail/[url]', params: filing },
    ],
    [
      'several, without a usable entry: the detail',
      { ...filing, accessionNumbers: ['a', 'b'], watchEntry: { cik: 320193 } },
      { pathname: '/filingDetail/[url]', params: filing },
    ],
    [
      "several releases: the category's news list",
      { ...news, links: ['a', 'b'] },
      { pathname: '/news', params: { newsCategory: 'PressReleases', title: 'Press Releases' } },
    ],
    ['one release in its links: the detail', { ...news, links: ['a'] }, { pathname: '/news/detail/[url]', params: news }],
    [
      'several releases of an unknown category: the detail',
      { ...news, newsCategory: 'Gossip', links: ['a', 'b'] },
      { pathname: '/news/detail/[url]', params: { ...news, newsCategory: 'Gossip' } },
    ],
  ])('%s', (_label, data, route) => {
    // toEqual treats an undefined member as absent, so a row fixes which params carry a value, not
    // whether an unused key exists.
    expect(notificationRoute(data)).toEqual(route);
  });
});

describe('registerForPushNotificationsAsync', () => {
  // Makes the dependencies for one simulated device together with a record of what registration
  // did to it. By default the permission is already granted and a request, if one is made, is
  // refused. The permission and afterRequest options steer the stubs, and any dependency given in
  // `over` replaces its stub because it is spread last.
  function device(over: Partial<PushRegistrationDependencies> & { permission?: string; afterRequest?: string } = {}) {
    // The stubs change this same object, so a test can take it before registering and read the
    // results afterwards.
    const seen = { alerts: [] as string[], requests: 0, channels: [] as unknown[][], tokenFor: [] as unknown[] };
    const deps: PushRegistrationDependencies = {
      supported: true,
      isPhysicalDevice: () => true,
      getPermissionStatus: async () => (over.permission ?? 'granted') as 'granted',
      requestPermission: async () => {
        seen.requests += 1;
        return (over.afterRequest ?? 'denied') as 'denied';
      },
      getPushToken: async (projectId) => {
        seen.tokenFor.push(projectId);
        return 'ExponentPushToken[abc]';
      },
      setChannel: async (...args) => void seen.channels.push(args),
      alert: (message) => void seen.alerts.push(message),
      projectId: 'project-1',
      ...over,
    };
    return { deps, seen };
  }

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('gets the token for the project and sets up the channel "default"', async () => {
    const { deps, seen } = device();
    expect(await registerForPushNotificationsAsync(deps)).toBe('ExponentPushToken[abc]');
    // No request is made when the permission is already there, so the user sees no prompt. The
    // importance is still the word "max" at this level; the provider's test finds the number 7 in
    // the channel, so it is translated on the way to the platform.
    expect(seen).toEqual({
      alerts: [],
      requests: 0,
      tokenFor: ['project-1'],
      channels: [['default', { name: 'default', importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor: '#FF231F7C' }]],
    });
    expect(DefaultChannel.vibrationPattern).toEqual([0, 250, 250, 250]);
  });

  // Each row stops the registration at a different step. The emulator and the refusal tell the
  // user through an alert, while an unreachable push service and the web end without one. Just the
  // refused row gets as far as asking for the permission.
  it.each([
    ['an emulator', { isPhysicalDevice: () => false }, ['Must use a physical device for Push Notifications'], 0],
    [
      'a refused permission',
      { permission: 'undetermined', afterRequest: 'denied' },
      ['Failed to get push token for push notifications!'],
      1,
    ],
    ['no token from the push service', { getPushToken: () => Promise.reject(new Error('offline')) }, [], 0],
    ['the web', { supported: false }, [], 0],
  ])('on %s: no token, no channel', async (_label, over, alerts, requests) => {
    const { deps, seen } = device(over);
    // Holds for the rejected token request too: registration turns that error into a missing token
    // instead of passing it on.
    expect(await registerForPushNotificationsAsync(deps)).toBeUndefined();
    expect(seen.alerts).toEqual(alerts);
    expect(seen.requests).toBe(requests);
    // The channel is set up after the token has been obtained, so a registration that stops early
    // leaves none behind.
    expect(seen.channels).toEqual([]);
  });

  it('asks for the permission when not yet granted and goes on once granted', async () => {
    const { deps, seen } = device({ permission: 'undetermined', afterRequest: 'granted' });
    expect(await registerForPushNotificationsAsync(deps)).toBe('ExponentPushToken[abc]');
    expect(seen.requests).toBe(1);
  });

  it('never writes the token into the log', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    await registerForPushNotificationsAsync(device().deps);
    // Turning the recorded calls into one text finds the token also when it sits deep inside a
    // logged object.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('ExponentPushToken');
  });
});

describe('sendPushNotification', () => {
  let errors: unknown[][];
  let infos: unknown[][];
  beforeEach(() => {
    errors = [];
    infos = [];
    jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void infos.push(a));
  });
  afterEach(() => jest.restoreAllMocks());

  it('posts the message to the push service and logs its answer; a bad answer is logged', async () => {
    const bodies: string[] = [];
    const server = await startLoopback({ '/--/api/v2/push/send': { body: '{"data":{"status":"ok"}}', contentType: 'application/json' } });
    // Notes the raw body and then really sends the request. The exact JSON text, with the order of
    // its members, can then be compared.
    const recording: PushFetch = (url, init) => {
      bodies.push(init.body);
      return nodeFetch(url, init);
    };
    try {
      await sendPushNotification(
        'ExponentPushToken[abc]',
        'Hi',
        'There',
        { customData: 'x' },
        { fetch: recording, baseUrl: server.baseUrl },
      );
      // An empty token sends nothing, which is why the server still counts one request.
      await sendPushNotification('', 'Hi', 'There', {}, { fetch: recording, baseUrl: server.baseUrl });
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({
        method: 'POST',
        url: '/--/api/v2/push/send',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
      });
      expect(bodies).toEqual(['{"to":"ExponentPushToken[abc]","sound":"default","title":"Hi","body":"There","data":{"customData":"x"}}']);
      expect(infos).toEqual([['Notification sent successfully:', { data: { status: 'ok' } }]]);

      server.reply('/--/api/v2/push/send', { status: 502, body: '<html>bad gateway' });
      // Neither call may reject: a 502 with a body that is not JSON and a refused connection both
      // end as a logged error, so callers need no handler of their own.
      await sendPushNotification('t', 'a', 'b', undefined, { fetch: nodeFetch, baseUrl: server.baseUrl });
      await sendPushNotification('t', 'a', 'b', undefined, { fetch: nodeFetch, baseUrl: 'http://127.0.0.1:1' });
      expect(errors.map((e) => e[0])).toEqual(['Error sending notification:', 'Error sending notification:']);
    } finally {
      // Closes the server also when an expectation above fails; otherwise its open socket could
      // keep the test process alive.
      await server.close();
    }
  });
});
