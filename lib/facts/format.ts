/** How the facts of a filing are written on its detail, in the app and in the page the service paints. */

import type { HoldingsFacts, PeriodicFigure, PeriodicReportFacts } from '../contract/facts';

const en = (value: number, digits = 0, most = digits) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: most });

/** A whole amount of dollars, short: "$8.2B", "$950.0M", "$12.5K", "$640". A negative one is "-$1.3B". */
export function compactMoney(value: number): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  if (abs >= 1e12) return `${sign}$${en(abs / 1e12, 1)}T`;
  if (abs >= 1e9) return `${sign}$${en(abs / 1e9, 1)}B`;
  if (abs >= 1e6) return `${sign}$${en(abs / 1e6, 1)}M`;
  if (abs >= 1e4) return `${sign}$${en(abs / 1e3, 1)}K`;
  return `${sign}$${en(abs, 0, 2)}`;
}

/** A price per share as filed, to at most four decimals: "$150.841", "$8.88". */
export function price(value: number | null): string {
  return value === null ? '—' : `$${en(value, 2, 4)}`;
}

/** A count of shares: "73,170"; a fractional count keeps up to four decimals. */
export function shares(value: number | null): string {
  return value === null ? '—' : en(value, 0, 4);
}

/** A large count, short: "334.1M". */
function compactCount(value: number): string {
  const abs = Math.abs(value);
  if (abs >= 1e9) return `${en(value / 1e9, 1)}B`;
  if (abs >= 1e6) return `${en(value / 1e6, 1)}M`;
  return en(value);
}

/** A figure's value in its unit: money short, per-share amounts to the cent, share counts short. */
export function figureValue(figure: Pick<PeriodicFigure, 'value' | 'unit'>): string {
  if (figure.unit === 'USD/shares') return `${figure.value < 0 ? '-' : ''}$${en(Math.abs(figure.value), 2)}`;
  if (figure.unit === 'shares') return `${compactCount(figure.value)} shares`;
  if (figure.unit === 'USD') return compactMoney(figure.value);
  return `${en(figure.value)} ${figure.unit}`;
}

/**
 * The change against the same period a year earlier, in whole percent of the earlier figure's size:
 * "+12% year on year". Empty without a prior figure, or when it was zero.
 */
export function yearOnYear(figure: Pick<PeriodicFigure, 'value' | 'prior'>): string {
  const prior = figure.prior?.value;
  if (prior === undefined || prior === 0) return '';
  const change = Math.round(((figure.value - prior) / Math.abs(prior)) * 100);
  return `${change > 0 ? '+' : change < 0 ? '−' : '±'}${Math.abs(change)}% year on year`;
}

/** "Revenue $8.2B, +12% year on year". */
export function figureLine(figure: PeriodicFigure): string {
  const change = yearOnYear(figure);
  return `${figure.label} ${figureValue(figure)}${change ? `, ${change}` : ''}`;
}

/** "Director; Officer: Chief Financial Officer" */
export function rolesText(roles: string[]): string {
  return roles.join('; ');
}

/** A 10-K's or 10-Q's period: "Fiscal year 2024 Q3, 2024-07-01 to 2024-09-30", "ending 2024-12-31". */
export function periodLine(period: PeriodicReportFacts['period']): string {
  const heading = [
    period.fiscalYear ? `Fiscal year ${period.fiscalYear}` : '',
    period.fiscalPeriod && period.fiscalPeriod !== 'FY' ? period.fiscalPeriod : '',
  ]
    .filter(Boolean)
    .join(' ');
  return `${heading ? `${heading}, ` : ''}${period.start ? `${period.start} to ` : 'ending '}${period.end}`;
}

/** A 13F's quarter in one line: "Quarter ending 2024-12-31 · 6 positions · $11.0M in all". */
export function holdingsSummary(facts: HoldingsFacts): string {
  return [
    facts.period ? `Quarter ending ${facts.period}` : '',
    facts.positions !== null ? `${shares(facts.positions)} positions` : '',
    facts.totalValue !== null ? `${compactMoney(facts.totalValue)} in all` : '',
    facts.amendmentType === 'NEW HOLDINGS' ? 'new holdings only' : facts.amendmentType === 'RESTATEMENT' ? 'a restatement' : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** What changed since the previous quarter, counted, or why that is not known. */
export function holdingsChangesLine(changes: HoldingsFacts['changes']): string {
  return changes
    ? `Since the previous quarter: ${changes.counts.new} new, ${changes.counts.exited} sold out, ${changes.counts.increased} increased, ${changes.counts.reduced} reduced.`
    : 'Changes since the previous quarter are not known: that quarter is not stored.';
}

/** The first five issuers of each kind of change that has any: "New: A, B", "Sold out: C". */
export function holdingsChangeNames(changes: HoldingsFacts['changes']): { key: string; line: string }[] {
  if (!changes) return [];
  const names = { new: 'New', exited: 'Sold out', increased: 'Increased', reduced: 'Reduced' } as const;
  return (['new', 'exited', 'increased', 'reduced'] as const)
    .filter((key) => changes[key].length > 0)
    .map((key) => ({
      key,
      line: `${names[key]}: ${changes[key]
        .slice(0, 5)
        .map((c) => c.issuer)
        .join(', ')}`,
    }));
}
