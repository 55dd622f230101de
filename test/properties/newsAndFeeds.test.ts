/*
 * Feeds generated text, dates and feed entries to the news formatters, the article extractor and
 * the conversion of feed entries to filings. Each property either builds an input whose right
 * answer is known from its parts, or takes arbitrary input and checks the shape of what comes
 * back. The generators at the top are shared, and the fixed seed makes a failing run repeat with
 * the same inputs. The last tests read stored feed files instead of generated ones.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fc from 'fast-check';

import { parseRSSItemsToFilings } from '@/features/alerts/background/feedFilings';
import { formatDate, truncateText } from '@/features/news/format';
import { articleStartMarker } from '@/lib/contract/newsCategories';
import { type FeedEntry, parseFeed } from '@/lib/feeds/parseFeed';
import { extractArticleText } from '@/lib/text/article';

// Hostile input for the news helpers and the feed conversion of the background checks: any text from
// the service or a page gives a result by the rules, never a throw, a hang or a change to Object.prototype.
const settings = { seed: 20261230, numRuns: 300 };

// Runs after each test, not each generated input, so a leak onto the prototype from any of a
// test's runs still shows here.
afterEach(() => {
  expect(Object.prototype).not.toHaveProperty('polluted');
  expect(({} as Record<string, unknown>).ticker).toBeUndefined();
});

/**
 * The fixed texts are ones random strings would rarely hit: names found on every object's
 * prototype chain, words that look like values, and control or no-break characters.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('__proto__', 'constructor', 'null', 'undefined', 'NaN', '\u0000', '\u202e', ' \u00a0 '),
);
/**
 * These bounds keep the year at four digits, and invalid dates are excluded because `toISOString`
 * throws on them.
 */
const moments = fc.date({ min: new Date('1970-01-02T00:00:00Z'), max: new Date('2099-12-30T00:00:00Z'), noInvalidDate: true });

describe('truncateText', () => {
  // The dots come on top of the limit: "abcdefgh" with limit 5 gives "abcde...", eight characters.
  // A text exactly at the limit stays whole.
  it('keeps a text within the limit and cuts a longer one to the limit and "..."', () => {
    fc.assert(
      fc.property(anyText, fc.nat({ max: 200 }), (text, limit) => {
        const out = truncateText(text, limit);
        if (text.length <= limit) expect(out).toBe(text);
        else expect(out).toBe(`${text.slice(0, limit)}...`);
      }),
      settings,
    );
  });
});

describe('formatDate', () => {
  const shape = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4}, (0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

  it('gives the formatted date or the text as it came, for any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const out = formatDate(text);
        expect(out === text || shape.test(out)).toBe(true);
      }),
      settings,
    );
  });

  it('reads the same moment alike in its ISO and its RFC 822 forms', () => {
    fc.assert(
      fc.property(moments, (moment) => {
        const iso = formatDate(moment.toISOString());
        expect(iso).toMatch(shape);
        // `toUTCString` drops the milliseconds that the ISO form has; the results still agree
        // because the shown date stops at minutes.
        expect(formatDate(moment.toUTCString())).toBe(iso);
      }),
      settings,
    );
  });
});

describe('extractArticleText', () => {
  const categories = fc.constantFrom(
    'PressReleases',
    'SpeechesAndStatements',
    'Statements',
    'Testimony',
    'LitigationReleases',
    '__proto__',
    '',
  );
  // Rejects text that already holds a marker. Otherwise a cut could fall at a marker inside
  // `before` or `body`, and the expected body would be wrong.
  const free = (text: string) => !/FOR IMMEDIATE RELEASE|STATEMENT|TESTIMONY|RESOURCES|Return to top/.test(text);
  const part = anyText.filter(free);

  it('cuts the body between the start marker and the end', () => {
    fc.assert(
      fc.property(categories, part, part, part, fc.constantFrom('RESOURCES', 'Return to top'), (category, before, body, after, end) => {
        const page = `${before}${articleStartMarker(category)}${body}${end}${after}`;
        expect(extractArticleText(page, category)).toBe(body.trim());
      }),
      settings,
    );
  });

  it('gives the page untouched, or a trimmed part of it, for any page', () => {
    // Markers may be missing, repeated or in the wrong order here, so no exact body can be
    // expected.
    const page = fc
      .array(fc.oneof(part, fc.constantFrom('FOR IMMEDIATE RELEASE', 'STATEMENT', 'TESTIMONY', 'RESOURCES', 'Return to top')), {
        maxLength: 8,
      })
      .map((p) => p.join(''));
    fc.assert(
      fc.property(page, categories, (text, category) => {
        const out = extractArticleText(text, category);
        // An empty result passes as well, since every text includes the empty one.
        expect(out === text || (text.includes(out) && out === out.trim())).toBe(true);
      }),
      settings,
    );
  });
});

describe('parseRSSItemsToFilings', () => {
  // Built digit by digit so that leading zeros survive; a single integer would lose them and
  // shorten the number.
  const digits = (n: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: n, maxLength: n }).map((d) => d.join(''));
  const accessionNumber = fc.tuple(digits(10), digits(2), digits(6)).map((p) => p.join('-'));
  const filedDate = moments.map((d) => d.toISOString().slice(0, 10));
  const entry = (description: fc.Arbitrary<string>): fc.Arbitrary<FeedEntry> =>
    fc.record({
      title: anyText,
      description,
      categories: fc.array(anyText, { maxLength: 3 }),
      links: fc.array(anyText, { maxLength: 3 }),
      id: anyText,
      published: anyText,
      node: fc.constant({}),
    });

  it('takes form, link, date filed, accession number and size from each entry, in order', () => {
    const described = fc
      .tuple(
        filedDate,
        accessionNumber,
        fc.constantFrom('b', 'strong'),
        anyText.map((t) => t.replace(/[<>]/g, '')),
      )
      .map(([filed, acc, tag, noise]) => ({
        filed,
        acc,
        text: `${noise} <${tag}>Filed:</${tag}> ${filed} <${tag}>AccNo:</${tag}> ${acc} <${tag}>Size:</${tag}> 146 KB`,
      }));
    fc.assert(
      fc.property(fc.array(fc.tuple(entry(fc.constant('')), described), { maxLength: 6 }), (rows) => {
        // Each entry stays paired with the values its description was built from, so row `i` gives
        // the expected filing `i`.
        const entries = rows.map(([e, d]) => ({ ...e, description: d.text }));
        const filings = parseRSSItemsToFilings(entries);
        expect(filings).toHaveLength(entries.length);
        filings.forEach((filing, i) => {
          expect(filing).toMatchObject({
            title: entries[i].title,
            formName: entries[i].categories[0] ?? '',
            url: entries[i].links[0] ?? '',
            id: entries[i].id,
            published: entries[i].published,
            dateFiled: rows[i][1].filed,
            accessionNumber: rows[i][1].acc,
            size: '146',
          });
        });
      }),
      settings,
    );
  });

  it('gives text members for entries of any parsed feed, with markers only where they stand', () => {
    const feedText = fc
      .array(fc.tuple(anyText, anyText, anyText), { maxLength: 5 })
      .map(
        (items) =>
          `<rss><channel>${items.map(([t, c, d]) => `<item><title>${esc(t)}</title><category>${esc(c)}</category><description>${esc(d)}</description></item>`).join('')}</channel></rss>`,
      );
    fc.assert(
      fc.property(feedText, (text) => {
        for (const filing of parseRSSItemsToFilings(parseFeed(text).entries)) {
          for (const value of Object.values(filing)) expect(typeof value).toBe('string');
          // The star lets an empty text through, which is the result when the description has no
          // such marker.
          expect(filing.accessionNumber).toMatch(/^[0-9-]*$/);
          expect(filing.dateFiled).toMatch(/^[0-9-]*$/);
        }
      }),
      settings,
    );
  });
});

function esc(text: string): string {
  // The ampersand goes first: "a<b" becomes "a&lt;b", while the other order would turn it into
  // "a&amp;lt;b".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

describe('feeds that once broke the parser', () => {
  // An empty channel or feed element was read as no feed at all, so a check reported a failure.
  it.each(['empty-channel.rss.xml', 'empty-feed.atom.xml'])('%s is a feed without entries', (name) => {
    const text = readFileSync(join(__dirname, '../fixtures/hostile', name), 'utf8');
    const feed = parseFeed(text);
    expect(feed.entries).toEqual([]);
    expect(parseRSSItemsToFilings(feed.entries)).toEqual([]);
  });
});
