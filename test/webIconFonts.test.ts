import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

// The web build draws its icons from fonts cut to the glyphs the app names (scripts/iconGlyphs.js); a glyph
// drawn but missing from the cut font would show as an empty box on the web only. The build cuts them itself,
// so here they are cut into a folder of the test's own and read back.
const { families, usedGlyphs, ensureWebFonts, webFontsRecord } = require('../scripts/iconGlyphs.js') as {
  families: Record<string, string>;
  usedGlyphs: () => Record<string, { name: string; codePoint: number }[]>;
  ensureWebFonts: (dir: string) => string;
  webFontsRecord: () => unknown;
};

// The table tags a WOFF2 file names by number (its table directory's known tags).
const woff2Tags = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/** The cmap table of a WOFF2 font: its tables are one brotli stream, in the order of the table directory. */
function woff2Cmap(font: Buffer): Buffer {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const tables = font.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  let offset = 0;
  const directory: { tag: string; offset: number; length: number }[] = [];
  for (let i = 0; i < tables; i += 1) {
    const flags = font[at++];
    const tag = (flags & 0x3f) === 0x3f ? font.toString('latin1', at, (at += 4)) : woff2Tags[flags & 0x3f];
    const length = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const stored = transformed ? base128() : length;
    directory.push({ tag, offset, length: stored });
    offset += stored;
  }
  const data = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  const cmap = directory.find((table) => table.tag === 'cmap');
  if (!cmap) throw new Error('the font has no cmap table');
  return data.subarray(cmap.offset, cmap.offset + cmap.length);
}

/** The code points a font's cmap table (formats 4 and 12) maps to a glyph. */
function mappedCodePoints(woff2: Buffer): Set<number> {
  const font = woff2Cmap(woff2);
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(2); i += 1) {
    const sub = font.readUInt32BE(4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end, delta, offset] = [starts, ends, deltas, offsets].map((table) => font.readUInt16BE(table + s * 2));
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const at = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c += 1) points.add(c);
      }
    }
  }
  return points;
}

const vectorIcons = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

describe('the web fonts the build cuts', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-fonts-'));
    ensureWebFonts(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(Object.keys(families))('%s maps every glyph the app draws, and is a small part of the whole font', (family) => {
    const cut = readFileSync(join(dir, `${family}.woff2`));
    const mapped = mappedCodePoints(cut);
    const drawnGlyphs = usedGlyphs()[family];
    const missing = drawnGlyphs.filter((glyph) => !mapped.has(glyph.codePoint)).map((glyph) => glyph.name);
    expect(missing).toEqual([]);
    // and leaves out what it does not draw (two names may share a glyph)
    const glyphmap = JSON.parse(readFileSync(join(vectorIcons, 'glyphmaps', `${family}.json`), 'utf8')) as Record<string, number>;
    const drawn = new Set(usedGlyphs()[family].map((glyph) => glyph.codePoint));
    const notDrawn = Object.values(glyphmap).filter((codePoint) => !drawn.has(codePoint));
    expect(notDrawn.filter((codePoint) => mapped.has(codePoint))).toEqual([]);
    const whole = statSync(join(vectorIcons, 'Fonts', `${family}.ttf`)).size;
    expect(cut.length).toBeLessThan(whole / 4);
  });

  it('cuts Space Mono to Basic Latin', () => {
    const mapped = mappedCodePoints(readFileSync(join(dir, 'SpaceMono-Regular.woff2')));
    for (const c of 'Quorvane 8-K ~0123456789') expect(mapped.has(c.codePointAt(0)!)).toBe(true);
  });

  it('cuts again only when what the fonts are made from has changed', () => {
    const font = join(dir, 'Ionicons.woff2');
    const before = statSync(font).mtimeMs;
    ensureWebFonts(dir);
    expect(statSync(font).mtimeMs).toBe(before);

    // A record from before the app named another glyph: the next build cuts afresh.
    const stale = webFontsRecord() as { glyphs: Record<string, string[]> };
    stale.glyphs.Ionicons = stale.glyphs.Ionicons.slice(1);
    writeFileSync(join(dir, 'fonts.json'), `${JSON.stringify(stale, null, 2)}\n`);
    ensureWebFonts(dir);
    expect(readFileSync(join(dir, 'fonts.json'), 'utf8')).toBe(`${JSON.stringify(webFontsRecord(), null, 2)}\n`);
    expect(statSync(font).mtimeMs).toBeGreaterThan(before);
  });

  it('finds the glyphs the tab bar and the display screen draw', () => {
    const used = usedGlyphs();
    expect(used.Ionicons.map((g) => g.name)).toEqual(
      expect.arrayContaining(['newspaper', 'newspaper-outline', 'documents', 'star-outline', 'settings-outline']),
    );
    expect(used.FontAwesome.map((g) => g.name)).toContain('wikipedia-w');
    expect(used.MaterialCommunityIcons.map((g) => g.name)).toEqual(
      expect.arrayContaining(['radiobox-marked', 'radiobox-blank', 'star-off-outline']),
    );
  });
});
