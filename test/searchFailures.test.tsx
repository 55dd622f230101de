/*
 * Makes the first read of the company catalogue return unusable rows and checks that the search
 * screen stays on its loading text, then recovers when opened again.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import './flashListViewport';
import { renderApp } from '@/test/router';

// A damaged catalogue file: the first read gives rows that are no rows, later reads give the real file.
const reads: unknown[] = [{ fields: [], data: [['AAPL']] }];
// The factory only wraps `reads` in a function, so the array is looked at on each call: the first
// call takes the damaged entry and the next finds it empty.
jest.mock('@/features/companies/companyCatalogueFile', () => ({
  readCompanyCatalogueFile: () =>
    Promise.resolve(reads.length ? reads.shift() : jest.requireActual('@/assets/files/company_tickers_exchange.json')),
}));

it('keeps showing Loading... and logs when the catalogue cannot be built, and builds it on the next opening', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const first = renderApp('/searchCompanies');
  await waitFor(() => expect(errors.mock.calls.some((call) => call[0] === 'Error fetching companies:')).toBe(true));
  expect(screen.getByText('Loading...')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Search by ticker, CIK or company names'), 'aapl');
  expect(screen.getByText('Loading...')).toBeTruthy();
  // Unmounted so that the second opening starts anew; a failed build that was kept would show
  // Loading... there too.
  first.unmount();

  renderApp('/searchCompanies');
  fireEvent.changeText(await screen.findByPlaceholderText('Search by ticker, CIK or company names'), 'aapl');
  expect(await screen.findByText('AAPL')).toBeTruthy();
  errors.mockRestore();
});
