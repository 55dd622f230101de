// Which glyphs of the three icon fonts the app draws: every quoted text in the app's source that names a glyph
// of a font. Names are typed literals wherever an icon is drawn, so each glyph used is written out somewhere;
// a quoted word that merely happens to be a glyph name costs a few bytes in the web font, never a missing icon.
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
// Every folder of the app's own code; one that does not exist (yet) is skipped.
const sourceDirs = ['app', 'components', 'hooks', 'constants', 'platform', 'services', 'utils', 'lib', 'state', 'api', 'theme', 'background', 'navigation'];
const glyphmaps = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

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

module.exports = { families, usedGlyphs, fontFile, webFontDir: join(root, 'assets', 'fonts', 'web') };
