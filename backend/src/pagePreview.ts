import type { FactsAnswer } from './facts/service.js';
import { escapeXml as escapeHtml } from './feeds/xml.js';
import { FACTS_STYLE, factsCardBody } from './paintedFacts.js';
import type { CachedBody } from './responseCache.js';
import { acceptanceLine } from '../../lib/alerts/acceptance';
import { companySelectionLine, type CompanyListing } from '../../lib/companies/catalogue';
import { normalizeCik } from '../../lib/contract/patterns';
import { fixedTokens, fontTokens, frameTokens, schemeTokens } from '../../lib/design/tokens';
import { getFormTypeBadgeColors, MaxAllowCompanyToBeSelected } from '../../lib/forms/formInfo';
import { type FirstScreen, firstScreenOf } from '../../lib/routes/firstScreen';
import {
  companyFilingListParams,
  type FilingOfRow,
  type NewsOfRow,
  filingDetailRoute,
  filingTitle,
  newsItemRoute,
  routeHref,
} from '../../lib/routes/href';
import { localDateTimeText, NewsDescriptionLimit, newsDateText, truncateText } from '../../lib/text/shownDates';
import { WikiEntries } from '../../lib/wiki/entries';

/**
 * The first screen of the web app drawn by the service into the page it serves, so a slow phone shows the
 * real screen at its first paint instead of a splash while the app's code loads, and a tap on it already
 * works: every row is a link to the address the app's own tap opens, so a tap before the app has started
 * opens the detail, and the app, once started, takes the screen over in place.
 *
 * Painted: the News list ("/", "/news") and an unfiltered filing list ("/filingList") with their first rows
 * from the very answers the list endpoints give; a filing's detail by its address (its header and first card,
 * from the stored filing, and its facts card when its facts are at hand, see paintedFacts.ts); the Watchlist tab's frame, its "Add" row and its empty state (the rows live in the
 * browser, whose own storage decides whether the empty text shows); company search's controls and its first
 * rows, the app's own catalogue in the app's order (the stars and the selection line from the browser's
 * watchlist); the Wiki list and Settings. Colours, fonts, date formats and the description's cut are the app's own
 * (`lib/design/tokens.ts`, `lib/text/shownDates.ts`); the address is read as the app reads it for its early
 * request (`lib/routes/firstScreen.ts`).
 *
 * Every text from the lists and the address is escaped; an address the app would refuse, a list that is
 * empty, failing or slower than `waitMs` gives no preview (the page keeps its splash).
 */

export type PreviewSources = {
  /** The answer of the app's News list of a category. */
  news(category: string): Promise<CachedBody>;
  /** The answer of the app's filing list, of one company or of all. */
  filings(cik: string | undefined): Promise<CachedBody>;
  /** A stored filing as the lists write it, by its accession number. */
  filing(accessionNumber: string): Promise<WireFiling | undefined>;
  /** A stored filing's facts as `GET /filings/facts` answers them. */
  facts(accessionNumber: string): Promise<FactsAnswer | undefined>;
  /** The first `count` companies of the app's catalogue, in the order its search lists them. */
  companies(count: number): Promise<readonly CompanyListing[]>;
};

/** Rows drawn: enough to fill a tall phone's screen (news rows are 144 px, filing rows 58 px, companies 94 px). */
const NEWS_ROWS = 6;
const FILING_ROWS = 14;
const COMPANY_ROWS = 9;
/** How long the page waits for a list; the lists are usually in memory and answer within a few ms. */
const WAIT_MS = 200;
/** How long a detail's page waits for the filing's facts (stored ones answer at once): without them it keeps its first card. */
const FACTS_WAIT_MS = 100;

/** What to draw for a page address, or undefined for no preview: the address as the app reads it. */
export type PreviewTarget = FirstScreen;

export function previewTargetOf(url: URL): PreviewTarget | undefined {
  const first = firstScreenOf(url.pathname, url.searchParams);
  // A CIK the service would refuse shows no list.
  if (first?.screen === 'filings' && first.cik !== '' && normalizeCik(first.cik) === undefined) return undefined;
  return first;
}

type WireNews = { [K in keyof NewsOfRow]?: unknown };
export type WireFiling = { [K in keyof Omit<FilingOfRow, 'entity'>]?: unknown } & { entity?: { name?: unknown } | null };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function newsOf(item: WireNews): NewsOfRow {
  return {
    link: text(item.link),
    title: text(item.title),
    publishedDateInEst: text(item.publishedDateInEst),
    publishedDateInUtc: text(item.publishedDateInUtc),
    description: text(item.description),
    summary: text(item.summary),
  };
}

function filingOf(item: WireFiling): FilingOfRow {
  const name = text(item.entity?.name);
  return {
    id: text(item.id),
    cik: text(item.cik),
    formType: text(item.formType),
    filingTimeInEst: text(item.filingTimeInEst),
    accessionNumber: text(item.accessionNumber),
    linkToFiling: text(item.linkToFiling),
    linkToTxt: text(item.linkToTxt),
    acceptedAt: typeof item.acceptedAt === 'string' ? item.acceptedAt : null,
    entity: name ? { name } : null,
  };
}

/** An attribute's value, escaped. */
const attr = (value: string) => `"${escapeHtml(value)}"`;

function newsRow(category: string) {
  return (wire: WireNews): string => {
    const item = newsOf(wire);
    const date = item.publishedDateInEst;
    const description = truncateText(item.description, NewsDescriptionLimit);
    // The date is written in the reader's own time zone by the page's script, as the app writes it.
    return (
      `<a class="pv-n" href=${attr(routeHref(newsItemRoute(item, category)))} data-u=${attr(item.link)}><div class="pv-nl"><div class="pv-nt">${escapeHtml(item.title)}</div></div>` +
      (date ? `<div class="pv-nd" data-t=${attr(date)}></div>` : '') +
      (description ? `<div class="pv-nx">${escapeHtml(description)}</div>` : '') +
      '</a>'
    );
  };
}

/** The inline custom properties of a form badge's colours, both schemes. */
function badgeStyle(formType: string): string {
  const light = getFormTypeBadgeColors(formType, 'light');
  const dark = getFormTypeBadgeColors(formType, 'dark');
  return `--bl:${light.bg};--tl:${light.text};--bd:${dark.bg};--td:${dark.text}`;
}

function filingRow(wire: WireFiling): string {
  const filing = filingOf(wire);
  return (
    `<a class="pv-f pv-c" href=${attr(routeHref(filingDetailRoute(filing)))} data-u=${attr(filing.linkToFiling)}><div class="pv-fb"><div class="pv-fl"><div class="pv-ft">${escapeHtml(filingTitle(filing))}</div>` +
    `<div class="pv-b" style=${attr(badgeStyle(filing.formType))}>${escapeHtml(filing.formType)}</div></div>` +
    `<div class="pv-fl"><div>CIK: ${escapeHtml(filing.cik)}</div><div data-t=${attr(filing.filingTimeInEst)}></div></div></div></a>`
  );
}

/** The rows of a list answer, or undefined when it holds none. */
function rowsOf(target: Extract<PreviewTarget, { screen: 'news' | 'filings' }>, answer: CachedBody): string | undefined {
  const parsed = JSON.parse(answer.body) as { news?: WireNews[]; filings?: WireFiling[] };
  const items = (target.screen === 'news' ? parsed.news : parsed.filings) ?? [];
  if (!Array.isArray(items) || items.length === 0) return undefined;
  if (target.screen === 'news') return items.slice(0, NEWS_ROWS).map(newsRow(target.category)).join('');
  return items.slice(0, FILING_ROWS).map(filingRow).join('');
}

const light = schemeTokens.light;
const dark = schemeTokens.dark;
const darkScheme = (rules: string) => `@media (prefers-color-scheme:dark){${rules}}`;

/**
 * The preview's look: the header, rows and tab bar of the app at its sizes, fonts and colours, light or dark
 * as the device's scheme, from the tokens the app's style sheets are built from. One rule a line, and only
 * the rules of the screen drawn: every byte here is on the first screen.
 */
const STYLE = {
  common: [
    `.pv{display:flex;flex-direction:column;flex:1;min-height:0;overflow:hidden;background:${light.background};color:${light.text};font:400 14px ${fontTokens.system};--t:${light.headerText};--r:${light.headerRule};--o:${light.rowOdd};--s:${light.subtitle}}`,
    '.pw{display:flex;flex-direction:column;flex:1;min-height:0}',
    '.pv-s{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}',
    '.pv div,.pv a,.pv p,.pv header,.pv main{box-sizing:border-box;min-width:0;white-space:pre-wrap;overflow-wrap:break-word}',
    '.pv a{color:inherit;text-decoration:none}',
    '.pv p{margin:0}',
    `.pv-h{flex:none;position:relative;height:${frameTokens.headerHeight}px;padding-top:2px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid var(--r)}`,
    `.pv-h h1{margin:0;max-width:60%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font:700 18px ${fontTokens.serif};color:var(--t)}`,
    '.pv-l{flex:1;overflow:hidden;display:flex;flex-direction:column}',
    `.pv-tb{flex:none;height:${frameTokens.tabBarHeight}px;border-top:1px solid var(--r)}`,
    // A row's chevron, drawn before the icon font has loaded.
    '.pv-c::after{content:"";flex:none;width:7px;height:7px;margin:0 7px 0 4px;border:solid;border-width:2px 2px 0 0;transform:rotate(45deg)}',
    `.pv-p{font:400 ${fontTokens.paragraph.size}px/${fontTokens.paragraph.lineHeight}px ${fontTokens.serif}}`,
    darkScheme(
      `.pv{background:${dark.background};color:${dark.text};--t:${dark.headerText};--r:${dark.headerRule};--o:${dark.rowOdd};--s:${dark.subtitle}}`,
    ),
  ].join(''),
  news: [
    '.pv-n{display:flex;flex-direction:column;gap:4px;padding:12px 16px;line-height:21px}',
    '.pv-n+.pv-n{border-top:1px solid rgba(128,128,128,.5)}',
    '.pv-nl{display:flex;align-items:flex-start;gap:12px}',
    `.pv-nl::after{content:"";flex:none;width:10px;height:10px;margin-top:7px;border-radius:5px;background:${fixedTokens.unreadDot}}`,
    '.pv-nt,.pv-nx{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}',
    `.pv-nt{flex:1;-webkit-line-clamp:3;font:600 17px/24px ${fontTokens.serif}}`,
    `.pv-nd{min-height:${fontTokens.h5.lineHeight}px;letter-spacing:.5px}`,
    // An item whose summary was revealed, as the list draws it: muted, struck through, its dot grey.
    `.pv-r .pv-nt{font-weight:400;color:${fixedTokens.muted};text-decoration:line-through}`,
    `.pv-r .pv-nd,.pv-r .pv-nx{color:${fixedTokens.muted}}`,
    `.pv-r .pv-nl::after{background:${light.readDot}}`,
    darkScheme(`.pv-r .pv-nl::after{background:${dark.readDot}}`),
  ].join(''),
  filings: [
    '.pv-f{display:flex;align-items:center;gap:8px;padding:10px 14px}',
    `.pv-f+.pv-f{border-top:1px solid ${fixedTokens.muted}}`,
    '.pv-fb{flex:1;display:flex;flex-direction:column;gap:4px}',
    '.pv-fl{display:flex;justify-content:space-between;align-items:center;gap:8px;font-size:13px;min-height:15px}',
    '.pv-ft{flex:1;font-size:16px;font-weight:600}',
    '.pv-b{flex:0 1 auto;max-width:50%;align-self:flex-start;padding:2px 8px;border-radius:6px;font-size:12px;font-weight:600;background:var(--bl);color:var(--tl)}',
    darkScheme('.pv-b{background:var(--bd);color:var(--td)}'),
    // A filing whose summary was asked for, as the list draws it: its texts grey.
    `.pv-r .pv-fl{color:${fixedTokens.muted}}`,
  ].join(''),
  detail: [
    '.pv-k{position:absolute;left:0;top:0;bottom:0;width:48px;display:flex;align-items:center;justify-content:center;color:var(--t)}',
    '.pv-k::after{content:"";width:10px;height:10px;border:solid;border-width:0 0 2px 2px;transform:rotate(45deg)}',
    '.pv-d{padding:12px;display:flex;flex-direction:column;gap:12px}',
    `.pv-dc{border-radius:10px;padding:14px;display:flex;flex-direction:column;gap:8px;border:1px solid ${fixedTokens.muted};background:var(--o)}`,
    '.pv-dt{font-size:22px;font-weight:700}',
    '.pv-dr{display:flex;gap:8px;font-size:14px}',
    '.pv-dr b{min-width:96px;font-weight:600}',
    '.pv-b{align-self:flex-start;padding:2px 8px;border-radius:6px;font-size:12px;font-weight:600;background:var(--bl);color:var(--tl)}',
    darkScheme('.pv-b{background:var(--bd);color:var(--td)}'),
    FACTS_STYLE,
  ].join(''),
  watchlist: [
    `.pv-w{display:flex;border-bottom:1px solid var(--r)}`,
    '.pv-w a{flex:1;padding:12px 0;text-align:center;font-size:14px;font-weight:600;text-transform:uppercase}',
    '.pv-w a[aria-current]{border-bottom:2px solid currentColor}',
    '.pv-wb{padding:0 16px}',
    '.pv-a{display:flex;align-items:center;gap:8px;padding-top:8px}',
    '.pv-a::before{content:"+";width:32px;text-align:center;font:700 32px/32px sans-serif}',
    `.pv-wr{height:1px;background:${fixedTokens.watchlistRule};margin:10px 0}`,
  ].join(''),
  search: [
    '.pv-q{padding:12px 12px 0}',
    `.pv-q input{display:block;box-sizing:border-box;width:100%;height:44px;border:1px solid ${fixedTokens.settingsRule};border-radius:4px;padding:0 8px;font-size:16px;background:inherit;color:inherit}`,
    `.pv-q input::placeholder{color:${fixedTokens.muted}}`,
    '.pv-qs{display:flex;align-items:center;justify-content:space-between;margin:8px 0}',
    // The switch as the web renderer draws it when off: a grey track and a light thumb at its start.
    '.pv-sw{position:relative;flex:none;width:40px;height:20px}',
    '.pv-sw::before,.pv-sw::after{content:"";position:absolute;left:0}',
    '.pv-sw::before{right:0;top:3px;height:14px;border-radius:7px;background:#939393}',
    '.pv-sw::after{top:0;width:20px;height:20px;border-radius:10px;background:#fafafa;box-shadow:0 1px 3px rgba(0,0,0,.5)}',
    '.pv-qd{height:1px;margin-top:8px;background:currentColor;opacity:.5}',
    // A result: ticker over name and CIK, its star, its arrow; every other row on the odd rows' colour.
    '.pv-sq{display:flex;padding:0 12px}',
    '.pv-sq:nth-child(even){background:var(--o)}',
    `.pv-sa{flex:1;padding:8px 8px 8px 0;font:400 16px/24px ${fontTokens.serif}}`,
    '.pv-sa b{display:block;font-weight:400;font-size:20px;line-height:30px}',
    '.pv-sc{flex:none;display:flex;align-items:center}',
    '.pv-sc svg{width:32px;height:32px;fill:none;stroke:currentColor;stroke-width:1.6;stroke-linejoin:round}',
    '.pv-sc.pv-on svg{fill:currentColor}',
    '.pv-sc.pv-off{opacity:.4}',
    '.pv-sv{flex:none;width:28px;display:flex;align-items:center;justify-content:center}',
  ].join(''),
  wiki: [
    '.pv-wk{display:block;padding:14px 16px;font-size:16px;border-bottom:1px solid var(--dv)}',
    '.pv-wk:nth-child(even){background:var(--o)}',
    `.pv{--dv:${light.wikiDivider}}`,
    darkScheme(`.pv{--dv:${dark.wikiDivider}}`),
  ].join(''),
  settings: [`.pv-sr{display:block;padding:16px;border-bottom:1px solid ${fixedTokens.settingsRule}}`].join(''),
};

// Writes each row's date in the reader's time zone with the app's own date function (its source text runs
// here), and marks the rows the reader has read (the marks the app keeps in this browser's storage, under
// the list's key and member), so the picture never shows a read row as unread. It runs before the first
// paint and reads nothing but the times and links the rows carry and that one stored value.
const dateScript = (format: (date: Date) => string, upper: boolean) =>
  `var f=${format.toString()};document.querySelectorAll("[data-t]").forEach(function(e){var d=new Date(e.getAttribute("data-t"));` +
  `if(!isNaN(d.getTime()))e.textContent=f(d)${upper ? '.toUpperCase()' : ''}});`;
const readMarksScript = (key: string, member: string) =>
  `try{var r=JSON.parse(localStorage.getItem("${key}")||"{}").${member};if(Array.isArray(r))` +
  'document.querySelectorAll("[data-u]").forEach(function(e){if(r.indexOf(e.getAttribute("data-u"))>=0)e.classList.add("pv-r")})}catch(x){}';
const SCRIPTS = {
  // "JAN 24, 2025, 04:00 PM"
  news: dateScript(newsDateText, true) + readMarksScript('dailyNewsSummaryReadData', 'readSummaryNewsUrls'),
  // "2025-01-24 16:00"
  filings: dateScript(localDateTimeText, false) + readMarksScript('dailyFilingSummaryReadData', 'readSummaryFilingUrls'),
  detail: dateScript(localDateTimeText, false),
  // Company search: the line under the box and the stars from the watchlist in this browser, as the app
  // writes them (its own text function runs here); typing in the box before the app has started takes the
  // rows away, which no longer answer what is typed.
  search:
    'try{var w=JSON.parse(localStorage.getItem("companyWatchlist")||"[]");if(Array.isArray(w)){' +
    'var t=w.map(function(e){return e&&e.ticker}).filter(function(k){return typeof k==="string"});' +
    `var n=document.getElementById("pv-qn");if(n)n.textContent=(${companySelectionLine.toString()})(w.length,t,${MaxAllowCompanyToBeSelected});` +
    'document.querySelectorAll("[data-k]").forEach(function(e){if(t.indexOf(e.getAttribute("data-k"))>=0){e.classList.add("pv-on");' +
    `e.setAttribute("aria-checked","true")}else if(w.length>=${MaxAllowCompanyToBeSelected}){e.classList.add("pv-off");e.setAttribute("aria-disabled","true")}})}}catch(x){}` +
    'var q=document.getElementById("pv-q");if(q)q.addEventListener("input",function(){var l=document.querySelector(".pv-ql");if(l)l.remove()});',
  // The watchlist's rows live in this browser: with any stored, the empty text is not shown.
  watchlist:
    'try{var w=JSON.parse(localStorage.getItem("companyWatchlist")||"[]");if(Array.isArray(w)&&w.length>0)' +
    'document.querySelectorAll("[data-empty]").forEach(function(e){e.remove()})}catch(x){}',
} as const;
/** The text of every script a preview may carry, for the page's content security policy. */
export const previewScripts: readonly string[] = Object.values(SCRIPTS);

type Painted = {
  /** The header's title. */
  title: string;
  /** A link in the header's left, such as a detail's way back. */
  back?: { href: string; label: string };
  body: string;
  style: keyof typeof STYLE;
  script?: keyof typeof SCRIPTS;
  /** What the app draws once it has this screen's own content, when the painted screen steps aside. */
  ready: string;
  /** Drawn the same for every request, so drawn once. */
  fixed?: boolean;
};

/** The whole preview in place of the page's splash: a header and the screen's body, landmarks and all. */
function previewHtml(painted: Painted): string {
  const back = painted.back ? `<a class="pv-k" href=${attr(painted.back.href)} aria-label=${attr(painted.back.label)}></a>` : '';
  const frame =
    `<div class="pv" data-ready=${attr(painted.ready)}><header class="pv-h">${back}<h1>${escapeHtml(painted.title)}</h1></header>` +
    `<main class="pv-l"><p class="pv-s" role="status">Loading Quorvane</p>${painted.body}</main><div class="pv-tb"></div></div>`;
  // A list's picture is held by the app's first screen until its rows show; any other screen is wrapped, and
  // held until that screen's own content shows (the app's early start, api/startup.web.ts), since the app
  // may draw a list beneath it first.
  const list = painted.style === 'news' || painted.style === 'filings';
  return (
    `<style>${STYLE.common}${STYLE[painted.style]}</style>` +
    (list ? frame : `<div class="pw">${frame}</div>`) +
    (painted.script ? `<script>${SCRIPTS[painted.script]}</script>` : '')
  );
}

function detailCard(wire: WireFiling, facts: FactsAnswer | undefined, alertedAt: string): Painted {
  const filing = filingOf(wire);
  const row = (label: string, value: string) => `<div class="pv-dr"><b>${label}</b><div>${value}</div></div>`;
  const factsBody = facts ? factsCardBody(facts) : undefined;
  // When the SEC accepted the filing (and, opened from an alert, how long after that it came), as the app says.
  const acceptance = acceptanceLine(filing.acceptedAt, alertedAt);
  const body =
    `<div class="pv-d"><div class="pv-dc"><div class="pv-dt">${escapeHtml(filingTitle(filing))}</div>` +
    `<div class="pv-b" style=${attr(badgeStyle(filing.formType))}>${escapeHtml(filing.formType)}</div>` +
    (filing.cik !== '' ? row('CIK:', escapeHtml(filing.cik)) : '') +
    row('Date Filed:', `<span data-t=${attr(filing.filingTimeInEst)}>${escapeHtml(filing.filingTimeInEst)}</span>`) +
    row('Accession #:', escapeHtml(filing.accessionNumber)) +
    (acceptance !== '' ? `<div>${escapeHtml(acceptance)}</div>` : '') +
    '</div>' +
    (factsBody ? `<div class="pv-dc">${factsBody}</div>` : '') +
    '</div>';
  // The detail's header is empty until the app sets it; the painted one names the filing as the app's does.
  return {
    title: filingTitle(filing),
    back: { href: '/filingList', label: 'Back' },
    body,
    style: 'detail',
    script: 'detail',
    // With its facts painted, the detail is handed over once the app shows its own facts (or their failure).
    ready: factsBody
      ? '[data-testid="filing-detail-screen"] [data-testid="facts-card"], [data-testid="filing-detail-screen"] [data-testid="facts-failed"]'
      : '[data-testid="filing-detail-screen"]',
  };
}

const SEARCH_PLACEHOLDER = 'Search by ticker, CIK or company names';
/** A five-pointed star's outline, drawn once and used by every row. */
const STAR =
  '<svg hidden><symbol id="pv-star" viewBox="0 0 24 24"><path d="M12 3.2l2.6 5.6 6.1.7-4.5 4.2 1.2 6.1L12 16.8l-5.4 3 1.2-6.1-4.5-4.2 6.1-.7z"/></symbol></svg>';

function companyRow(listing: CompanyListing): string {
  const href = attr(routeHref({ pathname: '/filingList', params: companyFilingListParams(listing, 'hidden') }));
  return (
    `<div class="pv-sq"><a class="pv-sa" href=${href}><b>${escapeHtml(listing.ticker)}</b><div>${escapeHtml(`${listing.companyName} \nCIK: ${listing.cik}`)}</div></a>` +
    `<div class="pv-sc" role="checkbox" aria-checked="false" aria-label=${attr(`Watch ${listing.ticker}`)} tabindex="0" data-tap data-k=${attr(listing.ticker)}>` +
    '<svg aria-hidden="true"><use href="#pv-star"/></svg></div><div class="pv-sv pv-c"></div></div>'
  );
}

/**
 * Company search as it opens: the box, the popular switch, the selection line and a divider, then the first
 * companies of the catalogue (none when it could not be read: the box alone, handed over with the app's).
 */
function searchScreen(companies: readonly CompanyListing[]): Painted {
  const controls =
    `<div class="pv-q"><input id="pv-q" type="search" autocomplete="off" autocapitalize="none" aria-label=${attr(SEARCH_PLACEHOLDER)} placeholder=${attr(SEARCH_PLACEHOLDER)}>` +
    '<div class="pv-qs"><div class="pv-p">Popular Companies</div><div class="pv-sw" role="switch" aria-checked="false" aria-label="Popular Companies" tabindex="0" data-tap></div></div>' +
    `<p class="pv-p" id="pv-qn">${escapeHtml(companySelectionLine(0, [], MaxAllowCompanyToBeSelected))}</p><div class="pv-qd"></div></div>`;
  const rows = companies.length > 0 ? `<div class="pv-ql">${companies.map(companyRow).join('')}</div>${STAR}` : '';
  return {
    title: 'Search Companies',
    body: controls + rows,
    style: 'search',
    script: 'search',
    // With rows painted, the painted screen steps aside when the app's own rows show (they show before what
    // was typed in the painted box is handed to the app's: the app's own box is empty until then).
    ready:
      companies.length > 0
        ? '[data-testid="search-companies-screen"] [data-testid^="row-"]'
        : '[data-testid="search-companies-screen"] input',
    fixed: companies.length > 0,
  };
}

/** The screens whose whole first look is known without reading any list. */
function staticScreen(target: Extract<PreviewTarget, { screen: 'companyWatchlist' | 'wiki' | 'settings' }>): Painted {
  switch (target.screen) {
    case 'companyWatchlist':
      return {
        title: 'Watchlist',
        body:
          '<nav class="pv-w" aria-label="Watchlists"><a href="/watchlist/companies" aria-current="page">Companies</a><a href="/watchlist/forms">Forms</a></nav>' +
          '<div class="pv-wb"><a class="pv-a pv-p" href="/searchCompanies">Add Companies to Watchlist</a><div class="pv-wr"></div>' +
          '<p class="pv-p" data-empty>No companies in your watchlist.</p></div>',
        style: 'watchlist',
        script: 'watchlist',
        ready: '[data-testid="watchlist-screen"]',
        fixed: true,
      };
    case 'wiki':
      return {
        title: 'Wiki',
        body: WikiEntries.map(
          (entry) =>
            `<a class="pv-wk" href=${attr(routeHref({ pathname: '/wiki/detail', params: { title: entry.title, description: entry.description, url: entry.url } }))}>${escapeHtml(entry.title)}</a>`,
        ).join(''),
        style: 'wiki',
        ready: '[data-testid="wiki-list"]',
        fixed: true,
      };
    case 'settings':
      return {
        title: 'Settings',
        // Privacy and Terms open addresses set when the app is built, which the service does not know: a tap
        // on one is kept and handed to the app's own row when it takes over.
        body: [
          ['About', '/settings/about'],
          ['Privacy', ''],
          ['Terms', ''],
          ['Display', '/settings/display'],
          ['Contact Us', '/settings/contactUs'],
          ['Leave a Review', '/settings/review'],
        ]
          .map(([title, href]) =>
            href
              ? `<a class="pv-sr pv-p" href="${href}">${title}</a>`
              : `<div class="pv-sr pv-p" role="button" tabindex="0" data-tap>${title}</div>`,
          )
          .join(''),
        style: 'settings',
        ready: '[data-testid="settings-menu"]',
        fixed: true,
      };
  }
}

export function createPagePreview(sources: PreviewSources, options: { waitMs?: number; factsWaitMs?: number } = {}) {
  const waitMs = options.waitMs ?? WAIT_MS;
  const factsWaitMs = options.factsWaitMs ?? FACTS_WAIT_MS;
  // One list answer is one object for as long as the list cache keeps it: its rows are drawn once.
  const drawn = new WeakMap<CachedBody, string | undefined>();
  // The static screens are the same for every request.
  const fixed = new Map<string, string>();

  async function painted(target: PreviewTarget): Promise<Painted | undefined> {
    if (target.screen === 'news' || target.screen === 'filings') {
      const answer = await (target.screen === 'news'
        ? sources.news(target.category)
        : sources.filings(target.cik === '' ? undefined : normalizeCik(target.cik)));
      if (!drawn.has(answer)) drawn.set(answer, rowsOf(target, answer));
      const rows = drawn.get(answer);
      if (rows === undefined) return undefined;
      const style = target.screen === 'news' ? 'news' : 'filings';
      return { title: target.title, body: rows, style, script: style, ready: '[data-testid="news-row"], [data-testid="filing-row"]' };
    }
    if (target.screen === 'filingDetail') {
      const facts = sources.facts(target.accessionNumber).catch(() => undefined);
      const filing = await sources.filing(target.accessionNumber);
      if (!filing) return undefined;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(resolve, factsWaitMs, undefined);
      });
      const found = await Promise.race([facts, late]).finally(() => clearTimeout(timer));
      return detailCard(filing, found, target.alertedAt);
    }
    if (target.screen === 'searchCompanies') return searchScreen(await sources.companies(COMPANY_ROWS).catch(() => []));
    return staticScreen(target);
  }

  return {
    /**
     * The preview for a page address, or undefined (the plain splash) when there is none to draw: never
     * later than `waitMs`, and never an error.
     */
    async forPage(url: URL): Promise<string | undefined> {
      const target = previewTargetOf(url);
      if (!target) return undefined;
      const known = fixed.get(target.screen);
      if (known !== undefined) return known;
      const reading = painted(target);
      // A read that outlives the wait, or fails, still ends quietly.
      reading.catch(() => {});
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(resolve, waitMs, undefined);
      });
      try {
        const found = await Promise.race([reading, late]);
        if (found === undefined) return undefined;
        const html = previewHtml(found);
        if (found.fixed) fixed.set(target.screen, html);
        return html;
      } catch {
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
