/*
 * Checks the filing facts client, the two views that draw its answers and the wording helpers
 * behind them. One service is started for the whole suite, the client functions fetch from it over
 * loopback, and the unwrapped results are rendered and queried. Tests that fetch facts or insider
 * activity depend on the address that beforeAll fills in, so they can't run without that hook. The
 * failure test starts a second, smaller server with hand-written replies, and the last two tests
 * call the helpers with plain numbers and need no server.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { getFilingFacts, getInsiderActivity } from '@/api/facts';
import { FilingFactsSection } from '@/features/filings/facts/FilingFactsSection';
import { InsiderActivityView } from '@/features/filings/facts/InsiderActivityView';
import type { FilingFacts } from '@/lib/contract/facts';
import { figureLine, yearOnYear } from '@/lib/facts/format';
import { nodeFetch, startLoopback, startService } from '@/test/loopback';

// The facts as the real service answers them in sample mode, from the real SEC documents it bundles.
const key = 'f'.repeat(40);
/**
 * Stays undefined if startService throws, so afterAll calls it with ?. and a failed start is
 * reported without a second error on top.
 */
let stopService: (() => void) | undefined;
let baseUrl: string;
/**
 * Hides the global fetch within this module, so the shorthand `fetch` in the options below passes
 * the loopback one. The cast goes through unknown because the two signatures are not directly
 * compatible.
 */
const fetch = nodeFetch as unknown as typeof globalThis.fetch;

// The limit of 300,000 ms gives the service five minutes to start, where Jest's default for a hook
// is five seconds.
beforeAll(async () => {
  ({ baseUrl, stop: stopService } = await startService({ INGEST: 'sample', FILINGS_API_KEY: key, NEWS_API_KEY: 'n'.repeat(40) }));
}, 300_000);
afterAll(() => stopService?.());

/**
 * Narrows the client's result to its facts. A result of another kind throws here with the
 * accession number, so a test stops at the cause and not later at a row it can't find.
 */
async function factsOf(accessionNumber: string): Promise<FilingFacts> {
  const result = await getFilingFacts(accessionNumber, { baseUrl, apiKey: key, fetch });
  if (result.kind !== 'ok') throw new Error(`no facts for ${accessionNumber}`);
  return result.facts;
}

/**
 * Renders the section in its shown state and hands back the two callbacks for inspection. The
 * defaults are evaluated on each call, so one test's presses are not counted in another's mocks.
 */
function show(facts: FilingFacts, onOpenFiling = jest.fn(), onOpenUrl = jest.fn()) {
  render(
    <FilingFactsSection
      state={{ kind: 'shown', facts }}
      color="#000"
      border="#888"
      cardStyle={{}}
      onOpenFiling={onOpenFiling}
      onOpenUrl={onOpenUrl}
    />,
  );
  return { onOpenFiling, onOpenUrl };
}

it('shows the real Form 4 as a table of rows: each sale with its price, value and holding, footnotes that open, derivative rows apart', async () => {
  const { onOpenFiling } = show(await factsOf('0009999999-22-000901'));
  const table = screen.getByTestId('transactions-table');
  expect(table.props.role).toBe('table');
  // Queries are bound to this one row, so a price or holding found elsewhere in the table can't
  // satisfy them.
  const first = within(screen.getByTestId('transaction-nonDerivative-1'));
  expect(first.getByText('Open market or private sale (S)')).toBeTruthy();
  // The minus here is the typographic sign U+2212. An ASCII hyphen in the expected text would not
  // match.
  expect(first.getByText('−73,170')).toBeTruthy();
  expect(first.getByText('$150.841')).toBeTruthy();
  // The value follows from the row: 73,170 shares at $150.841 make about $11,037,036, written as
  // $11.0M.
  expect(first.getByText('$11.0M')).toBeTruthy();
  expect(first.getByText('227,927')).toBeTruthy();
  expect(first.getByText('Scarpelli Michael (Officer: Chief Financial Officer)')).toBeTruthy();
  fireEvent.press(first.getByTestId('transaction-nonDerivative-1-footnote-3'));
  // The leading "3." ties the opened text to the footnote that was pressed. Reading props.children
  // works as long as the text is passed as one string.
  expect(first.getByTestId('transaction-nonDerivative-1-footnote-text').props.children).toMatch(
    /^3\. The price reported in Column 4 is a weighted-average price/,
  );
  // The option's row stands apart, with its exercise price and no value.
  const option = within(screen.getByTestId('derivative-table'));
  expect(option.getByText('$8.88')).toBeTruthy();
  // queryByText gives null for a missing element where getByText would throw, so it is the form to
  // use for proving absence.
  expect(option.queryByText('Value')).toBeNull();
  // The holdings-only amendment of it is one tap away.
  fireEvent.press(screen.getByTestId('amendment-link-0009999999-22-000905'));
  expect(onOpenFiling).toHaveBeenCalledWith(expect.objectContaining({ accessionNumber: '0009999999-22-000905', formType: '4/A' }));
  expect(screen.getByText('Amended by Form 4/A filed 2022-12-20')).toBeTruthy();
});

it('shows an 8-K’s items in words and opens its press release, and a 10-K’s figures against a year earlier', async () => {
  const { onOpenUrl } = show(await factsOf('0009999999-24-000907'));
  expect(screen.getByText('Item 2.02')).toBeTruthy();
  expect(screen.getByText('Results of Operations and Financial Condition')).toBeTruthy();
  fireEvent.press(screen.getByTestId('press-release'));
  // The pattern is anchored at the end and leaves the host open. The folder in it is the accession
  // number without its dashes: 0009999999-24-000907 becomes 000999999924000907.
  expect(onOpenUrl).toHaveBeenCalledWith(
    expect.stringMatching(/\/Archives\/edgar\/data\/885245\/000999999924000907\/bke-20241122xex991\.htm$/),
    'PRESS RELEASE DATED NOVEMBER 22, 2024',
  );

  // From here `screen` answers for this second render, so the 8-K above no longer takes part in
  // the queries.
  show(await factsOf('0001640147-25-000052'));
  expect(screen.getByText('Revenue $3.6B, +29% year on year')).toBeTruthy();
  // Two different minus signs meet in this line: an ASCII hyphen before the dollar amount and
  // U+2212 before the percentage. The percentage is negative because the loss grew.
  expect(screen.getByText('Net income -$1.3B, −54% year on year')).toBeTruthy();
  expect(screen.getByText('Diluted EPS -$3.86, −51% year on year')).toBeTruthy();
});

it('says of a fund whose previous quarter is not stored that its changes are not known', async () => {
  show(await factsOf('0009999999-23-000908'));
  expect(screen.getByText('Quarter ending 2021-12-31 · 6 positions · $11.0M in all')).toBeTruthy();
  expect(screen.getByTestId('holdings-changes').props.children).toMatch(/not known/);
});

it('shows a company’s insider activity newest first with totals by insider, and says so of a company without Forms 4', async () => {
  const snow = await getInsiderActivity('1640147', { baseUrl, apiKey: key, fetch });
  // Besides failing early, this check narrows the union so that `activity` can be read below.
  if (snow.kind !== 'ok') throw new Error('no insider activity');
  const onOpenFiling = jest.fn();
  render(<InsiderActivityView activity={snow.activity} colors={{ color: '#000', border: '#888' }} onOpenFiling={onOpenFiling} />);
  fireEvent.press(screen.getByTestId('insider-trade-0-open'));
  // objectContaining leaves room for further fields in the object handed over. The cik is checked
  // too, since the insider view passes it along with the filing.
  expect(onOpenFiling).toHaveBeenCalledWith(
    expect.objectContaining({ accessionNumber: '0009999999-22-000901', formType: '4', cik: '1640147' }),
  );
  expect(screen.getByTestId('insider-trades').props.role).toBe('table');
  // A total with nothing in it is written out as zeros and not left blank.
  expect(within(screen.getByTestId('insider-totals')).getByText('0 shares, $0')).toBeTruthy();
  expect(within(screen.getByTestId('insider-totals')).getByText('200,000 shares, $30.4M')).toBeTruthy();
  expect(screen.queryByTestId('cluster-buy')).toBeNull();
  expect(within(screen.getByTestId('insider-trade-1')).getByText('−73,170')).toBeTruthy();
  const none = await getInsiderActivity('867773', { baseUrl, apiKey: key, fetch });
  // A company without Forms 4 is still an ok answer with an empty activity. A failed result would
  // mean that nothing is known about it.
  if (none.kind !== 'ok') throw new Error('no answer');
  // The view is rendered without onOpenFiling, which the component accepts as optional.
  render(<InsiderActivityView activity={none.activity} colors={{ color: '#000', border: '#888' }} />);
  expect(screen.getByTestId('insiders-empty').props.children).toMatch(/no Forms 4/);
  // A CIK that is not a number comes back as a failed result and not as a thrown error, so callers
  // have one path for both.
  expect((await getInsiderActivity('12x', { baseUrl, apiKey: key, fetch })).kind).toBe('failed');
});

it('takes a reply that is no facts, or a service error, as a failure', async () => {
  // The keys are matched with their query string, so each accession number gets its own kind of
  // bad reply: JSON of the wrong shape, text that is no JSON, and an error status.
  const junk = await startLoopback({
    '/filings/facts?accessionNumber=0000000001-25-000001': { body: '{"kind": "gossip"}', contentType: 'application/json' },
    '/filings/facts?accessionNumber=0000000001-25-000002': { body: 'not json', contentType: 'application/json' },
    '/filings/facts?accessionNumber=0000000001-25-000003': { status: 503, body: '{"error":"later"}', contentType: 'application/json' },
  });
  try {
    // Number 4 has no entry in the table above and must fail like the three that have one.
    for (const n of [1, 2, 3, 4])
      expect((await getFilingFacts(`0000000001-25-00000${n}`, { baseUrl: junk.baseUrl, apiKey: key, fetch })).kind).toBe('failed');
    expect((await getFilingFacts('../../x', { baseUrl: junk.baseUrl, apiKey: key, fetch })).kind).toBe('failed');
    // Four requests for five calls: the malformed accession number was turned down before anything
    // was sent.
    expect(junk.requests).toHaveLength(4);
  } finally {
    // In the finally block, so the server is closed even when an expectation above throws.
    await junk.close();
  }
});

// The change is measured against the size of the earlier figure: (8.2 − 7.32) / 7.32 is about
// 0.12, and (−5 + 10) / 10 is +50%, so a shrinking loss counts as a rise. An earlier figure of
// zero or null gives an empty text, as there is nothing to divide by.
it.each([
  [{ value: 8.2e9, prior: 7.32e9 }, '+12% year on year'],
  [{ value: -5, prior: -10 }, '+50% year on year'],
  [{ value: 90, prior: 100 }, '−10% year on year'],
  [{ value: 5, prior: 0 }, ''],
  [{ value: 5, prior: null }, ''],
])('words the change of %o as "%s"', (figure, text) => {
  // A missing prior is passed as null itself, while a number is wrapped in the object the contract
  // uses.
  expect(yearOnYear({ value: figure.value, prior: figure.prior === null ? null : { value: figure.prior, start: null, end: '' } })).toBe(
    text,
  );
});

it('writes a figure line as a reader says it', () => {
  // The line joins the label, the shortened amount and the same wording that yearOnYear gives for
  // 8.2e9 against 7.32e9 in the table above.
  expect(
    figureLine({
      name: 'revenue',
      label: 'Revenue',
      value: 8.2e9,
      unit: 'USD',
      concept: '',
      start: null,
      end: '',
      prior: { value: 7.32e9, start: null, end: '' },
    }),
  ).toBe('Revenue $8.2B, +12% year on year');
});
