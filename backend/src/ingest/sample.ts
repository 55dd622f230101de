import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { parseEdgarFeed } from './edgarFeed.js';
import { parseNewsFeed } from './newsFeed.js';
import { newsCategories } from '../../../lib/contract/newsCategories';
import type { Repository } from '../db/repository.js';
import { newsSummary } from '../summarize/article.js';
import type { SitePages, Summarizer } from '../summarize/index.js';

/** News feed files are named after the SEC feed they come from: sec_news_<feed>_….rss. */
export function newsCategoryOfFile(name: string): string | undefined {
  const match = /^sec_news_([a-z-]+?)(?:_[^.]*)?(?:\.sample)?\.rss$/.exec(name);
  return match ? newsCategories.find((c) => c.feedName === match[1])?.key : undefined;
}

export type SampleIngestResult = { filings: number; news: number; skipped: string[] };

async function feedFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => n.endsWith('.xml') || n.endsWith('.rss')).sort().map((n) => join(dir, n));
}

/**
 * Loads the bundled SEC samples through the parsers a live ingest uses: the EDGAR Atom feeds into
 * filings, the news feeds into news with their summaries. The recorded files come first; the made ones,
 * written in the same formats, fill the demo.
 */
export async function ingestSamples(deps: {
  repo: Repository;
  samplesDir: string;
  pages: SitePages;
  summarizer: Summarizer;
}): Promise<SampleIngestResult> {
  const files = [...(await feedFiles(join(deps.samplesDir, 'recorded'))), ...(await feedFiles(join(deps.samplesDir, 'made')))];
  const skipped: string[] = [];
  let filings = 0;
  const news: { category: string; items: ReturnType<typeof parseNewsFeed>['items'] }[] = [];
  for (const file of files) {
    const name = file.split('/').pop() ?? file;
    const text = await readFile(file, 'utf8');
    if (name.endsWith('.rss')) {
      const category = newsCategoryOfFile(name);
      if (!category) {
        skipped.push(`${name}: no news category for this feed`);
        continue;
      }
      const parsed = parseNewsFeed(text);
      if (parsed.skipped > 0) skipped.push(`${name}: ${parsed.skipped} items without link, title or date`);
      news.push({ category, items: parsed.items });
    } else if (text.includes('<feed')) {
      const parsed = parseEdgarFeed(text);
      skipped.push(...parsed.skipped.map((s) => `${name}: ${s}`));
      await deps.repo.upsertFilings(parsed.filings);
      filings += parsed.filings.length;
    }
  }
  let newsCount = 0;
  for (const { category, items } of news) {
    const inputs = items.map((item) => ({ ...item, category, summary: '' }));
    await deps.repo.upsertNews(inputs);
    for (const input of inputs) {
      const html = await deps.pages.fetch(input.link);
      input.summary = await newsSummary(deps.summarizer, { html, category, title: input.title, description: input.description });
    }
    await deps.repo.upsertNews(inputs);
    newsCount += inputs.length;
  }
  return { filings, news: newsCount, skipped };
}
