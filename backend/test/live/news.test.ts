/*
 * Polls the news feeds of a fake SEC into each test database and checks the stored items, article
 * texts, summaries and the requests it took. A round stores a category's listing from its feed
 * first and then reads the article pages, so a listing can be stored while its articles are still
 * missing. Each test gets a fresh `World`, whose fake SEC is steered through `pages` and `fail`
 * before the poll they should affect. Whether a test reuses one poller or makes a second matters,
 * since a new one starts without what the first had learned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { recorded } from './fakeSec.js';
import { world, type World } from './helpers.js';
import { createNewsPoller } from '../../src/ingest/live/news.js';
import { extractiveSummarizer } from '../../src/summarize/index.js';
import { testDatabases } from '../databases.js';

describe.each(testDatabases())('the live ingest of news on the $name database', (database) => {
  let w: World;
  beforeEach(async () => {
    w = await world({}, database);
  });
  afterEach(async () => {
    await w.close();
  });

  // Called inside a test, since `w` is replaced before each one. Pollers made in the same test
  // share its client, database and fake SEC.
  function poller() {
    return createNewsPoller({
      sec: w.client,
      secBaseUrl: w.sec.baseUrl,
      repository: w.repository,
      store: w.store,
      summarizer: extractiveSummarizer,
      log: w.log,
    });
  }

  // Counted as the fake SEC received them, so a retried page counts once per try.
  const articleRequests = () => w.sec.seen((r) => r.path.startsWith('/newsroom/'));

  describe('the news poller', () => {
    it('stores each category from its feed, reading every new article once and writing its summary', async () => {
      const p = poller();
      const outcomes = await p.poll();
      expect(outcomes.PressReleases).toMatchObject({ kind: 'stored', items: 25, articles: 25 });
      expect(outcomes.Testimony).toMatchObject({ kind: 'stored', items: 25, articles: 25 });
      // No fault is set for this category; it fails on what the fake SEC serves by itself, and the
      // others are stored all the same.
      expect(outcomes.LitigationReleases).toMatchObject({ kind: 'failed' });
      expect(w.logs.some((line) => line.startsWith('News feed failed; keeping stored items') && line.includes('LitigationReleases'))).toBe(
        true,
      );

      const news = await w.repository.listNews('PressReleases', 100);
      expect(news).toHaveLength(25);
      expect(news[0]).toMatchObject({
        link: '/newsroom/press-releases/2025-31',
        title: 'Acting Chairman Mark T. Uyeda Names Acting Senior Staff',
        publishedAt: new Date('2025-01-24T16:00:00Z'),
      });
      expect(news.every((n) => n.summary.length > 0)).toBe(true);
      const text = await w.store.articleText('PressReleases', '/newsroom/press-releases/2025-31');
      expect(text).toContain('the matter published at /newsroom/press-releases/2025-31');
      expect(text).not.toMatch(/tracking|Return to Top/);

      // 25 press releases and 25 testimonies make 50 pages. The count stays at 50 after the second
      // poll because articles already read are not fetched again.
      expect(articleRequests()).toHaveLength(50);
      await p.poll();
      expect(articleRequests()).toHaveLength(50);
      // 40 is the `requestsPerSecond` that `world()` gives the client.
      expect(w.sec.busiestWindow(1000, w.sentAt)).toBeLessThanOrEqual(40);
    });

    it('tries a moved feed at its other known address, and asks there first from then on', async () => {
      // Only the second address gets a page here, so the poller has to fall back to it; the
      // recorded testimony feed supplies the 25 items.
      w.sec.pages.set('/news/speeches.rss', {
        body: recorded('sec_news_testimony_2024-09.rss'),
        type: 'application/rss+xml; charset=utf-8',
      });
      const p = poller();
      expect((await p.poll()).SpeechesAndStatements).toMatchObject({ kind: 'stored', items: 25, path: '/news/speeches.rss' });
      await p.poll();
      // Two polls but one request to the first address: the second poll went straight to the one
      // that had worked.
      expect(w.sec.seen((r) => r.path === '/news/speeches-statements.rss')).toHaveLength(1);
      expect(await w.repository.listNews('SpeechesAndStatements', 100)).toHaveLength(25);
    });

    it.each([
      ['answers 500', { kind: 'status', status: 500 } as const],
      ['sends garbage XML', { kind: 'garbage' } as const],
      ['hangs', { kind: 'hang' } as const],
    ])('keeps a category’s stored items when its feed %s', async (_name, fault) => {
      // A clean round fills the table first; the faulty round then runs with a new poller on the
      // same database.
      await poller().poll();
      const before = await w.repository.listNews('PressReleases', 100);
      // Without a count the fault stays in place, so the client's one retry meets it too.
      w.sec.fail('/news/pressreleases.rss', fault);
      const outcomes = await poller().poll();
      expect(outcomes.PressReleases).toMatchObject({ kind: 'failed' });
      expect(outcomes.Testimony.kind).not.toBe('failed');
      expect(await w.repository.listNews('PressReleases', 100)).toEqual(before);
    });

    it('stops the round at a rate-limit answer and reads the articles it missed once the pause is over', async () => {
      // The count of 1 makes just one request for this page fail; asked again after the pause, it
      // is served normally.
      w.sec.fail('/newsroom/press-releases/2025-20', { kind: 'status', status: 429 }, 1);
      const p = poller();
      const first = await p.poll();
      expect(first.PressReleases).toMatchObject({ kind: 'stored' });
      // Undefined rather than failed: the round ended before it came to Testimony.
      expect(first.Testimony).toBeUndefined();
      expect(await w.repository.listNews('PressReleases', 100)).toHaveLength(25);

      // Longer than the 300 ms `pauseMs` set in `world()`, so the client sends again.
      await new Promise((resolve) => setTimeout(resolve, 350));
      await p.poll();
      const news = await w.repository.listNews('PressReleases', 100);
      expect(news.every((n) => n.summary.length > 0)).toBe(true);
      const fetched = articleRequests().filter((r) => r.path.startsWith('/newsroom/press-releases/'));
      expect(fetched).toHaveLength(26); // 25 pages, one of them asked twice because of the 429
    });

    it('gives up on a category’s articles for the round when a page hangs, keeping the listing', async () => {
      w.sec.fail((path) => path.startsWith('/newsroom/'), { kind: 'hang' });
      const outcomes = await poller().poll();
      // The listing's 25 items are in although none of their pages could be read.
      expect(outcomes.PressReleases).toMatchObject({ kind: 'stored', items: 25, articles: 0 });
      expect(await w.repository.listNews('PressReleases', 100)).toHaveLength(25);
      // One page per category, asked once more after its time-out.
      expect(articleRequests()).toHaveLength(4);
    });

    it('summarizes an article whose page is gone from its abstract, and reads no page off the SEC site', async () => {
      // One item's link is pointed off the SEC site while its abstract stays, which leaves the
      // abstract as the source for its summary.
      const feed = recorded('sec_news_pressreleases_2025-01.rss').replace(
        '<link>https://www.sec.gov/newsroom/press-releases/2025-30</link>',
        '<link>https://example.com/elsewhere</link>',
      );
      w.sec.pages.set('/news/pressreleases.rss', { body: feed, type: 'application/rss+xml; charset=utf-8' });
      w.sec.fail('/newsroom/press-releases/2025-31', { kind: 'status', status: 404 });
      await poller().poll();
      const news = await w.repository.listNews('PressReleases', 100);
      const gone = news.find((n) => n.link === '/newsroom/press-releases/2025-31');
      expect(gone?.summary).toContain('Acting Chairman Mark T. Uyeda');
      expect(news.find((n) => n.link === 'https://example.com/elsewhere')?.summary).toContain('crypto task force');
      // With the page gone, the item's own description is stored as the article text.
      expect(await w.store.articleText('PressReleases', '/newsroom/press-releases/2025-31')).toBe(gone?.description);
    });

    it.each([
      ['blockquotes', '<blockquote>', '</blockquote>'],
      ['list items', '<ul><li>', '</li></ul>'],
      ['bold text in a paragraph', '<b>', '</b>'],
    ])('reads a page nested 40,000 %s deep once, and the articles after it', async (_name, open, close) => {
      // Deep enough to overflow the call stack of a parser or tree walk that recurses once per
      // level.
      const depth = 40_000;
      const deep = `<html><body><main><div class="field--name-body"><p>${open.repeat(depth)}The Commission charged a promoter with fraud in a deeply nested page.${close.repeat(depth)}</p></div></main></body></html>`;
      w.sec.pages.set('/newsroom/press-releases/2025-31', { body: deep, type: 'text/html; charset=utf-8' });
      const p = poller();
      expect((await p.poll()).PressReleases).toMatchObject({ kind: 'stored', items: 25, articles: 25 });
      await p.poll();
      // The deep page must count as read after one round; otherwise each later poll would ask for
      // it again.
      expect(articleRequests().filter((r) => r.path === '/newsroom/press-releases/2025-31')).toHaveLength(1);
      expect(await w.store.articleText('PressReleases', '/newsroom/press-releases/2025-31')).toContain('charged a promoter with fraud');
      const news = await w.repository.listNews('PressReleases', 100);
      expect(news.every((n) => n.summary.length > 0)).toBe(true);
    });
  });
});
