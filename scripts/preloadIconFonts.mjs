// The built page asks for the icon fonts itself, as it loads: an icon draws nothing until its font has
// arrived, and a screen first opened after the connection dropped would otherwise show its icons empty.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';

const { families } = createRequire(import.meta.url)('./iconGlyphs.js');

/** Adds a font preload for each icon font of the web build in `dir` to its index.html; returns their paths. */
export function preloadIconFonts(dir) {
  const fonts = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.woff2') && Object.keys(families).some((family) => name.split(sep).at(-1).startsWith(`${family}.`)))
    .map((name) => `/${relative(dir, join(dir, name)).split(sep).join('/')}`)
    .sort();
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  if (links !== '')
    writeFileSync(
      page,
      html.replace('</head>', () => `${links}</head>`),
    );
  return fonts;
}
