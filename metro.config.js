// Metro's transform cache does not see the EXPO_PUBLIC_* values that are inlined into the code, so a build
// for another service address could reuse code built for the last one. Fold a digest of those values into
// the cache version so each set of build settings gets its own cache entries.
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const digest = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${digest}`;

// The web app loads its fonts cut to what it draws: the icon fonts to the glyphs the app uses, a few hundred
// kilobytes each whole (and their glyph maps, in the code, to the same names), and Space Mono to Latin. They
// are cut here, as the bundler loads its settings, whenever the app names another glyph
// (scripts/iconGlyphs.js), so the web build always has every glyph it draws. The phone's bundle keeps the
// whole fonts and maps.
const { families, ensureWebFonts } = require('./scripts/iconGlyphs.js');

const webFontDir = ensureWebFonts();
// The cut fonts are WOFF2, which the bundler does not take as an asset by default.
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

const iconFont = new RegExp(`/react-native-vector-icons/Fonts/(${Object.keys(families).join('|')})\\.ttf$`);
// Each icon font's glyph map goes with it, cut to the same names.
const iconGlyphMap = new RegExp(`/react-native-vector-icons/glyphmaps/(${Object.keys(families).join('|')})\\.json$`);
const textFont = /\/assets\/fonts\/(SpaceMono-Regular)\.ttf$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (platform === 'web') {
    const fromIcons = context.originModulePath.includes('@expo/vector-icons');
    const glyphMap = fromIcons ? iconGlyphMap.exec(moduleName) : null;
    if (glyphMap) return { type: 'sourceFile', filePath: join(webFontDir, `${glyphMap[1]}.json`) };
    const match = fromIcons ? iconFont.exec(moduleName) : textFont.exec(`/${moduleName}`);
    if (match) return { type: 'assetFiles', filePaths: [join(webFontDir, `${match[1]}.woff2`)] };
  }
  return resolve(context, moduleName, platform);
};

// The web bundle evaluates its modules in short slices, handing the page back to the browser between them,
// instead of in one long task (platform/moduleSlices.web.js). The bundler takes the same prelude scripts for
// every platform, so the script itself does nothing outside a browser page: the phone's bundle runs as written.
config.serializer.polyfillModuleNames = [
  ...(config.serializer.polyfillModuleNames ?? []),
  join(__dirname, 'platform', 'moduleSlices.web.js'),
];

module.exports = config;
