import type { FactsAnswer } from './facts/service.js';
import { escapeXml as escapeHtml } from './feeds/xml.js';
import type { CurrentReportFacts, HoldingsFacts, PeriodicReportFacts } from '../../lib/contract/facts';
import { toFiling } from '../../lib/contract/filing';
import { fixedTokens } from '../../lib/design/tokens';
import {
  compactMoney,
  figureLine,
  holdingsChangeNames,
  holdingsChangesLine,
  holdingsSummary,
  periodLine,
  shares,
} from '../../lib/facts/format';
import { filingDetailRoute, routeHref } from '../../lib/routes/href';

/**
 * A filing's facts card as the detail draws it (its heading, the links to amendments, and an 8-K's items, a
 * 10-K's or 10-Q's key figures or a 13F's holdings), painted into the page beneath the detail's first card.
 * An insider form's card, with its tables of transactions, is left to the app: no card is painted for it.
 */

const attr = (value: string) => `"${escapeHtml(value)}"`;

const HEADINGS: Record<Exclude<FactsAnswer['kind'], 'none'>, string> = {
  ownership: 'Insider transactions',
  currentReport: 'Items reported',
  periodicReport: 'Key figures',
  holdings: 'Holdings',
};

/** The card's look, at the sizes of the detail's facts views; the card itself is the detail's `.pv-dc`. */
export const FACTS_STYLE = [
  '.pv-fh{margin:0;font-size:18px;font-weight:700}',
  '.pv-fo{display:flex;flex-direction:column;gap:8px}',
  '.pv-fl{display:flex;flex-direction:column;gap:6px}',
  `.pv-fa{display:flex;flex-direction:column;justify-content:center;min-height:44px;padding:8px 10px;border:1px solid ${fixedTokens.muted};border-radius:8px;font-weight:600;text-decoration:underline!important}`,
  '.pv-fx{font-size:14px;line-height:20px}',
  '.pv-fs{font-size:13px;line-height:18px}',
  '.pv-fi{padding:2px 0}',
  '.pv-fc{font-size:13px;font-weight:700}',
  `.pv-fr{display:flex;flex-direction:column;gap:2px;min-height:44px;padding:10px;border:1px solid ${fixedTokens.muted};border-radius:8px}`,
  '.pv-fr div+div{font-size:15px;font-weight:600;line-height:21px;text-decoration:underline}',
  `.pv-fg{border-top:1px solid ${fixedTokens.muted};padding:6px 0}`,
  `.pv-fp{display:flex;flex-wrap:wrap;column-gap:8px;border-top:1px solid ${fixedTokens.muted};padding:4px 0;font-size:13px}`,
  '.pv-fp div:first-child{width:100%;font-size:14px;font-weight:600}',
].join('');

const line = (text: string) => `<div class="pv-fx">${escapeHtml(text)}</div>`;
const small = (text: string) => `<div class="pv-fs">${escapeHtml(text)}</div>`;

function amendmentLinks(facts: FactsAnswer): string {
  const links = [
    ...(facts.amends ? [{ accession: facts.amends, verb: 'Amends' }] : []),
    ...facts.amendedBy.map((accession) => ({ accession, verb: 'Amended by' })),
  ];
  if (links.length === 0) return '';
  const related = facts.relatedFilings.map(toFiling).filter((f) => f !== undefined);
  const rows = links.map(({ accession, verb }) => {
    const filing = related.find((f) => f.accessionNumber === accession);
    const label = `${verb} Form ${filing?.formType ?? ''} ${filing ? `filed ${filing.filingDateInEst}` : accession}`.replace(/\s+/g, ' ');
    return filing ? `<a class="pv-fa" href=${attr(routeHref(filingDetailRoute(filing)))}>${escapeHtml(label)}</a>` : line(label);
  });
  return `<div class="pv-fl">${rows.join('')}</div>`;
}

function currentReport(facts: CurrentReportFacts): string {
  const items =
    facts.items.length > 0
      ? `<div role="list" aria-label="Items reported">${facts.items
          .map(
            (item) =>
              `<div role="listitem" class="pv-fi"><div class="pv-fc">${escapeHtml(`Item ${item.code}`)}</div>${line(item.title || 'Item without a title')}</div>`,
          )
          .join('')}</div>`
      : line('The filing names no items.');
  // The release opens in the app's own viewer, whose address the app makes: its tap is kept for the app's link.
  const release = facts.pressRelease
    ? `<div class="pv-fr" role="link" tabindex="0" data-tap><div class="pv-fc">Press release</div><div>${escapeHtml(facts.pressRelease.headline ?? 'Open the press release')}</div></div>`
    : '';
  const exhibits =
    facts.exhibits.length > 0
      ? small(`Exhibits: ${facts.exhibits.map((e) => `${e.type}${e.description ? ` ${e.description}` : ''}`).join('; ')}`)
      : '';
  return `<div class="pv-fo">${items}${release}${exhibits}</div>`;
}

function periodicReport(facts: PeriodicReportFacts): string {
  return (
    `<div class="pv-fo">${small(periodLine(facts.period))}` +
    (facts.figures.length === 0 ? line('No key figures are tagged for this filing.') : '') +
    `<div role="list" aria-label="Key figures">${facts.figures.map((f) => `<div role="listitem" class="pv-fg">${line(figureLine(f))}</div>`).join('')}</div></div>`
  );
}

function holdings(facts: HoldingsFacts): string {
  const cell = (text: string) => `<div role="cell">${escapeHtml(text)}</div>`;
  const top =
    facts.top.length > 0
      ? `<div role="table" aria-label="Largest holdings">${facts.top
          .map(
            (p) =>
              `<div role="row" class="pv-fp">${cell(`${p.issuer}${p.putCall ? ` (${p.putCall})` : ''}`)}${cell(compactMoney(p.value))}` +
              `${cell(`${shares(p.shares)} ${p.sharesType === 'PRN' ? 'principal' : 'shares'}`)}</div>`,
          )
          .join('')}</div>`
      : small('The positions are not listed here.');
  const named = holdingsChangeNames(facts.changes)
    .map(({ line: text }) => small(text))
    .join('');
  return `<div class="pv-fo">${line(holdingsSummary(facts))}${top}${line(holdingsChangesLine(facts.changes))}${named}</div>`;
}

/** The facts card's inside, or undefined when the detail shows no card or it is the app's to draw. */
export function factsCardBody(facts: FactsAnswer): string | undefined {
  if (facts.kind === 'ownership') return undefined;
  if (facts.kind === 'none' && facts.amends === null && facts.amendedBy.length === 0) return undefined;
  const body = facts.currentReport
    ? currentReport(facts.currentReport)
    : facts.periodicReport
      ? periodicReport(facts.periodicReport)
      : facts.holdings
        ? holdings(facts.holdings)
        : '';
  return (
    (facts.kind !== 'none' ? `<h2 class="pv-fh">${HEADINGS[facts.kind]}</h2>` : '') +
    amendmentLinks(facts) +
    (facts.problem ? line(facts.problem) : '') +
    body
  );
}
