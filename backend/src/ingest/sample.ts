import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { parseEdgarFeed } from './edgarFeed.js';
import { parseNewsFeed } from './newsFeed.js';
import { newsCategories } from '../../../lib/contract/newsCategories';
import type { FilingInput, Repository } from '../db/repository.js';
import { log as serviceLog } from '../log.js';
import { newsSummary } from '../summarize/article.js';
import type { SitePages, Summarizer } from '../summarize/index.js';

/** News feed files are named after the SEC feed they come from: sec_news_<feed>_….rss. */
export function newsCategoryOfFile(name: string): string | undefined {
  const match = /^sec_news_([a-z-]+?)(?:_[^.]*)?(?:\.sample)?\.rss$/.exec(name);
  return match ? newsCategories.find((c) => c.feedName === match[1])?.key : undefined;
}

export type SampleIngestResult = {
  filings: number;
  news: number;
  skipped: string[];
  /** The newest filings held back for a timed replay, oldest first, each with all its parties. */
  heldBack: FilingInput[][];
  /** The accession numbers of the filings stored now. */
  stored: string[];
};

async function feedFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names
    .filter((n) => n.endsWith('.xml') || n.endsWith('.rss'))
    .sort()
    .map((n) => join(dir, n));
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
  /** How many of the newest filings to leave out of the load, for a replay to store one by one. */
  holdBack?: number;
}): Promise<SampleIngestResult> {
  const files = [
    ...(await feedFiles(join(deps.samplesDir, 'recorded'))),
    ...(await feedFiles(join(deps.samplesDir, 'made'))),
    // Real SEC documents, listed in a feed of their own.
    ...(await feedFiles(join(deps.samplesDir, 'real'))),
  ];
  const skipped: string[] = [];
  let filings = 0;
  const news: { category: string; items: ReturnType<typeof parseNewsFeed>['items'] }[] = [];
  const feeds: FilingInput[][] = [];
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
      feeds.push(parsed.filings);
    }
  }
  const heldBack = newestAccessions(feeds.flat(), deps.holdBack ?? 0);
  const held = new Set(heldBack.map((parties) => parties[0].accessionNumber));
  const stored = new Set<string>();
  for (const feed of feeds) {
    const kept = feed.filter((f) => !held.has(f.accessionNumber));
    await deps.repo.upsertFilings(kept);
    filings += kept.length;
    for (const f of kept) stored.add(f.accessionNumber);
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
  return { filings, news: newsCount, skipped, heldBack, stored: [...stored] };
}

/** The `count` newest accessions, oldest first, each with every party listed for it. */
function newestAccessions(filings: FilingInput[], count: number): FilingInput[][] {
  if (count <= 0) return [];
  const byAccession = new Map<string, FilingInput[]>();
  for (const f of filings) byAccession.set(f.accessionNumber, [...(byAccession.get(f.accessionNumber) ?? []), f]);
  const time = (parties: FilingInput[]) => Math.max(...parties.map((f) => f.filingTime.getTime()));
  return [...byAccession.values()]
    .sort((a, b) => time(b) - time(a) || (b[0].accessionNumber < a[0].accessionNumber ? -1 : 1))
    .slice(0, count)
    .reverse();
}

/**
 * Sample mode's timed replay: the held-back filings are stored one accession at a time, evenly over
 * `seconds`, as the live ingest would store them, so they are announced to the devices that watch them.
 */
export function startSampleReplay(deps: {
  repo: Pick<Repository, 'upsertFilings'>;
  filings: FilingInput[][];
  seconds: number;
  log?: (message: string) => void;
}): { stop(): Promise<void> } {
  const log = deps.log ?? ((message: string) => serviceLog.info(`sample replay: ${message}`));
  const everyMs = deps.filings.length > 0 ? (deps.seconds * 1000) / deps.filings.length : 0;
  let next = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let storing: Promise<void> = Promise.resolve();
  const step = () => {
    if (stopped || next >= deps.filings.length) return;
    const parties = deps.filings[next];
    next += 1;
    storing = deps.repo
      .upsertFilings(parties, { announce: true })
      .then(() => log(`stored ${parties[0].formType} ${parties[0].accessionNumber} (${next} of ${deps.filings.length})`))
      .catch((error: unknown) => log(`could not store a filing: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        if (!stopped) timer = setTimeout(step, everyMs);
      });
  };
  timer = setTimeout(step, everyMs);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await storing;
    },
  };
}
