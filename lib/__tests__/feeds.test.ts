/*
 * Checks the two parsers that take in SEC material: parseFeed, which turns RSS or Atom XML into
 * one common entry shape, and primaryDocumentPath, which picks the main document's link out of a
 * filing index page. Recorded samples cover real input, and small inline snippets isolate single
 * rules such as category fallback, skipped links and failures. Feed failures throw, while an index
 * page without a usable link gives an empty path.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { documentPathWithoutViewer, primaryDocumentPath } from '@/lib/edgar/primaryDocument';
import { NO_FEED_ELEMENT, parseFeed } from '@/lib/feeds/parseFeed';

/**
 * Resolved from this folder rather than the working directory, so the tests find the samples
 * wherever jest is started.
 */
const recorded = (name: string) => readFileSync(join(__dirname, '../../samples/sec/recorded', name), 'utf8');

describe('parseFeed on recorded SEC feeds', () => {
  it('reads the latest-filings Atom feed', () => {
    const feed = parseFeed(recorded('edgar_getcurrent_atom.sample.xml'));
    expect(feed.kind).toBe('atom');
    expect(feed.entries).toHaveLength(13);
    expect(feed.entries[0]).toMatchObject({
      title: '4 - Perez Daniel Antonio (0002063236) (Reporting)',
      categories: ['4'],
      links: ['https://www.sec.gov/Archives/edgar/data/2063236/000206323625000004/0002063236-25-000004-index.htm'],
      id: 'urn:tag:sec.gov,2008:accession-number=0002063236-25-000004',
      published: '2025-12-12T18:02:43-05:00',
    });
    // The description keeps its HTML tags as literal text, so whoever displays it has to deal with
    // the markup.
    expect(feed.entries[0].description).toContain('<b>Filed:</b> 2025-12-12 <b>AccNo:</b> 0002063236-25-000004 <b>Size:</b> 10 KB');
  });

  it('reads the press-release RSS feed with its untrimmed titles', () => {
    const feed = parseFeed(recorded('sec_news_pressreleases_2025-01.rss'));
    expect(feed.kind).toBe('rss');
    expect(feed.entries).toHaveLength(25);
    // Titles are compared after trimming because the parser passes surrounding whitespace through;
    // code that shows or compares titles must trim them itself.
    expect(feed.entries[0].title.trim()).toBe('Acting Chairman Mark T. Uyeda Names Acting Senior Staff');
    // The date stays the feed's own text, here in RSS form and above in ISO form; parseFeed does
    // not convert it. An item without categories gives an empty array, not undefined.
    expect(feed.entries[0]).toMatchObject({
      links: ['https://www.sec.gov/newsroom/press-releases/2025-31'],
      published: 'Fri, 24 Jan 2025 11:00:00 -0500',
      categories: [],
    });
  });

  it.each([
    ['RSS categories', '<rss><channel><item><category>A</category><category>B</category></item></channel></rss>', ['A', 'B']],
    ['dc:subject when no category', '<rss><channel><item><dc:subject>S</dc:subject></item></channel></rss>', ['S']],
    ['Atom terms', '<feed><entry><category term="8-K"/><category label="x"/></entry></feed>', ['8-K']],
  ])('%s', (_label, xml, categories) => {
    // The dc:subject row has no category element, which is when the subject stands in. In the Atom
    // row the second category has a label but no term and adds nothing.
    expect(parseFeed(xml).entries[0].categories).toEqual(categories);
  });

  it('skips enclosure links and falls back to published', () => {
    // The second link has no rel attribute and is still kept; only the enclosure drops out. With
    // no other date element in the entry, the text of published is taken as it stands, even a bare
    // "P".
    const entry = parseFeed('<feed><entry><link rel="enclosure" href="a.mp3"/><link href="b"/><published>P</published></entry></feed>')
      .entries[0];
    expect(entry.links).toEqual(['b']);
    expect(entry.published).toBe('P');
  });

  it.each([
    ['no feed element', '<html><body/></html>', NO_FEED_ELEMENT],
    ['not well-formed', '<rss><channel>', undefined],
    ['a prototype key', '<rss><channel><item><__proto__>x</__proto__></item></channel></rss>', undefined],
  ])('fails cleanly on %s', (_label, xml, message) => {
    // A row without a message falls back to the Error class, so it still requires an Error to be
    // thrown; toThrow(undefined) would accept any thrown value.
    expect(() => parseFeed(xml)).toThrow(message ?? Error);
    // A fresh object could show x only through Object.prototype, so this catches a parse that
    // leaves such a property behind for the whole process.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('primaryDocumentPath on recorded index pages', () => {
  it.each([
    [
      'edgar_filing_index_0000950142-22-003095-index.html',
      '/Archives/edgar/data/1300650/000095014222003095/xslF345X03/es220296680_4-davis.xml',
    ],
    ['edgar_filing_index_0001564590-18-004771-index.html', '/Archives/edgar/data/1009672/000156459018004771/crr-10k_20171231.htm'],
    ['edgar_filing_index_8-K_0001628280-25-058337-index.html', '/ix?doc=/Archives/edgar/data/1326801/000162828025058337/meta-20251219.htm'],
  ])('%s', (file, path) => {
    // The path comes back just as the page links it: the first row keeps its xslF345X03 folder and
    // the 8-K row keeps the /ix?doc= viewer prefix. A caller that wants the bare document must
    // pass the result through documentPathWithoutViewer.
    expect(primaryDocumentPath(recorded(file))).toBe(path);
  });

  // The last row does have the right table, found by one of its two classes, but its anchor has no
  // href. That must count as no document rather than throw.
  it.each([
    ['', ''],
    ['<p>no table</p>', ''],
    ['<table class="x tableFile"><tr><td><a>no href</a></td></tr></table>', ''],
  ])('%j gives an empty path', (html, path) => expect(primaryDocumentPath(html)).toBe(path));

  // A path without the prefix comes back unchanged, so callers need not test for the viewer first.
  it('strips the inline-XBRL viewer', () => {
    expect(documentPathWithoutViewer('/ix?doc=/Archives/a.htm')).toBe('/Archives/a.htm');
    expect(documentPathWithoutViewer('/Archives/a.htm')).toBe('/Archives/a.htm');
  });
});
