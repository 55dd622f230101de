// Writes the web app's fonts into a folder, as WOFF2: each of the three icon fonts cut to the glyphs the app
// uses (see scripts/iconGlyphs.js), with its glyph map (name to code point) cut to the same names, and Space
// Mono cut to Basic Latin, then fonts.json, the record of what they were cut from.
// The web build runs this itself whenever that record changes (metro.config.js); the Android bundle keeps the
// whole fonts. By hand: node scripts/subset-icon-fonts.mjs [folder]
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const { families, fontFile, textFontFile, usedGlyphs, webFontsRecord, webFontDir } = createRequire(import.meta.url)('./iconGlyphs.js');

const dir = process.argv[2] ?? webFontDir;
mkdirSync(dir, { recursive: true });

/** Writes through a temporary name, so a build that reads the folder meanwhile never sees half a font. */
function put(name, bytes) {
  const temporary = join(dir, `.${name}.${process.pid}`);
  writeFileSync(temporary, bytes);
  renameSync(temporary, join(dir, name));
}

const record = webFontsRecord();
const used = usedGlyphs();
for (const family of Object.keys(families)) {
  const whole = readFileSync(fontFile(family));
  const text = used[family].map((glyph) => String.fromCodePoint(glyph.codePoint)).join('');
  const subset = await subsetFont(whole, text, { targetFormat: 'woff2' });
  put(`${family}.woff2`, subset);
  // The icon component looks each name up in this map; the whole map of the largest font is some 190 KB of code.
  put(`${family}.json`, `${JSON.stringify(Object.fromEntries(used[family].map((glyph) => [glyph.name, glyph.codePoint])))}\n`);
  console.log(`${family}: ${used[family].length} glyphs, ${whole.length} bytes whole, ${subset.length} bytes cut`);
}

// The text font the app loads before it draws, cut to Basic Latin (letters, digits and punctuation): the web
// waits for it before the first screen shows, and no style draws with it.
const textFont = readFileSync(textFontFile);
const basicLatin = [...Array(0x7f - 0x20).keys()].map((i) => String.fromCodePoint(0x20 + i)).join('');
const textCut = await subsetFont(textFont, basicLatin, { targetFormat: 'woff2' });
put('SpaceMono-Regular.woff2', textCut);
console.log(`SpaceMono: Basic Latin, ${textFont.length} bytes whole, ${textCut.length} bytes cut`);

put('fonts.json', `${JSON.stringify(record, null, 2)}\n`);
