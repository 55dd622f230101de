// Writes the web app's fonts: each of the three icon fonts cut to the glyphs the app uses (see
// scripts/iconGlyphs.js), with the list of those glyphs beside them, and Space Mono cut to Latin. The web build loads these instead of the
// whole fonts (metro.config.js); the Android bundle keeps the whole fonts. Run after drawing a new icon:
//   node scripts/subset-icon-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const { families, fontFile, usedGlyphs, webFontDir } = createRequire(import.meta.url)('./iconGlyphs.js');

mkdirSync(webFontDir, { recursive: true });
const used = usedGlyphs();
const list = {};
for (const family of Object.keys(families)) {
  const whole = readFileSync(fontFile(family));
  const text = used[family].map((glyph) => String.fromCodePoint(glyph.codePoint)).join('');
  const subset = await subsetFont(whole, text, { targetFormat: 'truetype' });
  writeFileSync(join(webFontDir, `${family}.ttf`), subset);
  list[family] = used[family].map((glyph) => glyph.name);
  console.log(`${family}: ${used[family].length} glyphs, ${whole.length} bytes whole, ${subset.length} bytes cut`);
}
writeFileSync(join(webFontDir, 'glyphs.json'), JSON.stringify(list, null, 2) + '\n');

// The text font the app loads before it draws, cut to Latin letters, digits and punctuation (Basic Latin and
// Latin-1): the web waits for it before the first screen shows.
const textFont = readFileSync(join(webFontDir, '..', 'SpaceMono-Regular.ttf'));
const latin = [...Array(0x7f - 0x20).keys()].map((i) => String.fromCodePoint(0x20 + i)).join('') +
  [...Array(0x100 - 0xa0).keys()].map((i) => String.fromCodePoint(0xa0 + i)).join('');
const textCut = await subsetFont(textFont, latin, { targetFormat: 'truetype' });
writeFileSync(join(webFontDir, 'SpaceMono-Regular.ttf'), textCut);
console.log(`SpaceMono: Basic Latin and Latin-1, ${textFont.length} bytes whole, ${textCut.length} bytes cut`);
