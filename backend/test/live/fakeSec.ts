import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { closeServer, listenOnLoopback } from '../../../test/loopback.js';

const RECORDED = fileURLToPath(new URL('../../../samples/sec/recorded/', import.meta.url));

/** A recorded SEC answer as text: the EDGAR feeds are ISO-8859-1, the news feeds UTF-8. */
export function recorded(name: string): string {
  return readFileSync(join(RECORDED, name), name.endsWith('.rss') ? 'utf8' : 'latin1');
}

export type Fault =
  | { kind: 'hang' }
  | { kind: 'drip' }
  | { kind: 'status'; status: number; retryAfter?: number }
  | { kind: 'garbage' }
  | { kind: 'redirect'; location: string };

export type SeenRequest = { at: number; path: string; search: URLSearchParams; headers: IncomingMessage['headers'] };

type Page = { body: string; type: string };

/** One filing of a made-up stream of filings, as the feed and the daily index list it. */
export type StreamFiling = {
  accessionNumber: string;
  cik: string;
  name: string;
  formType: string;
  time: Date;
  date: string;
  /** Another filer of the same filing, which the daily index lists on a line of its own. */
  coFiler?: { cik: string; name: string };
};

/** `count` filings from `from` on, `perSecond` a second, newest last; accession numbers from `first` on. */
export function streamOf(count: number, from: Date, perSecond: number, first = 0): StreamFiling[] {
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    const time = new Date(from.getTime() + Math.floor((i * 1000) / perSecond));
    // Eastern standard time: the stream stays within one winter day.
    const date = new Date(time.getTime() - 5 * 3_600_000).toISOString().slice(0, 10);
    const cik = String(1_900_000 + (n % 5000));
    return {
      accessionNumber: `0009999997-25-${String(n).padStart(6, '0')}`,
      cik,
      name: `Stream Filer ${cik}`,
      formType: n % 3 === 0 ? '8-K' : '4',
      time,
      date,
    };
  });
}

function streamEntry(f: StreamFiling): string {
  const folder = `/Archives/edgar/data/${f.cik}/${f.accessionNumber.replace(/-/g, '')}`;
  return `<entry>
<title>${f.formType} - ${f.name} (${f.cik.padStart(10, '0')}) (Filer)</title>
<link rel="alternate" type="text/html" href="https://www.sec.gov${folder}/${f.accessionNumber}-index.htm"/>
<summary type="html"> &lt;b&gt;Filed:&lt;/b&gt; ${f.date} &lt;b&gt;AccNo:&lt;/b&gt; ${f.accessionNumber} &lt;b&gt;Size:&lt;/b&gt; 10 KB</summary>
<updated>${f.time.toISOString()}</updated>
<category scheme="https://www.sec.gov/" label="form type" term="${f.formType}"/>
<id>urn:tag:sec.gov,2008:accession-number=${f.accessionNumber}</id>
</entry>
`;
}

/**
 * An SEC web site on loopback: it serves the recorded feeds and pages, and misbehaves on demand for the
 * paths a test names. Every request is recorded with its arrival time and headers.
 */
export class FakeSec {
  readonly requests: SeenRequest[] = [];
  /** Pages of the latest-filings feed by `start / 100`; an empty feed beyond them. */
  latestPages: string[] = [recorded('edgar_getcurrent_atom.sample.xml')];
  /** Per-company feeds by ten-digit CIK. */
  companies = new Map<string, string>([
    ['0001889983', recorded('edgar_company_atom_2025-01-25_KeenVision.sample.xml')],
    ['0001844419', recorded('edgar_company_atom_2025-01-25_Maquia_type-S-1.xml')],
  ]);
  /** Per-form feeds by form type. */
  forms = new Map<string, string>();
  /** When set, the latest-filings feed lists these filings, newest first, as far back as `streamReach` entries. */
  stream?: StreamFiling[];
  streamReach = Infinity;
  /** Dates (YYYY-MM-DD) whose daily index is published; it lists every filing of the stream on that date. */
  publishedIndexes = new Set<string>();
  /** Other pages by path. */
  pages = new Map<string, Page>([
    ['/news/pressreleases.rss', { body: recorded('sec_news_pressreleases_2025-01.rss'), type: 'application/rss+xml; charset=utf-8' }],
    ['/news/testimony.rss', { body: recorded('sec_news_testimony_2024-09.rss'), type: 'application/rss+xml; charset=utf-8' }],
  ]);
  private faults: { match: (path: string, search: URLSearchParams) => boolean; fault: Fault; remaining: number }[] = [];
  private server: Server;
  private open = new Set<ServerResponse>();
  baseUrl = '';

  constructor() {
    this.server = createServer((req, res) => this.handle(req, res));
  }

  async start(): Promise<this> {
    this.baseUrl = (await listenOnLoopback(this.server)).baseUrl;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections();
    await closeServer(this.server);
  }

  /** Misbehave on matching requests, `times` times (for ever when omitted). */
  fail(match: string | ((path: string, search: URLSearchParams) => boolean), fault: Fault, times = Infinity) {
    const test = typeof match === 'string' ? (path: string) => path === match : match;
    this.faults.push({ match: test, fault, remaining: times });
  }

  clearFaults() {
    this.faults = [];
  }

  seen(predicate: (request: SeenRequest) => boolean = () => true): SeenRequest[] {
    return this.requests.filter(predicate);
  }

  /** The most requests that arrived (or, given their times, were sent) within any one window of `windowMs`. */
  busiestWindow(windowMs = 1000, at: number[] = this.requests.map((r) => r.at)): number {
    const times = [...at].sort((a, b) => a - b);
    let best = 0;
    let first = 0;
    for (let last = 0; last < times.length; last += 1) {
      while (times[last] - times[first] >= windowMs) first += 1;
      best = Math.max(best, last - first + 1);
    }
    return best;
  }

  private pageFor(path: string, search: URLSearchParams): Page | undefined {
    if (path === '/cgi-bin/browse-edgar') {
      const atom = 'application/atom+xml';
      if (search.get('action') === 'getcurrent') {
        const type = search.get('type') ?? '';
        if (type !== '') {
          const feed = this.forms.get(type);
          return { body: feed ?? emptyFeed(), type: atom };
        }
        const page = Math.floor(Number(search.get('start') ?? '0') / 100);
        if (this.stream) {
          const newestFirst = this.stream.slice(Math.max(0, this.stream.length - this.streamReach)).reverse();
          const entries = newestFirst
            .slice(page * 100, page * 100 + 100)
            .map(streamEntry)
            .join('');
          return { body: emptyFeed().replace('</feed>', `${entries}</feed>`), type: atom };
        }
        return { body: this.latestPages[page] ?? emptyFeed(), type: atom };
      }
      if (search.get('action') === 'getcompany') {
        const feed = this.companies.get(search.get('CIK') ?? '');
        return feed ? { body: feed, type: atom } : undefined;
      }
      return undefined;
    }
    const index = /^\/Archives\/edgar\/daily-index\/\d{4}\/QTR[1-4]\/master\.(\d{4})(\d{2})(\d{2})\.idx$/.exec(path);
    if (index && this.stream) {
      const date = `${index[1]}-${index[2]}-${index[3]}`;
      if (!this.publishedIndexes.has(date)) return undefined;
      const lines = this.stream
        .filter((f) => f.date === date)
        .flatMap((f) => [{ cik: f.cik, name: f.name }, ...(f.coFiler ? [f.coFiler] : [])].map((filer) => ({ ...f, ...filer })))
        .map((f) => `${f.cik}|${f.name}|${f.formType}|${date.replace(/-/g, '')}|edgar/data/${f.cik}/${f.accessionNumber}.txt`);
      const head =
        'Description:           Master Index of EDGAR Dissemination Feed\n\nCIK|Company Name|Form Type|Date Filed|File Name\n' +
        '-'.repeat(80);
      return { body: `${head}\n${lines.join('\n')}\n`, type: 'text/plain' };
    }
    const page = this.pages.get(path);
    if (page) return page;
    if (path.startsWith('/newsroom/')) return { body: articlePage(path), type: 'text/html; charset=utf-8' };
    return undefined;
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', this.baseUrl);
    this.requests.push({ at: Date.now(), path: url.pathname, search: url.searchParams, headers: req.headers });
    const fault = this.faults.find((f) => f.remaining > 0 && f.match(url.pathname, url.searchParams));
    if (fault) {
      fault.remaining -= 1;
      return this.misbehave(fault.fault, res);
    }
    const page = this.pageFor(url.pathname, url.searchParams);
    if (!page) {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>Not found</body></html>');
      return;
    }
    const etag = `"${createHash('sha1').update(page.body).digest('hex').slice(0, 16)}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    const body = Buffer.from(page.body, page.type.includes('utf-8') ? 'utf8' : 'latin1');
    res.writeHead(200, { 'content-type': page.type, etag, 'content-length': body.byteLength }).end(body);
  }

  private misbehave(fault: Fault, res: ServerResponse) {
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    switch (fault.kind) {
      case 'hang':
        return;
      case 'drip': {
        res.writeHead(200, { 'content-type': 'application/atom+xml' });
        const text = recorded('edgar_getcurrent_atom.sample.xml');
        let at = 0;
        const timer = setInterval(() => {
          if (at >= text.length || res.destroyed) return clearInterval(timer);
          res.write(text[at]);
          at += 1;
        }, 1000);
        res.on('close', () => clearInterval(timer));
        return;
      }
      case 'status': {
        const headers: Record<string, string> = { 'content-type': 'text/html' };
        if (fault.retryAfter !== undefined) headers['retry-after'] = String(fault.retryAfter);
        res.writeHead(fault.status, headers).end('<html><title>SEC.gov | Request Rate Threshold Exceeded</title></html>');
        return;
      }
      case 'garbage':
        res.writeHead(200, { 'content-type': 'application/atom+xml' }).end('<?xml version="1.0"?><feed><entry><title>cut off');
        return;
      case 'redirect':
        res.writeHead(302, { location: fault.location }).end();
        return;
    }
  }
}

export function emptyFeed(): string {
  return '<?xml version="1.0" encoding="ISO-8859-1" ?>\n<feed xmlns="http://www.w3.org/2005/Atom">\n<title>Latest Filings</title>\n</feed>\n';
}

/** The feed's header and the chosen entries of a recorded latest-filings page, byte for byte. */
export function latestPageOf(xml: string, pick: (entry: string, index: number) => boolean): string {
  const entries = xml.match(/<entry>[\s\S]*?<\/entry>\n?/g) ?? [];
  const head = xml.slice(0, xml.indexOf('<entry>'));
  return `${head}${entries.filter(pick).join('')}</feed>\n`;
}

/**
 * A news page in the layout of the SEC's newsroom: site navigation around an article body. The recordings
 * hold no article page, so this one is made up for the tests; its body names the page's path.
 */
function articlePage(path: string): string {
  return `<!DOCTYPE html><html><head><title>SEC.gov</title><script>var tracking = 1;</script></head><body>
<header><nav><a href="/">Home</a> <a href="/newsroom">Newsroom</a></nav></header>
<main><div class="node-details-layout__main-region__content">
<div class="field--name-body"><p>Washington D.C. — The Securities and Exchange Commission today announced the matter published at ${path}.</p>
<p>The Commission said the action reflects its continued focus on protecting investors and maintaining fair markets.</p></div>
</div></main>
<footer><p>Last Reviewed or Updated: Jan. 24, 2025</p><a href="#" class="back-to-top">Return to Top</a></footer>
</body></html>`;
}
