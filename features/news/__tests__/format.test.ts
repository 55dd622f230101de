/*
 * Checks the pure text functions of the news screens with tables of input and expected output:
 * shortening, date display, cutting an article out of its page and parsing the stored read marks.
 * Much of each table covers input that does not fit, where the text comes back unchanged or the
 * record is reported as invalid instead of an exception being thrown.
 */
import { formatDate, truncateText } from '@/features/news/format';
import { parseNewsReadRecord } from '@/features/news/readMarks';
import { extractArticleText } from '@/lib/text/article';

describe('truncateText', () => {
  const d140 = 'd'.repeat(140);
  // The limit counts the kept text, not the dots: 140 units pass unchanged, while 141 become 140
  // plus three dots. The emoji row keeps `a` and the first half of the surrogate pair.
  it.each([
    ['', 140, ''],
    [d140, 140, d140],
    [`${d140}e`, 140, `${d140}...`],
    ['short', 3, 'sho...'],
    // UTF-16 units: an emoji counts two
    ['a😀b', 2, 'a\ud83d...'],
  ])('%j cut at %i gives %j', (text, limit, expected) => {
    expect(truncateText(text, limit)).toBe(expected);
  });
});

// jest runs with TZ=America/New_York (EST -05:00, EDT -04:00).
describe('formatDate', () => {
  // The offset depends on the date: 14:30 UTC on 5 March reads 09:30, five hours back, but 16:05
  // UTC on 4 July reads 12:05, four hours back. Midnight must read 12:00 AM.
  it.each([
    ['2025-03-05T09:30:00-05:00', 'Mar 5, 2025, 09:30 AM'],
    ['2025-03-05T14:30:00Z', 'Mar 5, 2025, 09:30 AM'],
    ['2025-01-24T11:00:00.000-05:00', 'Jan 24, 2025, 11:00 AM'],
    ['2024-07-04T16:05:00+00:00', 'Jul 4, 2024, 12:05 PM'],
    ['2024-12-31T05:00:00Z', 'Dec 31, 2024, 12:00 AM'],
    ['2024-12-31T23:59:00-05:00', 'Dec 31, 2024, 11:59 PM'],
    ['Fri, 24 Jan 2025 11:00:00 -0500', 'Jan 24, 2025, 11:00 AM'],
    ['24 Jan 2025 11:00:00 -0500', 'Jan 24, 2025, 11:00 AM'],
    ['Fri, 24 Jan 2025 11:00 -0500', 'Jan 24, 2025, 11:00 AM'],
    ['Tue, 1 Oct 2024 16:30:00 GMT', 'Oct 1, 2024, 12:30 PM'],
    ['Tue, 01 Oct 2024 12:30:00 EDT', 'Oct 1, 2024, 12:30 PM'],
    // a bare date is that day here, not UTC midnight shown as the evening before
    ['2025-01-24', 'Jan 24, 2025, 12:00 AM'],
  ])('%s reads as %s', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  // JavaScript's Date can roll 30 February 2025 over to 2 March, so a date that merely parses is
  // not enough; such a text must come back untouched.
  it.each([
    '',
    'yesterday',
    'Fri, 30 Feb 2025 11:00:00 -0500',
    '2025-02-30T10:00:00Z',
    'Fri, 24 Foo 2025 11:00:00 -0500',
    '24 Jan 2025 25:00 -0500',
  ])('%j is shown as it came', (text) => {
    expect(formatDate(text)).toBe(text);
  });
});

describe('extractArticleText', () => {
  // The category selects the start marker, and the text between it and the end marker is trimmed,
  // a no-break space included. When no cut is made, even the outer white space stays. In the
  // second row RESOURCES stands before the start marker, and the whole text is expected back
  // although `Return to top` follows.
  it.each([
    ['Testimony', 'Menu TESTIMONY\n  Body text\nRESOURCES more words', 'Body text'],
    [
      'PressReleases',
      'Menu RESOURCES x FOR IMMEDIATE RELEASE body Return to top',
      'Menu RESOURCES x FOR IMMEDIATE RELEASE body Return to top',
    ],
    ['Statements', 'Nav STATEMENT\t\u00a0The statement.\n\nReturn to top footer', 'The statement.'],
    ['SpeechesAndStatements', 'STATEMENT Speech. RESOURCES', 'Speech.'],
    ['PressReleases', '  FOR IMMEDIATE RELEASE body with no end  \n', '  FOR IMMEDIATE RELEASE body with no end  \n'],
    ['', 'Head FOR IMMEDIATE RELEASE\nThe release.\nRESOURCES', 'The release.'],
    ['Testimony', 'Head FOR IMMEDIATE RELEASE\nNot testimony.\nRESOURCES', 'Head FOR IMMEDIATE RELEASE\nNot testimony.\nRESOURCES'],
    // "RESOURCES" wins over an earlier "Return to top"
    ['PressReleases', 'FOR IMMEDIATE RELEASE a Return to top b RESOURCES', 'a Return to top b'],
    // the marker is case-sensitive
    ['PressReleases', 'For Immediate Release a RESOURCES', 'For Immediate Release a RESOURCES'],
  ])('%s: %j gives %j', (category, text, expected) => {
    expect(extractArticleText(text, category)).toBe(expected);
  });
});

describe('parseNewsReadRecord', () => {
  // A null from the store means nothing was saved and gives an empty record, whereas the stored
  // text `null` is invalid. Entries that are not texts are dropped one by one, and unknown keys
  // such as `other` stay in the record.
  it.each([
    [null, { kind: 'ok', record: { readSummaryNewsUrls: [] } }],
    ['{"readSummaryNewsUrls":["a","b"]}', { kind: 'ok', record: { readSummaryNewsUrls: ['a', 'b'] } }],
    ['{"readSummaryNewsUrls":["a",3,null]}', { kind: 'ok', record: { readSummaryNewsUrls: ['a'] } }],
    ['{"readSummaryNewsUrls":["a"],"other":1}', { kind: 'ok', record: { readSummaryNewsUrls: ['a'], other: 1 } }],
    ['not json', { kind: 'invalid' }],
    ['["a"]', { kind: 'invalid' }],
    ['null', { kind: 'invalid' }],
    ['{"readSummaryNewsUrls":"a"}', { kind: 'invalid' }],
    ['{}', { kind: 'invalid' }],
  ])('%j reads as %j', (stored, expected) => {
    expect(parseNewsReadRecord(stored)).toEqual(expected);
  });
});
