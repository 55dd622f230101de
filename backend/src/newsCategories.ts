/** The nine news categories the app asks for, with the SEC feed each is filled from. */
export const newsCategories = [
  { key: 'PressReleases', title: 'Press Releases', feedUrl: 'https://www.sec.gov/news/pressreleases.rss' },
  { key: 'SpeechesAndStatements', title: 'Speeches and Statements', feedUrl: 'https://www.sec.gov/news/speeches-statements.rss' },
  { key: 'Testimony', title: 'Testimony', feedUrl: 'https://www.sec.gov/news/testimony.rss' },
  { key: 'Statements', title: 'Statements', feedUrl: 'https://www.sec.gov/news/statements.rss' },
  { key: 'LitigationReleases', title: 'Litigation Releases', feedUrl: 'https://www.sec.gov/enforcement-litigation/litigation-releases/rss' },
  {
    key: 'AdministrativeProceedings',
    title: 'Administrative Proceedings',
    feedUrl: 'https://www.sec.gov/enforcement-litigation/administrative-proceedings/rss',
  },
  { key: 'TradingSuspensions', title: 'Trading Suspensions', feedUrl: 'https://www.sec.gov/enforcement-litigation/trading-suspensions/rss' },
  { key: 'ProposedRules', title: 'Proposed Rules', feedUrl: 'https://www.sec.gov/rss/rules/proposed.xml' },
  {
    key: 'DivisionOfCorporationFinanceWhatsNew',
    title: "Division of Corporation Finance What's New",
    feedUrl: 'https://www.sec.gov/rss/divisions/corpfin/cfnew.xml',
  },
] as const;

/**
 * The union of the literal keys in the list above, so an entry added or removed there changes this
 * type too. It depends on the list's `as const`: without it the type would widen to plain string.
 */
export type NewsCategoryKey = (typeof newsCategories)[number]['key'];

/**
 * Typed as plain strings rather than as the union, so that `includes` below accepts a key not yet
 * checked.
 */
export const newsCategoryKeys: readonly string[] = newsCategories.map((c) => c.key);

/**
 * Narrows a string to the union when it equals a key exactly, case included: 'Testimony' passes,
 * 'testimony' and an empty string do not.
 */
export function isNewsCategory(key: string): key is NewsCategoryKey {
  return newsCategoryKeys.includes(key);
}
