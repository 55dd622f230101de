/*
 * Turns the XML of an ownership form into one OwnershipFacts record. The parser gives nested plain
 * objects whose leaves are strings; small readers then normalise each leaf, and
 * readOwnershipDocument walks the tree to assemble owners, transactions and holdings. Footnote
 * texts are indexed by id before the rows are read, because each row resolves its own references
 * against that index. A missing or unreadable field becomes an empty string, null or false rather
 * than an error; only a parse failure or an absent root element throws.
 */
import { XMLParser } from 'fast-xml-parser';

import { list, node, type Node } from './xmlNodes';
import type { OwnershipFacts, OwnershipHolding, OwnershipOwner, OwnershipTransaction } from '../contract/facts';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
  htmlEntities: false,
  trimValues: true,
});

/** Most values of an ownership document sit in a <value> element; some are bare. */
function text(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return String(value).replace(/\s+/g, ' ').trim();
  // An element that also carries a footnote reference parses to an object, so its text is found by
  // recursing into "value" first, then "#text". A list, or an element with neither key, reads as
  // the empty string.
  const n = node(value);
  if (n && 'value' in n) return text(n.value);
  if (n && '#text' in n) return text(n['#text']);
  return '';
}

const orNull = (value: string) => (value === '' ? null : value);

function number(value: unknown): number | null {
  const t = text(value).replace(/,/g, '');
  // Number('') is 0, so a blank must leave here as null or it would pass for a reported zero.
  // "1,250.50" gives 1250.5, and "N/A" gives null.
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Three outcomes: null means absent or unrecognised. Callers that need a plain boolean compare
 * with true, which folds null into false.
 */
const flag = (value: unknown): boolean | null => {
  const t = text(value).toLowerCase();
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  return null;
};

/** What each transaction code of Forms 3, 4 and 5 means. */
export const TRANSACTION_CODES: Record<string, string> = {
  P: 'Open market or private purchase',
  S: 'Open market or private sale',
  V: 'Transaction voluntarily reported earlier than required',
  A: 'Grant or award from the company',
  D: 'Disposition to the company',
  F: 'Shares withheld to pay an exercise price or tax',
  I: 'Discretionary transaction',
  M: 'Exercise or conversion of a derivative security',
  C: 'Conversion of a derivative security',
  E: 'Expiration of a short derivative position',
  H: 'Expiration or cancellation of a long derivative position',
  O: 'Exercise of an out-of-the-money derivative security',
  X: 'Exercise of an in-the-money or at-the-money derivative security',
  G: 'Gift',
  L: 'Small acquisition',
  W: 'Acquisition or disposition by will or the laws of descent',
  Z: 'Deposit into or withdrawal from a voting trust',
  J: 'Other acquisition or disposition',
  K: 'Equity swap or similar instrument',
  U: 'Disposition in a change of control',
};

/** The footnote ids a row references, in document order, each once. */
function footnoteIds(value: unknown, into: string[] = []): string[] {
  // The recursion shares one accumulator, so the duplicate check covers the whole row: an id cited
  // on both the title and the price is listed once, at its first place.
  if (Array.isArray(value)) {
    for (const item of value) footnoteIds(item, into);
    return into;
  }
  const n = node(value);
  if (!n) return into;
  for (const [key, child] of Object.entries(n)) {
    if (key === 'footnoteId') {
      for (const ref of list(child)) {
        const id = text(node(ref)?.['@_id']);
        if (id !== '' && !into.includes(id)) into.push(id);
      }
    } else if (!key.startsWith('@_')) footnoteIds(child, into);
  }
  return into;
}

export class OwnershipDocumentError extends Error {}

/**
 * An absent flag counts the same as "0". One owner can hold several roles, and they come out in
 * this fixed order whatever the order in the XML.
 */
function roles(relationship: Node | undefined): string[] {
  if (!relationship) return [];
  const out: string[] = [];
  if (flag(relationship.isDirector)) out.push('Director');
  if (flag(relationship.isOfficer)) {
    const title = text(relationship.officerTitle);
    out.push(title ? `Officer: ${title}` : 'Officer');
  }
  if (flag(relationship.isTenPercentOwner)) out.push('10% owner');
  if (flag(relationship.isOther)) {
    const other = text(relationship.otherText);
    out.push(other ? `Other: ${other}` : 'Other');
  }
  return out;
}

const ownershipCode = (value: unknown): 'D' | 'I' | null => {
  const t = text(value).toUpperCase();
  return t === 'D' || t === 'I' ? t : null;
};

/**
 * The facts of a Form 3, 4 or 5 (or an amendment) from its ownership XML: the issuer and the reporting
 * owners as the document names them (the issuer is never taken from who filed), every transaction and
 * holding row of both tables in the document's order with its own numbers and footnotes.
 */
export function readOwnershipDocument(xml: string): OwnershipFacts {
  let parsed: Node;
  try {
    parsed = parser.parse(xml) as Node;
  } catch (error) {
    throw new OwnershipDocumentError(`not an ownership document: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Parsing can succeed on XML of another kind, so the root element is checked too. Both failures
  // raise the same error class, and callers can catch just that one.
  const root = node(parsed.ownershipDocument);
  if (!root) throw new OwnershipDocumentError('not an ownership document');
  const notes = new Map<string, string>();
  for (const f of list(node(root.footnotes)?.footnote)) {
    const n = node(f);
    const id = text(n?.['@_id']);
    if (id) notes.set(id, text(n?.['#text'] ?? f));
  }
  // An id without a note yields a visible placeholder, so a row keeps as many footnotes as the
  // distinct ids it cites. A note that is present but empty stays an empty string.
  const footnotes = (row: unknown) => footnoteIds(row).map((id) => notes.get(id) ?? `(footnote ${id} is missing from the document)`);
  const issuer = node(root.issuer);
  // The pattern drops leading zeros only while a digit follows: "0001234567" becomes "1234567",
  // and "0000" becomes "0", not an empty string.
  const owners: OwnershipOwner[] = list(root.reportingOwner).map((o) => {
    const owner = node(o);
    const id = node(owner?.reportingOwnerId);
    return {
      cik: text(id?.rptOwnerCik).replace(/^0+(?=\d)/, ''),
      name: text(id?.rptOwnerName),
      roles: roles(node(owner?.reportingOwnerRelationship)),
    };
  });

  const transactions: OwnershipTransaction[] = [];
  const holdings: OwnershipHolding[] = [];
  const underlyingOf = (row: Node) => {
    const u = node(row.underlyingSecurity);
    return u
      ? { security: text(u.underlyingSecurityTitle), shares: number(u.underlyingSecurityShares ?? u.underlyingSecurityValue) }
      : null;
  };
  // The value element is read only when the shares element is absent; a shares element that is
  // present but blank gives null.
  const after = (row: Node) => {
    const post = node(row.postTransactionAmounts);
    return number(post?.sharesOwnedFollowingTransaction ?? post?.valueOwnedFollowingTransaction);
  };
  // The table name also builds the element names, such as nonDerivativeTable and
  // nonDerivativeTransaction. Non-derivative rows therefore come first in both result lists.
  for (const table of ['nonDerivative', 'derivative'] as const) {
    const section = node(root[`${table}Table`]);
    for (const t of list(section?.[`${table}Transaction`])) {
      const row = node(t) ?? {};
      const coding = node(row.transactionCoding);
      const amounts = node(row.transactionAmounts);
      const code = text(coding?.transactionCode).toUpperCase();
      const shares = number(amounts?.transactionShares ?? amounts?.transactionTotalValue);
      const price = number(amounts?.transactionPricePerShare);
      const ad = text(amounts?.transactionAcquiredDisposedCode).toUpperCase();
      const nature = node(row.ownershipNature);
      // The value is rounded to cents: 33 shares at 1.234 make 40.722, stored as 40.72. A price of
      // zero gives a value of 0, while a missing price gives null, which insiderActivity adds as 0
      // yet still counts as a trade.
      transactions.push({
        table,
        security: text(row.securityTitle),
        date: text(row.transactionDate),
        code,
        codeText: TRANSACTION_CODES[code] ?? (code === '' ? '' : `Code ${code}`),
        acquiredOrDisposed: ad === 'A' || ad === 'D' ? ad : null,
        shares,
        price,
        // A derivative row's price is the derivative's own, and its exercise price is no trade value.
        value: table === 'nonDerivative' && shares !== null && price !== null ? Math.round(shares * price * 100) / 100 : null,
        sharesAfter: after(row),
        ownership: ownershipCode(nature?.directOrIndirectOwnership),
        nature: orNull(text(nature?.natureOfOwnership)),
        underlying: table === 'derivative' ? underlyingOf(row) : null,
        exercisePrice: table === 'derivative' ? number(row.conversionOrExercisePrice) : null,
        exerciseDate: table === 'derivative' ? orNull(text(row.exerciseDate)) : null,
        expirationDate: table === 'derivative' ? orNull(text(row.expirationDate)) : null,
        equitySwap: flag(coding?.equitySwapInvolved) === true,
        footnotes: footnotes(row),
      });
    }
    for (const h of list(section?.[`${table}Holding`])) {
      const row = node(h) ?? {};
      const nature = node(row.ownershipNature);
      holdings.push({
        table,
        security: text(row.securityTitle),
        sharesAfter: after(row),
        ownership: ownershipCode(nature?.directOrIndirectOwnership),
        nature: orNull(text(nature?.natureOfOwnership)),
        underlying: table === 'derivative' ? underlyingOf(row) : null,
        exercisePrice: table === 'derivative' ? number(row.conversionOrExercisePrice) : null,
        footnotes: footnotes(row),
      });
    }
  }
  // plan10b5_1 keeps null when the document lacks the element, distinct from an explicit false. An
  // issuer without a name yields an empty string, which insiderActivity replaces with its fallback
  // name.
  return {
    documentType: text(root.documentType),
    periodOfReport: orNull(text(root.periodOfReport)),
    issuer: {
      cik: text(issuer?.issuerCik).replace(/^0+(?=\d)/, ''),
      name: text(issuer?.issuerName),
      ticker: orNull(text(issuer?.issuerTradingSymbol)),
    },
    owners,
    plan10b5_1: 'aff10b5One' in root ? flag(root.aff10b5One) : null,
    noSecuritiesOwned: flag(root.noSecuritiesOwned) === true,
    transactions,
    holdings,
    remarks: orNull(text(root.remarks)),
  };
}
