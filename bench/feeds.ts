// Feed and page throughput: parse the recorded SEC feeds and convert their entries the way the service's
// ingest does, and read the primary document off the recorded index pages. Prints items per second.
// Run: npm run bench:feeds
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseEdgarFeed } from '../backend/src/ingest/edgarFeed';
import { parseNewsFeed } from '../backend/src/ingest/newsFeed';
import { primaryDocumentPath } from '../lib/edgar/primaryDocument';
import { parseFeed } from '../lib/feeds/parseFeed';

const dir = join(__dirname, '..', 'samples', 'sec', 'recorded');
const files = readdirSync(dir).map((name) => ({ name, text: readFileSync(join(dir, name), 'utf8') }));
const minMillis = Number(process.env.BENCH_MS || 1000);

/** Runs `work` repeatedly for at least `minMillis` and gives items handled per second. */
function rate(work: () => number): { perSecond: number; rounds: number } {
  for (let i = 0; i < 5; i += 1) work();
  let items = 0;
  let rounds = 0;
  const started = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMillis) {
    items += work();
    rounds += 1;
    elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  }
  return { perSecond: (items / elapsed) * 1000, rounds };
}

const rows: [string, number][] = [];
const feeds = files.filter((f) => /\.(xml|rss)$/.test(f.name));
const pages = files.filter((f) => f.name.endsWith('.html'));

for (const feed of feeds) {
  rows.push([`parse ${feed.name}`, rate(() => parseFeed(feed.text).entries.length).perSecond]);
}
for (const feed of feeds.filter((f) => f.name.startsWith('edgar_'))) {
  rows.push([`parse+convert filings ${feed.name}`, rate(() => parseEdgarFeed(feed.text).filings.length).perSecond]);
}
for (const feed of feeds.filter((f) => f.name.startsWith('sec_news_'))) {
  rows.push([`parse+convert news ${feed.name}`, rate(() => parseNewsFeed(feed.text).items.length).perSecond]);
}
for (const page of pages) {
  rows.push([`primary document ${page.name}`, rate(() => (primaryDocumentPath(page.text) ? 1 : 0)).perSecond]);
}

for (const [label, perSecond] of rows) console.log(`${Math.round(perSecond).toString().padStart(9)} items/s  ${label}`);
const entryRates = rows.filter(([l]) => l.startsWith('parse ')).map(([, r]) => r);
const convertRates = rows.filter(([l]) => l.startsWith('parse+convert')).map(([, r]) => r);
const pageRates = rows.filter(([l]) => l.startsWith('primary document')).map(([, r]) => r);
const min = (values: number[]) => Math.round(Math.min(...values));
console.log(`feed_entries_per_s_min=${min(entryRates)} converted_per_s_min=${min(convertRates)} index_pages_per_s_min=${min(pageRates)}`);
