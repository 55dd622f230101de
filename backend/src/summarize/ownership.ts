import type { OwnershipFacts } from '../../../lib/contract/facts';
import { readOwnershipDocument } from '../../../lib/facts/ownership';

function amount(value: number | null): string {
  return value === null ? '' : value.toLocaleString('en-US', { maximumFractionDigits: 4 });
}

function money(value: number | null): string {
  return value === null ? '' : `$${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 4 })}`;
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

/** An owner's roles as the summary names them: director, the officer's title, 10% owner (other roles are left out). */
function summaryRoles(roles: readonly string[]): string[] {
  return roles.flatMap((role) => {
    if (role === 'Director') return ['director'];
    if (role === 'Officer') return ['officer'];
    if (role.startsWith('Officer: ')) return [role.slice('Officer: '.length)];
    if (role === '10% owner') return [role];
    return [];
  });
}

function sentence(facts: OwnershipFacts): string {
  const owners = facts.owners.map((owner) => {
    const roles = summaryRoles(owner.roles);
    return roles.length > 0 ? `${owner.name} (${roles.join(', ')})` : owner.name;
  });
  const who = owners.filter((o) => o !== '').join(' and ') || 'A reporting owner';
  const { name, ticker } = facts.issuer;
  const company = (ticker ? `${name} (${ticker})` : name) || 'the issuer';
  const lead = facts.documentType ? `Form ${facts.documentType}: ` : '';
  const transactions = facts.transactions
    .filter((tx) => tx.table === 'nonDerivative')
    .map((tx) => {
      const price = money(tx.price);
      const after = amount(tx.sharesAfter);
      const [verb, suffix] = codes[tx.code] ?? [tx.acquiredOrDisposed === 'D' ? 'disposed of' : 'acquired', ''];
      return (
        `${verb} ${amount(tx.shares)} shares of ${tx.security || 'stock'}${suffix}` +
        (price ? ` at ${price} per share` : '') +
        (tx.date ? ` on ${tx.date}` : '') +
        (after ? `, leaving ${after} shares held` : '')
      );
    });
  if (transactions.length === 0) {
    const holdings = facts.holdings
      .filter((holding) => holding.table === 'nonDerivative')
      .map((holding) => `${amount(holding.sharesAfter)} shares of ${holding.security || 'stock'}`);
    const held = holdings.length > 0 ? `holds ${holdings.join(' and ')}` : 'reports no transactions in non-derivative securities';
    return `${lead}${who} of ${company} ${held}.`;
  }
  return `${lead}${who} of ${company} ${transactions.join('; ')}.`;
}

/**
 * One sentence per reporting owner of a Form 3, 4 or 5 document, from the facts read out of it: who traded
 * what, how many, at what price, and what they hold afterwards. A document that is none throws the facts'
 * OwnershipDocumentError.
 */
export function ownershipSummary(xml: string): string {
  return sentence(readOwnershipDocument(xml));
}
