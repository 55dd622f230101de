/**
 * The nine news categories, always shown in this order. The key travels as the route parameter and as the
 * service's `newsType` query value; the service fills each category from its SEC feed, whose current
 * address comes first in `feedPaths` (the SEC moved several feeds when it rebuilt its site; the older
 * addresses are tried when the newer one fails). `feedName` is how the SEC's feed file is named, as in the
 * recorded samples. An article of the category starts after its `startMarker` in the page's text.
 */
export const newsCategories = [
  {
    key: 'PressReleases',
    title: 'Press Releases',
    feedName: 'pressreleases',
    feedPaths: ['/news/pressreleases.rss'],
    startMarker: 'FOR IMMEDIATE RELEASE',
    summarySupported: true,
  },
  {
    key: 'SpeechesAndStatements',
    title: 'Speeches and Statements',
    feedName: 'speeches-statements',
    feedPaths: ['/news/speeches-statements.rss', '/news/speeches.rss'],
    startMarker: 'STATEMENT',
    summarySupported: true,
  },
  {
    key: 'Testimony',
    title: 'Testimony',
    feedName: 'testimony',
    feedPaths: ['/news/testimony.rss'],
    startMarker: 'TESTIMONY',
    summarySupported: true,
  },
  {
    key: 'Statements',
    title: 'Statements',
    feedName: 'statements',
    feedPaths: ['/news/statements.rss'],
    startMarker: 'STATEMENT',
    summarySupported: true,
  },
  {
    key: 'LitigationReleases',
    title: 'Litigation Releases',
    feedName: 'litigation-releases',
    feedPaths: ['/enforcement-litigation/litigation-releases/rss', '/rss/litigation/litreleases.xml'],
    startMarker: 'FOR IMMEDIATE RELEASE',
    summarySupported: false,
  },
  {
    key: 'AdministrativeProceedings',
    title: 'Administrative Proceedings',
    feedName: 'administrative-proceedings',
    feedPaths: ['/enforcement-litigation/administrative-proceedings/rss', '/rss/litigation/admin.xml'],
    startMarker: 'FOR IMMEDIATE RELEASE',
    summarySupported: false,
  },
  {
    key: 'TradingSuspensions',
    title: 'Trading Suspensions',
    feedName: 'trading-suspensions',
    feedPaths: ['/enforcement-litigation/trading-suspensions/rss', '/rss/litigation/suspensions.xml'],
    startMarker: 'FOR IMMEDIATE RELEASE',
    summarySupported: false,
  },
  {
    key: 'ProposedRules',
    title: 'Proposed Rules',
    feedName: 'proposed-rules',
    feedPaths: ['/rss/rules/proposed.xml'],
    startMarker: 'FOR IMMEDIATE RELEASE',
    summarySupported: false,
  },
  {
    key: 'DivisionOfCorporationFinanceWhatsNew',
    title: "Division of Corporation Finance What's New",
    feedName: 'corpfin-whats-new',
    feedPaths: ['/rss/divisions/corpfin/cfnew.xml'],
    startMarker: 'FOR IMMEDIATE RELEASE',
    summarySupported: false,
  },
] as const;

export type NewsCategoryKey = (typeof newsCategories)[number]['key'];

/** One row of the news category table. */
export type NewsCategory = { key: string; title: string };

/** The table as the category screen lists it. */
export const NewsCategories: readonly NewsCategory[] = newsCategories;

export const newsCategoryKeys: readonly string[] = newsCategories.map((c) => c.key);

export function isNewsCategory(key: string): key is NewsCategoryKey {
  return newsCategoryKeys.includes(key);
}

/** The category wherever none is given. */
export const DefaultNewsCategory = 'PressReleases';

/** Categories whose items open in the detail screen with a summary and the article's text. */
export function isAISummarySupported(category: string): boolean {
  return newsCategories.some((c) => c.key === category && c.summarySupported);
}

/** A missing or empty category parameter means the default one. */
export function newsCategoryOrDefault(category: string): string {
  return category === '' ? DefaultNewsCategory : category;
}

/** Where an article of the category starts in its page's text; an unknown category reads as a press release. */
export function articleStartMarker(category: string): string {
  return newsCategories.find((c) => c.key === category)?.startMarker ?? 'FOR IMMEDIATE RELEASE';
}
