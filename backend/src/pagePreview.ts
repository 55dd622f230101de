import { escapeXml as escapeHtml } from './feeds/xml.js';
import type { CachedBody } from './responseCache.js';
import { DefaultNewsCategory, newsCategoryKeys } from '../../lib/contract/newsCategories';
import { normalizeCik } from '../../lib/contract/patterns';
import { getFormTypeBadgeColors } from '../../lib/forms/formInfo';

/**
 * The first screen of the web app drawn by the service into the page it serves, so a slow phone shows the
 * real list at its first paint instead of a splash while the app's code loads: the header's title and the
 * first rows of the News list ("/", "/news") or of an unfiltered filing list ("/filingList"), from the very
 * answers the list endpoints give, with the rows' sizes and colours in both colour schemes. It is a picture, hidden from assistive technology behind a loading status; the app's
 * first drawing replaces it as it replaces the splash.
 *
 * Every text from the lists and the address is escaped; a parameter the app would refuse, a list that is
 * empty, failing or slower than `waitMs` gives no preview (the page keeps its splash).
 */

export type PreviewLists = {
  /** The answer of the app's News list of a category. */
  news(category: string): Promise<CachedBody>;
  /** The answer of the app's filing list, of one company or of all. */
  filings(cik: string | undefined): Promise<CachedBody>;
};

/** Rows drawn: enough to fill a tall phone's screen (news rows are 144 px, filing rows 58 px). */
const NEWS_ROWS = 6;
const FILING_ROWS = 14;
/** How long the page waits for a list; the lists are usually in memory and answer within a few ms. */
const WAIT_MS = 200;

/** What to draw for a page address: the list to read and the header's title, or undefined for no preview. */
export type PreviewTarget = { list: 'news'; category: string; title: string } | { list: 'filings'; cik: string | undefined; title: string };

/** The one value of a query parameter; undefined when absent, null when sent more than once. */
function single(query: URLSearchParams, name: string): string | undefined | null {
  const values = query.getAll(name);
  if (values.length > 1) return null;
  return values[0];
}

/**
 * The list a page address opens on, read as the app reads its route: "/" and "/news" the News list of
 * `newsCategory` (the default when absent or empty), "/filingList" the latest filings, of `cik` when one is
 * given. A category or CIK the service would refuse, a form filter, or a parameter sent twice: none.
 */
export function previewTargetOf(url: URL): PreviewTarget | undefined {
  const query = url.searchParams;
  if (url.pathname === '/' || url.pathname === '/news') {
    const category = single(query, 'newsCategory');
    const title = single(query, 'title');
    if (category === null || title === null) return undefined;
    const key = category === undefined || category === '' ? DefaultNewsCategory : category;
    if (!(newsCategoryKeys as readonly string[]).includes(key)) return undefined;
    return { list: 'news', category: key, title: title || 'News' };
  }
  if (url.pathname === '/filingList') {
    const names = ['cik', 'companyName', 'formName', 'filterFormNameEncodedList'].map((name) => single(query, name));
    if (names.includes(null)) return undefined;
    const [cikText, companyName, formName, filter] = names as (string | undefined)[];
    // Only the unfiltered list: a filter's form names take the router's own decoding.
    if (filter !== undefined && filter !== '' && filter !== '[]') return undefined;
    const sentCik = cikText === undefined || cikText.trim() === '' ? undefined : cikText;
    const cik = sentCik === undefined ? undefined : normalizeCik(sentCik);
    if (sentCik !== undefined && cik === undefined) return undefined;
    return { list: 'filings', cik, title: companyName || formName || 'Latest Filings' };
  }
  return undefined;
}

type WireNews = { title?: unknown; description?: unknown; publishedDateInEst?: unknown; link?: unknown };
type WireFiling = {
  cik?: unknown;
  formType?: unknown;
  filingTimeInEst?: unknown;
  linkToFiling?: unknown;
  entity?: { name?: unknown } | null;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "…" after the first `limit` UTF-16 units, as the app cuts a news item's description. */
function truncated(value: string, limit: number): string {
  return value.length > limit ? `${value.slice(0, limit)}...` : value;
}

function newsRow(item: WireNews): string {
  const date = text(item.publishedDateInEst);
  const description = text(item.description);
  // The date is written in the reader's own time zone by the page's script, as the app writes it.
  return (
    `<div class="pv-n" data-u="${escapeHtml(text(item.link))}"><div class="pv-nl"><div class="pv-nt">${escapeHtml(text(item.title))}</div></div>` +
    (date ? `<div class="pv-nd" data-t="${escapeHtml(date)}"></div>` : '') +
    (description ? `<div class="pv-nx">${escapeHtml(truncated(description, 140))}</div>` : '') +
    '</div>'
  );
}

function filingRow(filing: WireFiling): string {
  const cik = text(filing.cik);
  const formType = text(filing.formType);
  const light = getFormTypeBadgeColors(formType, 'light');
  const dark = getFormTypeBadgeColors(formType, 'dark');
  const badge = `--bl:${light.bg};--tl:${light.text};--bd:${dark.bg};--td:${dark.text}`;
  return (
    `<div class="pv-f" data-u="${escapeHtml(text(filing.linkToFiling))}"><div class="pv-fb"><div class="pv-fl"><div class="pv-ft">${escapeHtml(text(filing.entity?.name) || `CIK: ${cik}`)}</div>` +
    `<div class="pv-b" style="${escapeHtml(badge)}">${escapeHtml(formType)}</div></div>` +
    `<div class="pv-fl"><div>CIK: ${escapeHtml(cik)}</div><div data-t="${escapeHtml(text(filing.filingTimeInEst))}"></div></div></div></div>`
  );
}

/** The rows of a list answer, or undefined when it holds none. */
function rowsOf(list: 'news' | 'filings', answer: CachedBody): string | undefined {
  const parsed = JSON.parse(answer.body) as { news?: WireNews[]; filings?: WireFiling[] };
  const items = (list === 'news' ? parsed.news : parsed.filings) ?? [];
  if (!Array.isArray(items) || items.length === 0) return undefined;
  if (list === 'news') return items.slice(0, NEWS_ROWS).map(newsRow).join('');
  return items.slice(0, FILING_ROWS).map(filingRow).join('');
}

/**
 * The preview's look: the header, rows and tab bar of the app at its sizes, fonts and colours (the style
 * sheets' list colours, the header's and the tab bar's, the row layouts of the News and filing rows), light
 * or dark as the device's scheme. One rule a line, and only the rules of the list drawn: every byte here is on
 * the first screen.
 */
const STYLE = {
  common: [
    // The font as the splash's rule of public/index.html writes it: compressed, the page holds it once.
    ".pv{display:flex;flex-direction:column;flex:1;min-height:0;overflow:hidden;background:#fff;color:#000;font:400 14px -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;--t:#1c1c1e;--r:#d8d8d8}",
    '.pv-s{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}',
    '.pv div{box-sizing:border-box;min-width:0;white-space:pre-wrap;overflow-wrap:break-word}',
    '.pv-h{flex:none;height:64px;padding-top:2px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid var(--r)}',
    '.pv-h div{max-width:60%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font:700 18px Georgia;color:var(--t)}',
    '.pv-l{flex:1;overflow:hidden}',
    '.pv-tb{flex:none;height:49px;border-top:1px solid var(--r)}',
    '@media (prefers-color-scheme:dark){.pv{background:#242c40;color:#d0d0c0;--t:#d0d0c0;--r:#272729}}',
  ].join(''),
  news: [
    '.pv-n{display:flex;flex-direction:column;gap:4px;padding:12px 16px;line-height:21px}',
    '.pv-n+.pv-n{border-top:1px solid rgba(128,128,128,.5)}',
    '.pv-nl{display:flex;align-items:flex-start;gap:12px}',
    '.pv-nl::after{content:"";flex:none;width:10px;height:10px;margin-top:7px;border-radius:5px;background:#3b82f6}',
    '.pv-nt,.pv-nx{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}',
    '.pv-nt{flex:1;-webkit-line-clamp:3;font:600 17px/24px Georgia}',
    '.pv-nd{min-height:21px;letter-spacing:.5px}',
    // An item whose summary was revealed, as the list draws it: muted, struck through, its dot grey.
    '.pv-r .pv-nt{font-weight:400;color:gray;text-decoration:line-through}',
    '.pv-r .pv-nd,.pv-r .pv-nx{color:gray}',
    '.pv-r .pv-nl::after{background:#e2e8f0}',
    '@media (prefers-color-scheme:dark){.pv-r .pv-nl::after{background:#4b5563}}',
  ].join(''),
  filings: [
    '.pv-f{display:flex;align-items:center;gap:8px;padding:10px 14px}',
    '.pv-f+.pv-f{border-top:1px solid gray}',
    '.pv-fb{flex:1;display:flex;flex-direction:column;gap:4px}',
    '.pv-fl{display:flex;justify-content:space-between;align-items:center;gap:8px;font-size:13px;min-height:15px}',
    '.pv-ft{flex:1;font-size:16px;font-weight:600}',
    '.pv-b{flex:0 1 auto;max-width:50%;align-self:flex-start;padding:2px 8px;border-radius:6px;font-size:12px;font-weight:600;background:var(--bl);color:var(--tl)}',
    '.pv-f::after{content:"";flex:none;width:7px;height:7px;margin:0 7px 0 4px;border:solid;border-width:2px 2px 0 0;transform:rotate(45deg)}',
    '@media (prefers-color-scheme:dark){.pv-b{background:var(--bd);color:var(--td)}}',
    // A filing whose summary was asked for, as the list draws it: its texts grey.
    '.pv-r .pv-fl{color:gray}',
  ].join(''),
};

// Writes each row's date in the reader's time zone, as the list's rows write it, and marks the rows the
// reader has read (the marks the app keeps in this browser's storage, under the list's key and member), so
// the picture never shows a read row as unread. It runs before the first paint and reads nothing but the
// times and links the rows carry and that one stored value. One fixed script for each list.
const firstPaintScript = (format: string, key: string, member: string) =>
  '<script>document.querySelectorAll("[data-t]").forEach(function(e){var d=new Date(e.getAttribute("data-t")),' +
  `p=function(n){return("0"+n).slice(-2)},h=d.getHours(),m=p(d.getMinutes());if(h==h)e.textContent=${format}});` +
  `try{var r=JSON.parse(localStorage.getItem("${key}")||"{}").${member};if(Array.isArray(r))` +
  'document.querySelectorAll("[data-u]").forEach(function(e){if(r.indexOf(e.getAttribute("data-u"))>=0)e.classList.add("pv-r")})}catch(x){}</script>';
const DATE_SCRIPTS = {
  // "JAN 24, 2025, 04:00 PM"
  news: firstPaintScript(
    '"JANFEBMARAPRMAYJUNJULAUGSEPOCTNOVDEC".substr(d.getMonth()*3,3)+" "+d.getDate()+", "+d.getFullYear()+", "+p(h%12||12)+":"+m+(h<12?" AM":" PM")',
    'dailyNewsSummaryReadData',
    'readSummaryNewsUrls',
  ),
  // "2025-01-24 16:00"
  filings: firstPaintScript(
    'd.getFullYear()+"-"+p(d.getMonth()+1)+"-"+p(d.getDate())+" "+p(h)+":"+m',
    'dailyFilingSummaryReadData',
    'readSummaryFilingUrls',
  ),
};
/** The text of every script a preview may carry, for the page's content security policy. */
export const previewScripts: readonly string[] = Object.values(DATE_SCRIPTS).map((tag) => tag.replace(/^<script>|<\/script>$/g, ''));

/** The whole preview in place of the page's splash: a loading status for assistive technology, then the picture. */
function previewHtml(target: PreviewTarget, rows: string): string {
  return (
    `<style>${STYLE.common}${STYLE[target.list]}</style><div class="pv-s" role="status">Loading Quorvane</div>` +
    `<div class="pv" aria-hidden="true"><div class="pv-h"><div>${escapeHtml(target.title)}</div></div>` +
    `<div class="pv-l">${rows}</div><div class="pv-tb"></div></div>${DATE_SCRIPTS[target.list]}`
  );
}

export function createPagePreview(lists: PreviewLists, options: { waitMs?: number } = {}) {
  const waitMs = options.waitMs ?? WAIT_MS;
  // One list answer is one object for as long as the list cache keeps it: its rows are drawn once.
  const drawn = new WeakMap<CachedBody, string | undefined>();

  async function rows(target: PreviewTarget): Promise<string | undefined> {
    const answer = await (target.list === 'news' ? lists.news(target.category) : lists.filings(target.cik));
    if (!drawn.has(answer)) drawn.set(answer, rowsOf(target.list, answer));
    return drawn.get(answer);
  }

  return {
    /**
     * The preview for a page address, or undefined (the plain splash) when there is none to draw: never
     * later than `waitMs`, and never an error.
     */
    async forPage(url: URL): Promise<string | undefined> {
      const target = previewTargetOf(url);
      if (!target) return undefined;
      const reading = rows(target);
      // A read that outlives the wait, or fails, still ends quietly.
      reading.catch(() => {});
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(resolve, waitMs, undefined);
      });
      try {
        const found = await Promise.race([reading, late]);
        return found === undefined ? undefined : previewHtml(target, found);
      } catch {
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
