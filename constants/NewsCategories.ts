/** One row of the news category table; the key travels as the route parameter and as the service's query value. */
export type NewsCategory = { key: string; title: string };

/** The nine news categories, always shown in this order. */
export const NewsCategories: readonly NewsCategory[] = [
  { key: 'PressReleases', title: 'Press Releases' },
  { key: 'SpeechesAndStatements', title: 'Speeches and Statements' },
  { key: 'Testimony', title: 'Testimony' },
  { key: 'Statements', title: 'Statements' },
  { key: 'LitigationReleases', title: 'Litigation Releases' },
  { key: 'AdministrativeProceedings', title: 'Administrative Proceedings' },
  { key: 'TradingSuspensions', title: 'Trading Suspensions' },
  { key: 'ProposedRules', title: 'Proposed Rules' },
  { key: 'DivisionOfCorporationFinanceWhatsNew', title: "Division of Corporation Finance What's New" },
];

/** The category wherever none is given. */
export const DefaultNewsCategory = 'PressReleases';

/** Categories whose items open in the detail screen with a summary and the article's text. */
const AISummaryCategories: readonly string[] = ['PressReleases', 'SpeechesAndStatements', 'Testimony', 'Statements'];

export function isAISummarySupported(category: string): boolean {
  return AISummaryCategories.includes(category);
}

/** A missing or empty category parameter means the default one. */
export function newsCategoryOrDefault(category: string): string {
  return category === '' ? DefaultNewsCategory : category;
}
