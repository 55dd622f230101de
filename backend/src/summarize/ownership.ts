import { XMLParser } from 'fast-xml-parser';

const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, processEntities: true, htmlEntities: false });

type Node = Record<string, unknown>;

function node(value: unknown): Node | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Node) : undefined;
}

function list(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** Ownership documents wrap most numbers in a <value> element. */
function text(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim();
  const n = node(value);
  if (n && 'value' in n) return text(n.value);
  return '';
}

function amount(textValue: string): string {
  const n = Number(textValue);
  if (textValue === '' || !Number.isFinite(n)) return textValue;
  return n.toLocaleString('en-US', { maximumFractionDigits: 4 });
}

function money(textValue: string): string {
  const n = Number(textValue);
  if (textValue === '' || !Number.isFinite(n)) return '';
  return `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 4 })}`;
}

/** How a transaction code reads: the verb and what follows the securities. */
const codes: Record<string, [string, string]> = {
  P: ['bought', ''],
  S: ['sold', ''],
  A: ['was granted', ''],
  M: ['acquired', ' by exercising derivative securities'],
  X: ['acquired', ' by exercising options'],
  F: ['surrendered', ' to pay the exercise price or taxes'],
  G: ['gave', ' as a gift'],
  D: ['returned', ' to the issuer'],
  C: ['acquired', ' by conversion'],
  I: ['traded', ' in a discretionary transaction'],
  K: ['traded', ' in an equity swap'],
  L: ['acquired', ' in a small acquisition'],
  U: ['tendered', ' in a change of control'],
  W: ['received or passed on', ' by will or the laws of descent'],
  Z: ['moved', ' into or out of a voting trust'],
};

export class OwnershipDocumentError extends Error {}

/**
 * One sentence per reporting owner of a Form 3, 4 or 5 document: who traded what, how many, at what
 * price, and what they hold afterwards.
 */
export function ownershipSummary(xml: string): string {
  let doc: Node;
  try {
    doc = parser.parse(xml) as Node;
  } catch (error) {
    throw new OwnershipDocumentError(`not an ownership document: ${error instanceof Error ? error.message : String(error)}`);
  }
  const root = node(doc.ownershipDocument);
  if (!root) throw new OwnershipDocumentError('not an ownership document');
  const formType = text(root.documentType);
  const issuer = node(root.issuer);
  const issuerName = text(issuer?.issuerName);
  const symbol = text(issuer?.issuerTradingSymbol);
  const owners = list(root.reportingOwner).map((o) => {
    const owner = node(o);
    const name = text(node(owner?.reportingOwnerId)?.rptOwnerName);
    const rel = node(owner?.reportingOwnerRelationship);
    const roles: string[] = [];
    if (rel && ['1', 'true'].includes(text(rel.isDirector))) roles.push('director');
    if (rel && ['1', 'true'].includes(text(rel.isOfficer))) roles.push(text(rel.officerTitle) || 'officer');
    if (rel && ['1', 'true'].includes(text(rel.isTenPercentOwner))) roles.push('10% owner');
    return roles.length > 0 ? `${name} (${roles.join(', ')})` : name;
  });
  const who = owners.filter((o) => o !== '').join(' and ') || 'A reporting owner';
  const company = (symbol ? `${issuerName} (${symbol})` : issuerName) || 'the issuer';
  const lead = formType ? `Form ${formType}: ` : '';
  const table = node(root.nonDerivativeTable);
  const transactions = list(table?.nonDerivativeTransaction).map((t) => {
    const tx = node(t) ?? {};
    const security = text(tx.securityTitle) || 'stock';
    const date = text(tx.transactionDate);
    const coding = node(tx.transactionCoding);
    const code = text(coding?.transactionCode);
    const amounts = node(tx.transactionAmounts);
    const shares = amount(text(amounts?.transactionShares));
    const price = money(text(amounts?.transactionPricePerShare));
    const acquired = text(amounts?.transactionAcquiredDisposedCode);
    const after = amount(text(node(tx.postTransactionAmounts)?.sharesOwnedFollowingTransaction));
    const [verb, suffix] = codes[code] ?? [acquired === 'D' ? 'disposed of' : 'acquired', ''];
    return (
      `${verb} ${shares} shares of ${security}${suffix}` +
      (price ? ` at ${price} per share` : '') +
      (date ? ` on ${date}` : '') +
      (after ? `, leaving ${after} shares held` : '')
    );
  });
  if (transactions.length === 0) {
    const holdings = list(table?.nonDerivativeHolding).map((h) => {
      const holding = node(h) ?? {};
      return `${amount(text(node(holding.postTransactionAmounts)?.sharesOwnedFollowingTransaction))} shares of ${text(holding.securityTitle) || 'stock'}`;
    });
    const held = holdings.length > 0 ? `holds ${holdings.join(' and ')}` : 'reports no transactions in non-derivative securities';
    return `${lead}${who} of ${company} ${held}.`;
  }
  return `${lead}${who} of ${company} ${transactions.join('; ')}.`;
}
