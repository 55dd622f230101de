/*
 * Covers the wiki and the settings from their data to their screens. The wiki entries are checked
 * as plain data first; then the app is rendered and an entry is followed from the list to its
 * detail, its shared text and its document in the web view. Settings rows, about lines and the
 * review handler are mostly called directly with made-up addresses and dates, so that the result
 * does not hang on the build or the day. Spies on sharing, linking and the console are put back by
 * the test that sets them.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Share, StyleSheet } from 'react-native';

import { aboutCreditLine, aboutVersionLine } from '@/features/settings/aboutText';
import { settingsMenuRows } from '@/features/settings/menuRows';
import { handleLeaveReview } from '@/features/settings/review';
import { WikiEntries } from '@/features/wiki/entries';
import { termsOfUseText } from '@/features/wiki/terms';
import { wikiDocumentViewerUrl } from '@/features/wiki/WikiDocument';
import { buildShareMessage } from '@/platform/shareText';
import { renderApp } from '@/test/router';
import { lightStyles } from '@/theme/styles';

/**
 * Written out here instead of taken from the entries, so a changed, added or moved entry fails. A
 * title's index is also the number in its row's test ID.
 */
const wikiTitles = [
  'Securities and Exchange Commission (SEC)',
  'SEC Commissioners',
  'Securities Act of 1933',
  'Securities Exchange Act of 1934',
  'Trust Indenture Act of 1939',
  'Investment Company Act of 1940',
  'Investment Advisers Act of 1940',
  'Sarbanes-Oxley Act of 2002',
  'Dodd-Frank Wall Street Reform and Consumer Protection Act of 2010',
  'Jumpstart Our Business Startups Act of 2012',
  'Electronic Data Gathering, Analysis, and Retrieval (EDGAR) system',
];

/** Titles of the native stack headers on screen. */
const headerTitles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map((node) => node.props.title);

/**
 * The title must match exactly; a renamed entry gives undefined, and the test fails at the first
 * member it reads.
 */
const entry = (title: string) => WikiEntries.find((e) => e.title === title)!;

describe('wiki entries', () => {
  it('are the eleven entries in order, each with its document', () => {
    expect(WikiEntries.map((e) => e.title)).toEqual(wikiTitles);
    expect(WikiEntries.slice(0, 2).map((e) => e.url)).toEqual([
      'https://www.sec.gov/about/what-we-do',
      'https://www.sec.gov/about/commissioners',
    ]);
    expect(WikiEntries[10].url).toBe('https://www.sec.gov/edgar/about');
    // Indexes 2 to 9 are the eight acts, each of which opens a PDF.
    for (const e of WikiEntries.slice(2, 10)) expect(e.url).toMatch(/^https:\/\/www\.govinfo\.gov\/content\/pkg\/.+\.pdf$/);
  });

  it('have titles and descriptions of the stated form', () => {
    for (const e of WikiEntries) {
      // Both bounds are reached: "SEC Commissioners" has 17 characters and the Dodd-Frank title
      // has 65.
      expect(e.title.length).toBeGreaterThanOrEqual(17);
      expect(e.title.length).toBeLessThanOrEqual(65);
      expect(e.description.length).toBeGreaterThanOrEqual(280);
      expect(e.description.length).toBeLessThanOrEqual(869);
      const paragraphs = e.description.split('\n\n');
      expect(paragraphs.length).toBeLessThanOrEqual(3);
      // A paragraph starts and ends with a visible character and holds no line break. Three breaks
      // in a row would therefore fail: "a\n\n\nb" splits into "a" and "\nb", which starts with
      // white space.
      for (const p of paragraphs) expect(p).toMatch(/^\S[^\n]*\S$/);
    }
    expect(entry('Securities Exchange Act of 1934').description.split('\n\n')).toHaveLength(3);
  });

  it('name a web address as plain text in entries 8, 9 and 10 only', () => {
    // Either a scheme or a leading www counts as an address. The entries named in the title are
    // counted from one, so they are indexes 7, 8 and 9.
    const withAddress = WikiEntries.map((e) => /https?:\/\/\S+|www\.\S+/.test(e.description));
    expect(withAddress).toEqual([false, false, false, false, false, false, false, true, true, true, false]);
  });
});

describe('Wiki tab', () => {
  it('lists the eleven titles in order and shows the same after a pull', async () => {
    renderApp('/wiki');
    // A function, so that the rows are looked up afresh after the pull; a missing row throws in
    // getByTestId.
    const titles = () => wikiTitles.map((_, i) => screen.getByTestId(`wiki-row-${i}`)).map((row) => row.props.children);
    await screen.findByTestId('wiki-row-10');
    // Row 10 present and row 11 absent means that the list ends at the eleventh title.
    expect(screen.queryByTestId('wiki-row-11')).toBeNull();
    for (const [i, title] of wikiTitles.entries()) {
      expect(screen.getByTestId(`wiki-row-${i}`)).toHaveTextContent(title);
    }
    const list = screen.getByTestId('wiki-list');
    // The refresh control has no test ID, so it is found by its onRefresh prop, and calling that
    // stands for the pull gesture.
    const refreshControl = list.findAll((node) => typeof node.props.onRefresh === 'function')[0];
    act(() => refreshControl.props.onRefresh());
    expect(titles()).toHaveLength(11);
    expect(screen.getByTestId('wiki-row-8')).toHaveTextContent(wikiTitles[8]);
    // Rows alternate their backgrounds, the first row taking the even one.
    const backgrounds = wikiTitles.map((_, i) => StyleSheet.flatten(screen.getByTestId(`wiki-row-${i}`).props.style).backgroundColor);
    // Index 0 counts as even, so the first row takes listItemEven and the second listItemOdd.
    expect(backgrounds).toEqual(
      wikiTitles.map((_, i) => (i % 2 === 0 ? lightStyles.listItemEven : lightStyles.listItemOdd).backgroundColor),
    );
  });

  it('opens a detail with the full title in its header, its text and the full-text row', async () => {
    renderApp('/wiki');
    fireEvent.press(await screen.findByTestId('wiki-row-8'));
    // The Dodd-Frank title is long enough to show shortening: the cut form refused below is its
    // first 20 characters with three dots.
    const title = wikiTitles[8];
    expect(await screen.findByTestId('wiki-detail')).toBeTruthy();
    expect(screen).toHavePathname('/wiki/detail');
    expect(headerTitles()).toContain(title);
    expect(headerTitles()).not.toContain('Dodd-Frank Wall Stre...');
    expect(screen.getByTestId('wiki-description')).toHaveTextContent(entry(title).description);

    fireEvent.press(screen.getByTestId('wiki-full-text'));
    // URLSearchParams encodes the line breaks and signs of the description, so the whole text has
    // to survive as one parameter beside the title and the address.
    expect(screen).toHavePathnameWithParams(
      `/wiki/webview?${new URLSearchParams({ title, description: entry(title).description, url: entry(title).url })}`,
    );
  });

  it('keeps the line breaks of a description and leaves its web address untappable', async () => {
    const e = entry('Sarbanes-Oxley Act of 2002');
    renderApp(`/wiki/detail?${new URLSearchParams({ ...e })}`);
    const text = await screen.findByTestId('wiki-description');
    // Compares the raw child, because toHaveTextContent evens out white space and would not notice
    // a lost line break.
    expect(text.props.children).toBe(e.description);
    expect(text.props.onPress).toBeUndefined();
    // On Android this prop makes the system turn addresses in a text into links, so it must be
    // unset, as must a press handler.
    expect(text.props.dataDetectorType).toBeUndefined();
  });

  it('shares an entry with its title, address and description', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const e = entry('Securities Exchange Act of 1934');
    renderApp(`/wiki/detail?${new URLSearchParams({ ...e })}`);
    fireEvent.press(await screen.findByTestId('wiki-share'));
    // The expected message comes from the app's own builder. This pins what is handed to the share
    // sheet, not the wording of the message.
    expect(share).toHaveBeenCalledWith(
      { title: e.title, message: buildShareMessage(e.title, e.url, e.description) },
      { dialogTitle: e.title },
    );
    share.mockRestore();
  });
});

describe('Settings tab', () => {
  it('shows the six rows in order', async () => {
    renderApp('/settings');
    const rows = await screen.findAllByTestId('settings-row');
    // The loop below looks at the first six rows only; the length is what catches a seventh.
    expect(rows.map((r) => r.props.children ?? '')).toHaveLength(6);
    ['About', 'Privacy', 'Terms', 'Display', 'Contact Us', 'Leave a Review'].forEach((title, i) =>
      expect(rows[i]).toHaveTextContent(title),
    );
  });

  it.each([
    ['About', '/settings/about'],
    ['Contact Us', '/settings/contactUs'],
    ['Leave a Review', '/settings/review'],
    ['Display', '/settings/display'],
  ])('%s opens %s', async (title, path) => {
    renderApp('/settings');
    fireEvent.press(await screen.findByText(title));
    expect(screen).toHavePathname(path);
    // The opened screen's icons finish loading their font inside the test.
    await act(async () => {});
  });

  it('opens the privacy and terms pages in the generic web view, not the built-in terms', () => {
    // Building the rows directly lets the test choose the two addresses. Privacy and terms must
    // lead to the generic web view with address and title as parameters, while the other rows are
    // plain paths.
    const rows = settingsMenuRows({ privacyPolicyUrl: 'https://example.test/p', termsOfUseUrl: 'https://example.test/t' });
    expect(rows.map((r) => r.href)).toEqual([
      '/settings/about',
      { pathname: '/webview', params: { url: 'https://example.test/p', title: 'Privacy Policy' } },
      { pathname: '/webview', params: { url: 'https://example.test/t', title: 'Terms of Use' } },
      '/settings/display',
      '/settings/contactUs',
      '/settings/review',
    ]);
  });

  it('draws the about screen with the version and this year', async () => {
    renderApp('/settings/about');
    // Any single word may follow, so a new version number does not break the test.
    expect(await screen.findByText(/^Version \S+$/)).toBeTruthy();
    expect(screen.getByText(new RegExp(`^© ${new Date().getFullYear()} `))).toBeTruthy();
  });

  it('writes "Unknown" without a version and the year of the moment drawn', () => {
    expect([aboutVersionLine(null), aboutVersionLine('2.1.0')]).toEqual(['Version Unknown', 'Version 2.1.0']);
    const credit = 'Made by Example';
    // The dates are in local time, one second apart across New Year. The year must come from the
    // date passed in, not from a value worked out once.
    expect(aboutCreditLine(new Date(2026, 11, 31, 23, 59, 59), credit)).toBe('© 2026 Made by Example');
    expect(aboutCreditLine(new Date(2027, 0, 1, 0, 0, 0), credit)).toBe('© 2027 Made by Example');
  });

  it('opens the store listing from the review screen and only logs a failure to open it', async () => {
    const openURL = jest.fn().mockResolvedValue(undefined);
    // The opener is passed in, so no native linking is needed and a refusal can be played below.
    await handleLeaveReview(openURL, 'https://store.example.test/app');
    expect(openURL).toHaveBeenCalledWith('https://store.example.test/app');

    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection must end inside the handler: its promise still resolves, and the error is seen
    // only in the log.
    await expect(handleLeaveReview(jest.fn().mockRejectedValue(new Error('no store')), 'x')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('handleLeaveReview() failed: ', expect.any(Error));
    error.mockRestore();
  });

  it('shows the terms as eleven paragraphs, the tenth after a single line break', async () => {
    // Blank lines give ten blocks. The ninth, at index 8, holds one single break, so splitting at
    // any run of breaks gives eleven paragraphs.
    const blocks = termsOfUseText.split('\n\n');
    expect(blocks).toHaveLength(10);
    expect(blocks[8].split('\n')).toHaveLength(2);
    expect(termsOfUseText.split(/\n+/)).toHaveLength(11);
    expect(termsOfUseText).toMatch(/United States/);
    renderApp('/settings/terms');
    expect(await screen.findByTestId('terms-text')).toHaveTextContent(termsOfUseText);
  });
});

describe('wiki web view', () => {
  it('loads the document and shares exactly what the detail screen shares', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const e = entry('Dodd-Frank Wall Street Reform and Consumer Protection Act of 2010');
    renderApp(`/wiki/detail?${new URLSearchParams({ ...e })}`);
    // Shared from the detail first, as the model for the second share; the web view is then opened
    // on top of it.
    fireEvent.press(await screen.findByTestId('wiki-share'));
    fireEvent.press(screen.getByTestId('wiki-full-text'));
    const view = await screen.findByTestId('wiki-webview');
    const sources = view.findAll((node) => typeof node.props.source?.uri === 'string').map((node) => node.props.source.uri);
    expect(sources).toContain(wikiDocumentViewerUrl(e.url));
    // The detail beneath carries the full title too; the web view's own header must not keep the stack's cut one.
    expect(headerTitles()).toContain(e.title);
    expect(headerTitles()).not.toContain('Dodd-Frank Wall Stre...');
    // The detail stays mounted beneath the web view, so both share buttons are found. The last one
    // belongs to the screen on top.
    const shares = screen.getAllByTestId('wiki-share');
    fireEvent.press(shares[shares.length - 1]);
    expect(share).toHaveBeenCalledTimes(2);
    // Compares the full argument lists, so the dialog title has to agree as well as the message.
    expect(share.mock.calls[1]).toEqual(share.mock.calls[0]);
    expect(share.mock.calls[1][0].message).toContain(`Read more: ${e.url}\n`);
    share.mockRestore();
  });

  it("shows only the wiki's own documents; a crafted address goes to the browser, without the title or share button", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      // In an address, what stands before the @ is user information. The host here is
      // phish.example, although the text begins like a page of sec.gov.
      const phish = 'https://www.sec.gov@phish.example/login';
      renderApp(`/wiki/webview?${new URLSearchParams({ title: 'Sign in to Quorvane', description: '', url: phish })}`);
      // The screen hands the address on and steps back where it can; the address loads nowhere in the app.
      await waitFor(() => expect(open).toHaveBeenCalledWith(phish));
      // Searches the whole tree, not one view, so the address would be found in whichever
      // component loaded it.
      const sources = screen.UNSAFE_root.findAll((node) => typeof node.props.source?.uri === 'string');
      expect(sources.map((node) => node.props.source.uri).join(' ')).not.toContain('phish.example');
      expect(screen.queryByTestId('wiki-webview')).toBeNull();
      expect(screen.queryByTestId('wiki-share')).toBeNull();
      expect(headerTitles()).not.toContain('Sign in to Quorvane');
    } finally {
      // In a finally block because this file has no afterEach that restores spies; a failed check
      // would otherwise leave openURL faked for the tests after it.
      open.mockRestore();
    }
  });
});

describe('wiki document address', () => {
  // A PDF goes through the viewer and any other page opens as it is. The ending is matched in
  // either case and before the query, so a.PDF?x=1&y=2 counts; its & becomes %26 and stays inside
  // the url parameter. A text that is no address comes back unchanged.
  it.each([
    ['https://www.sec.gov/edgar/about', 'https://www.sec.gov/edgar/about'],
    [
      'https://www.govinfo.gov/content/pkg/COMPS-1884/pdf/COMPS-1884.pdf',
      'https://docs.google.com/viewer?embedded=true&url=https%3A%2F%2Fwww.govinfo.gov%2Fcontent%2Fpkg%2FCOMPS-1884%2Fpdf%2FCOMPS-1884.pdf',
    ],
    [
      'https://example.test/a.PDF?x=1&y=2',
      'https://docs.google.com/viewer?embedded=true&url=https%3A%2F%2Fexample.test%2Fa.PDF%3Fx%3D1%26y%3D2',
    ],
    ['not an address', 'not an address'],
  ])('%s opens as %s', (url, expected) => {
    expect(wikiDocumentViewerUrl(url)).toBe(expected);
  });
});
