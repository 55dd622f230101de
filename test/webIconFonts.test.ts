import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build draws its icons from fonts cut to the glyphs listed beside them; a glyph drawn but missing from
// the cut font would show as an empty box on the web only.
const { families, usedGlyphs, webFontDir } = require('../scripts/iconGlyphs.js') as {
  families: Record<string, string>;
  usedGlyphs: () => Record<string, { name: string; codePoint: number }[]>;
  webFontDir: string;
};

describe('the web icon fonts', () => {
  const cut = JSON.parse(readFileSync(join(webFontDir, 'glyphs.json'), 'utf8')) as Record<string, string[]>;
  const used = usedGlyphs();

  it.each(Object.keys(families))('%s holds every glyph the app draws (else run node scripts/subset-icon-fonts.mjs)', (family) => {
    const missing = used[family].map((glyph) => glyph.name).filter((name) => !cut[family]?.includes(name));
    expect(missing).toEqual([]);
  });

  it('finds the glyphs the tab bar and the display screen draw', () => {
    expect(used.Ionicons.map((g) => g.name)).toEqual(expect.arrayContaining(['newspaper', 'newspaper-outline', 'documents', 'star-outline', 'settings-outline']));
    expect(used.FontAwesome.map((g) => g.name)).toContain('wikipedia-w');
    expect(used.MaterialCommunityIcons.map((g) => g.name)).toEqual(expect.arrayContaining(['radiobox-marked', 'radiobox-blank', 'star-off-outline']));
  });
});
