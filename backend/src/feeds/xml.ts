import { rfc822Eastern } from '../time.js';

/** Escapes a text for an XML element or attribute; characters XML 1.0 cannot carry are dropped. */
export function escapeXml(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

/**
 * An item's `guid`: a value that never changes for the item, so a feed reader knows it again after the
 * store is rebuilt. An http(s) address is a permalink; anything else is marked as not one.
 */
export function guidElement(value: string): string {
  const permalink = /^https?:\/\/[^\s/]+/i.test(value);
  return permalink ? `<guid>${escapeXml(value)}</guid>` : `<guid isPermaLink="false">${escapeXml(value)}</guid>`;
}

export type Channel = {
  title: string;
  /** The web page the feed follows (never the feed itself). */
  link: string;
  /** The feed's own address, as `atom:link rel="self"`. */
  selfLink: string;
  description: string;
  /** When the newest item was published; left out of an empty feed. */
  lastBuildDate?: Date;
};

/** An RSS 2.0 document around items already written as `<item>` elements, with namespaces the items use by prefix. */
export function rssDocument(channel: Channel, items: string[], namespaces: Record<string, string> = {}): string {
  const declared = Object.entries(namespaces)
    .map(([prefix, name]) => ` xmlns:${prefix}="${escapeXml(name)}"`)
    .join('');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom"${declared}>`,
    '<channel>',
    `<title>${escapeXml(channel.title)}</title>`,
    `<link>${escapeXml(channel.link)}</link>`,
    `<atom:link href="${escapeXml(channel.selfLink)}" rel="self" type="application/rss+xml"/>`,
    `<description>${escapeXml(channel.description)}</description>`,
    '<language>en</language>',
    ...(channel.lastBuildDate ? [`<lastBuildDate>${rfc822Eastern(channel.lastBuildDate)}</lastBuildDate>`] : []),
    ...items,
    '</channel>',
    '</rss>',
    '',
  ].join('\n');
}

/** The latest of some dates, or undefined for none. */
export function newest(dates: Date[]): Date | undefined {
  return dates.reduce<Date | undefined>((latest, d) => (latest === undefined || d > latest ? d : latest), undefined);
}
