/*
 * Gives random text, nested markup and odd parameter values to the readers of feeds, filing pages,
 * dates and route parameters, and to the mail encoder. As the right answer for such input is
 * mostly unknown, the properties check the type or form of the result, and for the encoder that
 * decoding restores the text. The markup generator serves both the feed and the page tests, and
 * the fixed seed makes failures repeatable.
 */
import fc from 'fast-check';

import { convertDateStringToLocaleDateString } from '@/components/shownDates';
import { primaryDocumentPath } from '@/lib/edgar/primaryDocument';
import { FeedParseError, parseFeed } from '@/lib/feeds/parseFeed';
import { paramFlag, paramText, paramTextList } from '@/navigation/params';
import { percentEncode } from '@/platform/mailto';

// Hostile input: whatever arrives from a feed, a page, a route or a user, these readers never throw
// anything but their own failure, never hang, and never touch Object.prototype.
const settings = { seed: 20261230, numRuns: 300 };

const xmlNames = fc.constantFrom(
  'rss',
  'channel',
  'item',
  'feed',
  'entry',
  'title',
  'link',
  'category',
  'summary',
  '__proto__',
  'constructor',
  'dc:subject',
  'guid',
  'id',
);
/**
 * Without "<" and "&" a text node cannot open a tag or an entity, so the tree's structure comes
 * from the elements alone.
 */
const xmlText = fc.string({ maxLength: 20 }).map((s) => s.replace(/[<&]/g, ''));
/**
 * An element's children are nodes again, up to four each. The small depth size favours the first
 * choice, plain text, as nesting grows, which keeps the trees finite.
 */
const xmlTree: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    xmlText,
    fc
      .tuple(
        xmlNames,
        fc.array(tie('node'), { maxLength: 4 }),
        fc.option(fc.constantFrom(' href="x"', ' term="8-K"', ' rel="enclosure"', ' __proto__="y"')),
      )
      .map(([name, children, attr]) => `<${name}${attr ?? ''}>${children.join('')}</${name}>`),
  ),
})).node;

// `href` is one of the generated attributes, so a parser that wrote attributes to the prototype
// would be caught here.
afterEach(() => {
  expect(Object.prototype).not.toHaveProperty('polluted');
  expect(({} as Record<string, unknown>).href).toBeUndefined();
});

describe('feed parser', () => {
  it('gives a feed or a FeedParseError for any document', () => {
    fc.assert(
      fc.property(fc.oneof(xmlTree, fc.string({ maxLength: 200 })), (text) => {
        try {
          const feed = parseFeed(text);
          for (const entry of feed.entries) {
            expect(typeof entry.title).toBe('string');
            expect(entry.links.every((l) => typeof l === 'string')).toBe(true);
            expect(entry.categories.every((c) => typeof c === 'string')).toBe(true);
          }
        } catch (error) {
          // A failed expectation inside the try also lands here, and fails because it is no
          // FeedParseError.
          expect(error).toBeInstanceOf(FeedParseError);
        }
      }),
      settings,
    );
  });
});

describe('primary document path', () => {
  it('is a string for any page', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 300 }),
          xmlTree.map((t) => `<table class="tableFile">${t}</table>`),
        ),
        (html) => {
          // Half the inputs sit in a table of class tableFile, so the search gets past looking for
          // the table.
          expect(typeof primaryDocumentPath(html)).toBe('string');
        },
      ),
      settings,
    );
  });
});

describe('date format', () => {
  it('returns a YYYY-MM-DD HH:mm text or the input unchanged', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 40 }),
          fc.date({ min: new Date('1900-01-01'), max: new Date('2200-01-01'), noInvalidDate: true }).map((d) => d.toISOString()),
        ),
        (text) => {
          const out = convertDateStringToLocaleDateString(text);
          expect(out === text || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(out)).toBe(true);
        },
      ),
      settings,
    );
  });
});

describe('mail encoder', () => {
  it('writes only unreserved characters and percent escapes, and decodes back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 100 }), (text) => {
        const encoded = percentEncode(text);
        // A space must become %20, as "+" is not allowed; an empty text stays empty.
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        // Whole graphemes contain no lone surrogates, which could not be encoded and restored.
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
      settings,
    );
  });
});

describe('route parameters', () => {
  // Covers a single value, a repeated one as a list, a missing one, and JSON as text.
  const raw = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc.array(fc.string({ maxLength: 10 }), { maxLength: 3 }),
    fc.constant(undefined),
    fc.json(),
  );
  it('read as text, flag and list without throwing', () => {
    fc.assert(
      fc.property(raw, (value) => {
        expect(typeof paramText(value)).toBe('string');
        expect(typeof paramFlag(value)).toBe('boolean');
        const list = paramTextList(value);
        expect(Array.isArray(list) && list.every((s) => typeof s === 'string')).toBe(true);
      }),
      settings,
    );
  });
});
