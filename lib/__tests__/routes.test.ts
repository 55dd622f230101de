/*
 * Holds routeHref to the addresses expo-router itself produces, so that a link in painted HTML and
 * a tap in the app lead to the same place. Route builders turn a filing or news item into a
 * pathname with parameters; each route is then written once by routeHref and once by the router's
 * own getPathFromState, and the two strings must be identical. The sample data is full of
 * characters that need escaping, because that is where two writers would differ.
 */
import { getPathFromState } from 'expo-router/build/fork/getPathFromState';

import { filingDetailRoute, newsItemRoute, routeHref } from '@/lib/routes/href';

// The painted page's links are written by routeHref, the app's taps by its router: the same address.
/** The address the router writes for a route, a dynamic segment as its parameter. */
function routerAddress(route: { pathname: string; params: Record<string, string> }): string {
  // The screen name has no leading slash. A segment such as [id] becomes :id in the screen config,
  // so the router fills it from the parameter of that name and writes the other parameters as a
  // query.
  const name = route.pathname.slice(1);
  const state = { routes: [{ name, params: { ...route.params } }] };
  return getPathFromState(state as never, { screens: { [name]: name.replace(/\[(\w+)\]/g, ':$1') } } as never);
}
const filing = {
  id: '7',
  accessionNumber: '0000320193-25-000001',
  cik: '320193',
  formType: 'SCHEDULE 13D/A',
  filingTimeInEst: '2025-01-24T16:00:00-05:00',
  linkToFiling: 'https://www.sec.gov/Archives/edgar/data/320193/000032019325000001/0000320193-25-000001-index.htm',
  linkToTxt: 'https://www.sec.gov/Archives/edgar/data/320193/000032019325000001/0000320193-25-000001.txt',
  acceptedAt: '2025-01-24T15:59:58-05:00',
  entity: { name: 'Smith & "Sons" <Holdings> 100%' },
};
/**
 * The link has its own query and fragment; left unescaped inside another address, its & and #
 * would split or cut off the parameter.
 */
const item = {
  link: 'https://www.sec.gov/newsroom/press-releases/2025-1?x=1&y=#z',
  title: "A title, with ünïcode & symbols + spaces (it's *!)",
  publishedDateInEst: '2025-01-24T16:00:00-05:00',
  publishedDateInUtc: '2025-01-24T21:00:00Z',
  description: 'line\nbreak\u2028and 100%',
  summary: '',
};

describe('the addresses the painted page links to', () => {
  it.each([
    ['a filing detail', filingDetailRoute(filing)],
    ['a filing without a name', filingDetailRoute({ ...filing, entity: null })],
    ['a news detail', newsItemRoute(item, 'PressReleases')],
    ['a news item without a link', newsItemRoute({ ...item, link: '' }, 'Testimony')],
    ['a news page in the web view', newsItemRoute(item, 'LitigationReleases')],
    ['a wiki entry', { pathname: '/wiki/detail', params: { title: 'SEC', description: 'a & b', url: 'https://www.sec.gov/about' } }],
  ])('%s is written as the router writes it', (_, route) => {
    expect(routeHref(route)).toBe(routerAddress(route));
  });

  it('opens the web view for a category without summaries, the detail with its summary otherwise', () => {
    expect(newsItemRoute(item, 'LitigationReleases').pathname).toBe('/news/webview');
    // An item without a link carries "-" as its url, so code that reads this parameter must not
    // take it for an address.
    expect(newsItemRoute({ ...item, link: '' }, 'PressReleases').params.url).toBe('-');
  });
});
