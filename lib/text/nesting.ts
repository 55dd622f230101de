/**
 * Elements nested deeper than this are taken out of a page before it is parsed (their text stays where it
 * was). Real pages nest a few dozen levels; a page nested thousands deep makes an HTML parser's work grow
 * with the square of the depth and the DOM walkers that read it run out of stack.
 */
export const MAX_NESTING = 200;

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const BLOCKS_CLOSING_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'details',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
  'li',
  'dd',
  'dt',
]);

/** Which open element an opening tag closes first, as HTML parsers do for paragraphs, items and cells. */
function closedBy(opening: string, open: string): boolean {
  if (open === 'p') return BLOCKS_CLOSING_P.has(opening);
  if (open === 'li') return opening === 'li';
  if (open === 'dd' || open === 'dt') return opening === 'dd' || opening === 'dt';
  if (open === 'option') return opening === 'option' || opening === 'optgroup';
  if (open === 'td' || open === 'th') return opening === 'td' || opening === 'th' || opening === 'tr';
  if (open === 'tr') return opening === 'tr';
  return false;
}

// A comment, a script or style with its raw text, or one tag. Each match moves on, so one pass is linear.
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(script|style|textarea|title)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)|<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/gi;

/**
 * The page with every element nested deeper than `max` levels left out, its text kept in the element
 * around it. A page that nests no deeper comes back unchanged. Linear in the page's length.
 */
export function capNesting(html: string, max = MAX_NESTING): string {
  const stack: { name: string; kept: boolean }[] = [];
  const openCount = new Map<string, number>();
  const out: string[] = [];
  let copiedTo = 0;
  let changed = false;

  const drop = (from: number, to: number) => {
    out.push(html.slice(copiedTo, from));
    copiedTo = to;
    changed = true;
  };
  const pop = () => {
    const top = stack.pop()!;
    openCount.set(top.name, (openCount.get(top.name) ?? 1) - 1);
    return top;
  };

  for (const match of html.matchAll(TOKEN)) {
    const tagName = match[3];
    if (tagName === undefined) continue;
    const name = tagName.toLowerCase();
    const at = match.index;
    if (match[2] === '/') {
      if (!openCount.get(name)) continue;
      let closed = pop();
      while (closed.name !== name) closed = pop();
      if (!closed.kept) drop(at, at + match[0].length);
      continue;
    }
    if (VOID.has(name)) continue;
    while (stack.length > 0 && closedBy(name, stack[stack.length - 1].name)) pop();
    const kept = stack.length < max;
    stack.push({ name, kept });
    openCount.set(name, (openCount.get(name) ?? 0) + 1);
    if (!kept) drop(at, at + match[0].length);
  }
  if (!changed) return html;
  out.push(html.slice(copiedTo));
  return out.join('');
}
