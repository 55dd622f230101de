import { selectAll, selectOne } from 'css-select';
import { type Element } from 'domhandler';
import { removeElement, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { newsCategories, newsCategoryKeys } from '../../../../lib/contract/newsCategories';
import { FeedParseError } from '../../../../lib/feeds/parseFeed';
import { capNesting } from '../../../../lib/text/nesting';
import type { NewsInput, Repository } from '../../db/repository.js';
import { articleText, newsSummary } from '../../summarize/article.js';
import type { Summarizer } from '../../summarize/index.js';
import { SummarizerError } from '../../summarize/openai.js';
import { parseNewsFeed, type NewsFeedItem } from '../newsFeed.js';
import type { LiveLog } from './filings.js';
import type { LiveStore } from './liveStore.js';
import { describeFailure, type SecClient } from './secClient.js';

const ARTICLE_BODY = ['.node-details-layout__main-region__content', '.field--name-body', 'article', 'main'];
const NOT_TEXT = 'script, style, noscript, nav, header, footer, form, iframe, svg, button, .back-to-top';
const MAX_ARTICLE_CHARACTERS = 200_000;

/**
 * The body of an SEC newsroom page, one line per paragraph, without the site's navigation around it;
 * empty when the page has no article element to read.
 */
export function articleBody(html: string): string {
  const document = parseDocument(html);
  for (const node of selectAll(NOT_TEXT, document)) removeElement(node);
  const root = ARTICLE_BODY.map((selector) => selectOne(selector, document) as Element | null).find((found) => found);
  if (!root) return '';
  const blocks = selectAll('h1, h2, h3, h4, p, li, blockquote', root);
  const lines = (blocks.length > 0 ? blocks : [root])
    .map((node) => textContent(node).replace(/\s+/g, ' ').trim())
    .filter((line, index, all) => line !== '' && line !== all[index - 1]);
  return lines.join('\n').slice(0, MAX_ARTICLE_CHARACTERS);
}

export type NewsDeps = {
  sec: SecClient;
  secBaseUrl: string;
  repository: Pick<Repository, 'upsertNews'>;
  store: LiveStore;
  summarizer: Summarizer;
  log: LiveLog;
  /** New articles read per category in one round; the rest wait for the next round. */
  articlesPerRound?: number;
};

export type CategoryOutcome =
  | { kind: 'stored'; items: number; articles: number; path: string }
  | { kind: 'unchanged'; path: string }
  | { kind: 'failed'; reason: string };

type FeedRead =
  | { kind: 'items'; items: NewsFeedItem[]; path: string; done: () => void }
  | { kind: 'unchanged'; path: string }
  | { kind: 'failed'; reason: string; paused: boolean };

function siteUrl(secBaseUrl: string, path: string) {
  return `${secBaseUrl.replace(/\/+$/, '')}${path}`;
}

/**
 * Reads the news of all nine categories, one after another. A category whose feed cannot be read at any of
 * its addresses keeps what is stored; a rate-limit pause ends the round for all of them.
 */
export function createNewsPoller(deps: NewsDeps) {
  /** The address that answered last, per category, tried first next time. */
  const working = new Map<string, string>();
  /** The items of the last feed read, so a feed that has not changed still gets its unread articles. */
  const lastItems = new Map<string, NewsFeedItem[]>();
  const perRound = deps.articlesPerRound ?? 25;

  async function readFeed(category: string): Promise<FeedRead> {
    const paths: readonly string[] = newsCategories.find((c) => c.key === category)?.feedPaths ?? [];
    const preferred = working.get(category);
    const ordered = preferred ? [preferred, ...paths.filter((p) => p !== preferred)] : paths;
    const reasons: string[] = [];
    for (const path of ordered) {
      const result = await deps.sec.get(siteUrl(deps.secBaseUrl, path), {
        conditional: true,
        accept: 'application/rss+xml, application/xml',
      });
      if (result.kind === 'not-modified') return { kind: 'unchanged', path };
      if (result.kind === 'paused') return { kind: 'failed', reason: describeFailure(result), paused: true };
      if (result.kind !== 'ok') {
        reasons.push(describeFailure(result));
        if (deps.sec.pausedUntilMs) return { kind: 'failed', reason: reasons.join('; '), paused: true };
        continue;
      }
      try {
        const { items, skipped } = parseNewsFeed(result.text);
        if (skipped > 0) deps.log('Skipped unreadable news items', { category, skipped });
        working.set(category, path);
        const url = siteUrl(deps.secBaseUrl, path);
        return { kind: 'items', items, path, done: () => deps.sec.remember(result, url) };
      } catch (error) {
        if (!(error instanceof FeedParseError)) throw error;
        reasons.push(`unreadable feed (${error.message}) at ${path}`);
      }
    }
    return { kind: 'failed', reason: reasons.join('; ') || 'no feed address', paused: false };
  }

  async function readArticle(item: NewsFeedItem): Promise<{ kind: 'page'; html: string } | { kind: 'gone' } | { kind: 'later' }> {
    // Only pages of the SEC's own site are read; the feed's other links are kept as links.
    if (!item.link.startsWith('/')) return { kind: 'gone' };
    const result = await deps.sec.get(siteUrl(deps.secBaseUrl, item.link), { accept: 'text/html' });
    if (result.kind === 'ok') return { kind: 'page', html: result.text };
    if (result.kind === 'http-error' && (result.status === 404 || result.status === 410)) return { kind: 'gone' };
    if (result.kind === 'redirect-refused' || result.kind === 'too-large') return { kind: 'gone' };
    return { kind: 'later' };
  }

  async function pollCategory(category: string): Promise<CategoryOutcome & { paused?: boolean }> {
    const feed = await readFeed(category);
    if (feed.kind === 'failed') return { kind: 'failed', reason: feed.reason, paused: feed.paused };
    const items = feed.kind === 'items' ? feed.items : lastItems.get(category);
    if (!items) return { kind: 'unchanged', path: feed.path };
    const inputs: NewsInput[] = items.map((item) => ({ category, ...item, summary: '' }));
    if (feed.kind === 'items') {
      lastItems.set(category, items);
      // The listing updates at once; an empty summary never replaces a written one.
      await deps.repository.upsertNews(inputs);
      feed.done();
    }
    const read = await deps.store.readArticleLinks(
      category,
      inputs.map((i) => i.link),
    );
    let articles = 0;
    for (const item of items) {
      if (read.has(item.link) || articles >= perRound) continue;
      if (deps.sec.pausedUntilMs) break;
      const article = await readArticle(item);
      // A page that failed for now (the SEC slow or down) ends this category's reading until the next round.
      if (article.kind === 'later') break;
      articles += 1;
      // A page nested absurdly deep is read without its deepest elements, so reading it stays linear.
      const html = article.kind === 'page' ? capNesting(article.html) : undefined;
      let text = item.description;
      let summary = '';
      try {
        text = (html ? articleBody(html) || articleText(html, category) : '') || item.description;
        summary = await newsSummary(deps.summarizer, { html, category, title: item.title, description: item.description });
      } catch (error) {
        // One page the reader cannot take must not hold up the category: it keeps its abstract, is marked
        // read so it is not fetched again, and the next articles are read.
        deps.log('News article unreadable; keeping its abstract', {
          link: item.link,
          reason: error instanceof Error ? error.message : String(error),
        });
        if (error instanceof SummarizerError) continue;
        summary = item.description;
      }
      await deps.repository.upsertNews([{ category, ...item, summary }]);
      await deps.store.saveArticleText(category, item.link, text);
    }
    if (feed.kind === 'unchanged' && articles === 0) return feed;
    return { kind: 'stored', items: inputs.length, articles, path: feed.path };
  }

  return {
    async poll(): Promise<Record<string, CategoryOutcome>> {
      const outcomes: Record<string, CategoryOutcome> = {};
      for (const category of newsCategoryKeys) {
        let outcome: CategoryOutcome & { paused?: boolean };
        try {
          outcome = await pollCategory(category);
        } catch (error) {
          outcome = { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
        }
        if (outcome.kind === 'failed') deps.log('News feed failed; keeping stored items', { category, reason: outcome.reason });
        const { paused, ...rest } = outcome as CategoryOutcome & { paused?: boolean };
        outcomes[category] = rest;
        if (paused) break;
      }
      return outcomes;
    },
  };
}

export type NewsPoller = ReturnType<typeof createNewsPoller>;
