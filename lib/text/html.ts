import { Parser } from 'htmlparser2';

const blocks = new Set([
  'p',
  'div',
  'br',
  'li',
  'ul',
  'ol',
  'tr',
  'td',
  'th',
  'table',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'section',
  'article',
  'header',
  'footer',
  'nav',
  'main',
  'blockquote',
  'pre',
  'hr',
  'title',
]);
const skipped = new Set(['script', 'style', 'noscript', 'template', 'head']);

/**
 * Plain text of an HTML page or fragment: tags dropped, entities decoded, block elements on lines of
 * their own, scripts and styles left out, runs of white space collapsed.
 */
export function htmlToText(html: string, options: { keepLines?: boolean } = {}): string {
  const out: string[] = [];
  let skipping = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (skipped.has(name)) skipping += 1;
        else if (blocks.has(name)) out.push('\n');
      },
      onclosetag(name) {
        if (skipped.has(name)) skipping = Math.max(0, skipping - 1);
        else if (blocks.has(name)) out.push('\n');
      },
      ontext(text) {
        if (skipping === 0) out.push(text);
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  const text = out
    .join('')
    .replace(/[ \t\f\v\u00a0]+/g, ' ')
    .replace(/ *\n[\s]*/g, '\n')
    .trim();
  return options.keepLines ? text : text.replace(/\n/g, ' ');
}
