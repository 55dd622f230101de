import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One entry of an RSS 2.0 or Atom 1.0 feed, with the texts the app and the service read. */
export type FeedEntry = {
  title: string;
  description: string;
  /** Category names: RSS `category` texts (else `dc:subject`), Atom `category` terms. */
  categories: string[];
  /** Addresses: RSS `link` texts, Atom `link` hrefs whose rel is not "enclosure". */
  links: string[];
  id: string;
  /** RSS `pubDate` (else `dc:date`), Atom `updated` (else `published`), as the feed writes it. */
  published: string;
  /** The parsed element, for readers that need more of it (the SEC's Atom `content`, say). */
  node: XmlNode;
};

export type Feed = { kind: 'rss' | 'atom'; title: string; entries: FeedEntry[] };

export type XmlNode = { [name: string]: XmlValue };
export type XmlValue = string | XmlNode | XmlValue[];

export class FeedParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedParseError';
  }
}

export const NO_FEED_ELEMENT = 'Unable to find any RSS element in feed';

const repeated = new Set(['item', 'entry', 'link', 'category', 'dc:subject']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  isArray: (name) => repeated.has(name),
});

function isNode(value: XmlValue | undefined): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The element's text content: its own text and that of its children, in order, attributes left out. */
export function textOf(value: XmlValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(textOf).join('');
  let text = '';
  for (const [name, child] of Object.entries(value)) {
    if (name.startsWith('@_')) continue;
    text += textOf(child);
  }
  return text;
}

/** Texts of what may be one element or several, with whitespace-only texts between children dropped. */
function all(value: XmlValue | undefined): XmlValue[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function attr(value: XmlValue, name: string): string | undefined {
  if (!isNode(value)) return undefined;
  const found = value[`@_${name}`];
  return typeof found === 'string' ? found : undefined;
}

/** Reads the first of the names that the node has. */
function first(node: XmlNode, ...names: string[]): XmlValue | undefined {
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(node, name)) return node[name];
  }
  return undefined;
}

function rssEntry(item: XmlNode): FeedEntry {
  const categories = all(item.category).map(textOf);
  return {
    title: textOf(item.title),
    description: textOf(item.description),
    categories: categories.length > 0 ? categories : all(item['dc:subject']).map(textOf),
    links: all(item.link).map(textOf),
    id: textOf(item.guid),
    published: textOf(first(item, 'pubDate', 'dc:date')),
    node: item,
  };
}

function atomEntry(entry: XmlNode): FeedEntry {
  return {
    title: textOf(entry.title),
    description: textOf(entry.summary),
    categories: all(entry.category)
      .map((c) => attr(c, 'term'))
      .filter((t): t is string => t !== undefined),
    links: all(entry.link)
      .filter((l) => attr(l, 'rel') !== 'enclosure')
      .map((l) => attr(l, 'href'))
      .filter((h): h is string => h !== undefined),
    id: textOf(entry.id),
    published: textOf(first(entry, 'updated', 'published')),
    node: entry,
  };
}

function nodes(value: XmlValue | undefined): XmlNode[] {
  return all(value).filter(isNode);
}

/** Elements as nodes, where an empty or text-only element (which the XML parser gives as a text) has no children. */
function elements(value: XmlValue | undefined): XmlNode[] {
  return all(value).flatMap((v) => (isNode(v) ? [v] : typeof v === 'string' ? [{ '#text': v }] : []));
}

/**
 * Reads a feed: a document with a `channel` element as RSS 2.0, else one with a `feed` element as Atom 1.0.
 * Entries come in document order. Fails with the XML parser's message on text that is not well-formed.
 */
export function parseFeed(text: string): Feed {
  const validation = XMLValidator.validate(text);
  if (validation !== true) {
    throw new FeedParseError(validation.err.msg);
  }
  let document: XmlNode;
  try {
    document = parser.parse(text) as XmlNode;
  } catch (error) {
    throw new FeedParseError(error instanceof Error ? error.message : String(error));
  }
  const rss = isNode(document.rss) ? document.rss : document;
  // An empty channel or feed is a feed without entries, not a document without a feed.
  const channel = elements(first(rss, 'channel'))[0] ?? elements(nodes(first(document, 'rdf:RDF'))[0]?.channel)[0];
  if (isNode(channel)) {
    // RSS 1.0 (RDF) keeps its items beside the channel rather than inside it.
    const rdf = nodes(first(document, 'rdf:RDF'))[0];
    const items = nodes(channel.item).length > 0 ? nodes(channel.item) : nodes(rdf?.item);
    return { kind: 'rss', title: textOf(channel.title).trim(), entries: items.map(rssEntry) };
  }
  const feed = elements(first(document, 'feed'))[0];
  if (feed) {
    return { kind: 'atom', title: textOf(feed.title).trim(), entries: nodes(feed.entry).map(atomEntry) };
  }
  throw new FeedParseError(NO_FEED_ELEMENT);
}
