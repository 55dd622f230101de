// Which glyphs of the three icon fonts the app draws, and the web's copies of its fonts cut to them.
// Every quoted text in the app's source that names a glyph of a font counts as drawn. Names are typed literals
// wherever an icon is drawn, so each glyph used is written out somewhere; a quoted word that merely happens to
// be a glyph name costs a few bytes in the web font, never a missing icon.
//
// The cut fonts are made by the web build itself (metro.config.js calls ensureWebFonts when it loads), into a
// cache folder that git does not hold, and made again whenever the app names another glyph. So they cannot go
// stale, and a new icon needs no extra step.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
// Every folder of the app's own code; one that does not exist (yet) is skipped.
const sourceDirs = ['app', 'features', 'components', 'config', 'platform', 'lib', 'state', 'api', 'theme', 'navigation'];
const glyphmaps = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const webFontDir = join(root, 'node_modules', '.cache', 'quorvane-web-fonts');
const textFontFile = join(root, 'assets', 'fonts', 'SpaceMono-Regular.ttf');
const cutScript = join(__dirname, 'subset-icon-fonts.mjs');

/** The fonts the app imports, with the file names @expo/vector-icons gives them. */
const families = {
  Ionicons: 'Ionicons',
  FontAwesome: 'FontAwesome',
  MaterialCommunityIcons: 'MaterialCommunityIcons',
};

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === '__tests__' || name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(name) ? [path] : [];
  });
}

function quotedTexts() {
  const texts = new Set();
  for (const dir of sourceDirs) {
    if (!existsSync(join(root, dir))) continue;
    for (const file of sourceFiles(join(root, dir))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/'([^'\\\n]{1,60})'|"([^"\\\n]{1,60})"/g)) texts.add(match[1] ?? match[2]);
    }
  }
  return texts;
}

function glyphMap(family) {
  return JSON.parse(readFileSync(join(glyphmaps, 'glyphmaps', `${families[family]}.json`), 'utf8'));
}

/** For each font: the glyph names the app uses, sorted, with their code points. */
function usedGlyphs() {
  const texts = quotedTexts();
  const used = {};
  for (const family of Object.keys(families)) {
    const map = glyphMap(family);
    const names = [...texts].filter((text) => Object.prototype.hasOwnProperty.call(map, text)).sort();
    used[family] = names.map((name) => ({ name, codePoint: map[name] }));
  }
  return used;
}

function fontFile(family) {
  return join(glyphmaps, 'Fonts', `${families[family]}.ttf`);
}

/**
 * What a set of cut fonts is made from: the glyphs used, and a digest of the whole fonts and of the script
 * that cuts them. The cut writes it beside the fonts as fonts.json, last, once every font is written.
 */
function webFontsRecord() {
  const hash = createHash('sha256');
  for (const file of [...Object.keys(families).map(fontFile), textFontFile, cutScript]) hash.update(readFileSync(file)).update('\0');
  const used = usedGlyphs();
  const glyphs = Object.fromEntries(Object.keys(families).map((family) => [family, used[family].map((glyph) => glyph.name)]));
  return { sources: hash.digest('hex'), glyphs };
}

/** Whether `dir` holds the cut fonts for this record. */
function webFontsCurrent(dir, record) {
  const recordFile = join(dir, 'fonts.json');
  if (!existsSync(recordFile)) return false;
  const files = [
    ...[...Object.keys(families), 'SpaceMono-Regular'].map((name) => join(dir, `${name}.woff2`)),
    ...Object.keys(families).map((name) => join(dir, `${name}.json`)),
  ];
  return files.every((file) => existsSync(file)) && readFileSync(recordFile, 'utf8') === `${JSON.stringify(record, null, 2)}\n`;
}

/**
 * Makes the web's cut fonts in `dir` unless they are already current (a few tens of milliseconds for the
 * scan); cutting takes a second or two. Returns the folder.
 */
function ensureWebFonts(dir = webFontDir) {
  const record = webFontsRecord();
  if (!webFontsCurrent(dir, record)) {
    execFileSync(process.execPath, [cutScript, dir], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (!webFontsCurrent(dir, record)) throw new Error(`The web fonts in ${dir} were not made`);
  }
  return dir;
}

module.exports = { families, usedGlyphs, fontFile, textFontFile, webFontsRecord, ensureWebFonts, webFontDir };
