/*
 * Checks how a filing's detail screen turns link parameters, page links and request flags into
 * what it shows, and how summaries and the record of read ones are kept in AsyncStorage. The first
 * group passes values straight to the functions and compares what comes back. The second goes
 * through storage and often looks at the raw stored value as well, so the keys and the format are
 * held fixed along with the results. Storage is emptied and console.error is replaced by a spy
 * before each test, which lets the failure cases assert what was logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  appendReadSummaryFilingUrl,
  cacheSummary,
  getReadSummaryFilingUrls,
  loadCachedSummary,
  SummaryReadRecordKey,
} from '@/features/filings/summaryRecords';
import { filingWebviewParams, parseFilingDetailParams, summaryCardState, textLinkOfIndexPage } from '@/features/filings/useFilingDetail';

/**
 * The accession number stands here twice, undashed as the folder and dashed in the file name. The
 * text file keeps the dashed form, so only the ending changes.
 */
const index = 'https://www.sec.gov/Archives/edgar/data/1326801/000162828025058337/0001628280-25-058337-index.htm';

let errors: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Set anew for each test because restoreAllMocks removes the spy afterwards. The empty
  // implementation keeps expected errors out of the test output.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('detail parameters', () => {
  // Host, port and folder are kept while the index ending becomes .txt. The javascript: row has
  // the right ending but still gives an empty string, so matching the ending alone is not enough.
  it.each([
    [index, 'https://www.sec.gov/Archives/edgar/data/1326801/000162828025058337/0001628280-25-058337.txt'],
    [
      'http://localhost:8080/Archives/edgar/data/1/000000000025000001/0000000000-25-000001-index.html',
      'http://localhost:8080/Archives/edgar/data/1/000000000025000001/0000000000-25-000001.txt',
    ],
    ['https://www.sec.gov/cgi-bin/browse-edgar?action=getcompany', ''],
    ['javascript:alert(1)//0000000000-25-000001-index.htm', ''],
    ['', ''],
  ])('the text file beside %j is %j', (link, txt) => {
    expect(textLinkOfIndexPage(link)).toBe(txt);
  });

  it("fills form, date and links of a notification from its own members, and lets the list's win", () => {
    const fromNotification = parseFilingDetailParams({
      url: index,
      id: '9',
      title: 'Meta',
      formName: '8-K',
      dateFiled: '2025-12-19',
      published: '2025-12-19T16:05:00-05:00',
      accessionNumber: '0001628280-25-058337',
      description: '<b>Filed:</b> 2025-12-19',
      acceptedAt: '2025-12-19T16:04:19-05:00',
      alertedAt: '2025-12-19T21:05:00.000Z',
    });
    // The whole object is compared, so formName, dateFiled, published and description must not
    // come through under their own names. The published time wins over the bare date, and a
    // missing cik becomes an empty string.
    expect(fromNotification).toEqual({
      url: index,
      id: '9',
      title: 'Meta',
      formType: '8-K',
      filingTime: '2025-12-19T16:05:00-05:00',
      accessionNumber: '0001628280-25-058337',
      linkToFiling: index,
      linkToTxt: index.replace('-index.htm', '.txt'),
      cik: '',
      acceptedAt: '2025-12-19T16:04:19-05:00',
      alertedAt: '2025-12-19T21:05:00.000Z',
    });
    // Both sets of names are given at once, so each expected value shows which one takes
    // precedence; the links must not be derived from url when they are supplied.
    const fromList = parseFilingDetailParams({
      url: index,
      formType: '10-K',
      formName: '8-K',
      filingTime: 'a',
      dateFiled: 'b',
      linkToFiling: 'L',
      linkToTxt: 'T',
    });
    expect(fromList).toMatchObject({ formType: '10-K', filingTime: 'a', linkToFiling: 'L', linkToTxt: 'T' });
    // A bare date serves when no published time is given, and a repeated parameter counts by its
    // first value.
    expect(parseFilingDetailParams({ dateFiled: '2025-12-19', id: ['1', '2'] })).toMatchObject({ filingTime: '2025-12-19', id: '1' });
    // The service's feed dates its entries in RFC 822.
    expect(parseFilingDetailParams({ published: 'Fri, 19 Dec 2025 16:31:05 -0500' }).filingTime).toBe('2025-12-19T21:31:05.000Z');
  });

  it('opens the SEC site alone as the main document when the index page gave no path', () => {
    const p = parseFilingDetailParams({ url: index, title: 'Meta' });
    expect(filingWebviewParams(p, 'FilingForm', '', '', 'https://www.sec.gov').url).toBe('https://www.sec.gov');
    // A link that is no site path cannot carry the address to another host.
    for (const path of ['@evil.example/x', '//evil.example/x', '/\\evil.example', 'https://evil.example/x']) {
      expect(filingWebviewParams(p, 'FilingForm', path, '', 'https://www.sec.gov').url).toBe('https://www.sec.gov');
    }
    expect(filingWebviewParams(p, 'FilingForm', '/ix?doc=/Archives/a.htm', '', 'https://www.sec.gov').url).toBe(
      'https://www.sec.gov/ix?doc=/Archives/a.htm',
    );
    // For the filing page the path '/x' is ignored and the index link itself is opened, with the
    // text file's link carried in description.
    expect(filingWebviewParams(p, 'FilingPage', '/x', 'S', 'https://www.sec.gov')).toEqual({
      url: index,
      title: 'Meta',
      description: index.replace('-index.htm', '.txt'),
      linkType: 'FilingPage',
      summary: 'S',
    });
  });

  // In the first three rows nothing was requested, so even an answer already at hand leaves the
  // summary merely offered.
  it.each([
    [false, false, false, 'offered'],
    [false, true, false, 'offered'],
    [false, false, true, 'offered'],
    [true, true, false, 'loading'],
    [true, false, true, 'shown'],
    // Asked for, but the request failed: the button comes back.
    [true, false, false, 'offered'],
  ] as const)('requested %p, loading %p, answered %p: %s', (requested, loading, answered, state) => {
    expect(summaryCardState(requested, loading, answered)).toBe(state);
  });
});

describe('read record and summary cache', () => {
  it('appends in the order asked, keeps other members, and repeats are harmless', async () => {
    await AsyncStorage.setItem(SummaryReadRecordKey, JSON.stringify({ readSummaryFilingUrls: ['a'], other: 1 }));
    await expect(appendReadSummaryFilingUrl('b')).resolves.toEqual(['a', 'b']);
    // A repeat adds a second entry instead of moving or dropping the first, so readers of the list
    // must accept duplicates.
    await appendReadSummaryFilingUrl('a');
    expect(JSON.parse((await AsyncStorage.getItem(SummaryReadRecordKey))!)).toEqual({ readSummaryFilingUrls: ['a', 'b', 'a'], other: 1 });
    await expect(getReadSummaryFilingUrls()).resolves.toEqual(['a', 'b', 'a']);
  });

  it.each([
    ['not JSON', '{"readSummaryFilingUrls":['],
    ['a list', '["a"]'],
    ['null', 'null'],
  ])('a record that is %s reads as empty, logged, and is left alone until the next tap', async (_case, value) => {
    await AsyncStorage.setItem(SummaryReadRecordKey, value);
    await expect(getReadSummaryFilingUrls()).resolves.toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error loading data:', expect.anything());
    // Reading does not repair the record. Only the append that follows replaces it, starting from
    // an empty list.
    expect(await AsyncStorage.getItem(SummaryReadRecordKey)).toBe(value);
    await expect(appendReadSummaryFilingUrl('x')).resolves.toEqual(['x']);
  });

  it('caches summaries as plain text by id, and logs failures without throwing', async () => {
    await cacheSummary('7', 'Line one.\n"Quoted"');
    expect(await AsyncStorage.getItem('filing_summary_7')).toBe('Line one.\n"Quoted"');
    await expect(loadCachedSummary('7')).resolves.toBe('Line one.\n"Quoted"');
    await expect(loadCachedSummary('8')).resolves.toBeNull();
    // An empty answer is an answer, told apart from none.
    await cacheSummary('6', '');
    await expect(loadCachedSummary('6')).resolves.toBe('');

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(cacheSummary('9', 'S')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error caching summary:', expect.any(Error));
    // Summary '7' was cached above, so null here comes from the failed read and not from a missing
    // entry.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('gone'));
    await expect(loadCachedSummary('7')).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith('Error loading cached summary:', expect.any(Error));
  });
});
