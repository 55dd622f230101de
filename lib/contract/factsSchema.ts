/*
 * Builds two strict zod schemas, one for a filing's facts and one for insider activity, and ties
 * both to the hand-written types in `./facts` at compile time. Small shared pieces come first,
 * then row shapes that the exported schemas nest, so changing a shared piece changes each answer
 * that uses it. The comparisons at the end fail type checking when a schema's inferred type and
 * its hand-written type are not assignable to each other.
 */
import { z } from 'zod';

import type { FilingFacts, InsiderActivity } from './facts';
import { filingSchema } from './schemas';

/**
 * The facts answers as the service writes them, exactly (every member, no other); the service's tests check
 * its answers with them. The app reads them leniently in `api/facts.ts`, which keeps zod out of its bundle.
 */
const num = z.number();
/**
 * Nullable is not optional: `price: null` passes, but a row without `price` fails, so the writer
 * must state a missing fact as null.
 */
const nullableNum = num.nullable();
const text = z.string();
const nullableText = text.nullable();
const ownership = z.enum(['D', 'I']).nullable();
/**
 * Null stands for no underlying security at all; once the object is there, `security` must be a
 * text, while `shares` may still be null.
 */
const underlying = z.strictObject({ security: text, shares: nullableNum }).nullable();
const table = z.enum(['nonDerivative', 'derivative']);

/**
 * Used as it stands for an ownership form's transactions and extended for insider trades below, so
 * a member added here becomes required in both answers. A row without footnotes carries an empty
 * list.
 */
const transactionSchema = z.strictObject({
  table,
  security: text,
  date: text,
  code: text,
  codeText: text,
  acquiredOrDisposed: z.enum(['A', 'D']).nullable(),
  shares: nullableNum,
  price: nullableNum,
  value: nullableNum,
  sharesAfter: nullableNum,
  ownership,
  nature: nullableText,
  underlying,
  exercisePrice: nullableNum,
  exerciseDate: nullableText,
  expirationDate: nullableText,
  equitySwap: z.boolean(),
  footnotes: z.array(text),
});

const owner = z.strictObject({ cik: text, name: text, roles: z.array(text) });

/**
 * Both share counts are plain numbers, so a position held in just one of the two quarters still
 * needs a number for the other; null fails.
 */
const change = z.strictObject({ issuer: text, cusip: text, putCall: nullableText, shares: num, previousShares: num, value: num });

/**
 * The four sections are optional but not nullable: one that does not apply is left out, since
 * `holdings: null` fails. Inside `holdings`, `changes` works the other way round: it must be
 * present, and null is accepted.
 */
export const filingFactsSchema = z.strictObject({
  accessionNumber: text,
  formType: text,
  kind: z.enum(['ownership', 'currentReport', 'periodicReport', 'holdings', 'none']),
  amends: nullableText,
  amendedBy: z.array(text),
  problem: nullableText,
  relatedFilings: z.array(filingSchema),
  ownership: z
    .strictObject({
      documentType: text,
      periodOfReport: nullableText,
      issuer: z.strictObject({ cik: text, name: text, ticker: nullableText }),
      owners: z.array(owner),
      plan10b5_1: z.boolean().nullable(),
      noSecuritiesOwned: z.boolean(),
      transactions: z.array(transactionSchema),
      holdings: z.array(
        z.strictObject({
          table,
          security: text,
          sharesAfter: nullableNum,
          ownership,
          nature: nullableText,
          underlying,
          exercisePrice: nullableNum,
          footnotes: z.array(text),
        }),
      ),
      remarks: nullableText,
    })
    .optional(),
  currentReport: z
    .strictObject({
      items: z.array(z.strictObject({ code: text, title: text })),
      exhibits: z.array(z.strictObject({ type: text, description: text, url: text })),
      pressRelease: z.strictObject({ url: text, headline: nullableText }).nullable(),
    })
    .optional(),
  periodicReport: z
    .strictObject({
      period: z.strictObject({ start: nullableText, end: text, fiscalYear: nullableNum, fiscalPeriod: nullableText }),
      figures: z.array(
        z.strictObject({
          name: z.enum(['revenue', 'netIncome', 'dilutedEps', 'operatingCashFlow', 'cash', 'totalAssets', 'sharesOutstanding']),
          label: text,
          value: num,
          unit: text,
          concept: text,
          start: nullableText,
          end: text,
          prior: z.strictObject({ value: num, start: nullableText, end: text }).nullable(),
        }),
      ),
    })
    .optional(),
  holdings: z
    .strictObject({
      period: nullableText,
      totalValue: nullableNum,
      positions: nullableNum,
      amendmentType: z.enum(['RESTATEMENT', 'NEW HOLDINGS']).nullable(),
      top: z.array(
        z.strictObject({ issuer: text, titleOfClass: text, cusip: text, value: num, shares: num, sharesType: text, putCall: nullableText }),
      ),
      changes: z
        .strictObject({
          previousAccessionNumber: text,
          counts: z.strictObject({ new: num, exited: num, increased: num, reduced: num }),
          new: z.array(change),
          exited: z.array(change),
          increased: z.array(change),
          reduced: z.array(change),
        })
        .nullable(),
    })
    .optional(),
});

/**
 * A trade is one flat object, the transaction's members beside those of its filing, and
 * `.strict()` keeps unknown members refused after the extension. In `totals`, `bought` and `sold`
 * are both required, so an insider who only bought still needs a `sold` with its three numbers.
 */
export const insiderActivitySchema = z.strictObject({
  cik: text,
  name: nullableText,
  from: nullableText,
  to: nullableText,
  forms: num,
  trades: z.array(
    transactionSchema
      .extend({ accessionNumber: text, formType: text, filingDate: text, owners: z.array(owner), plan10b5_1: z.boolean().nullable() })
      .strict(),
  ),
  totals: z.array(
    z.strictObject({
      cik: text,
      name: text,
      roles: z.array(text),
      bought: z.strictObject({ shares: num, value: num, trades: num }),
      sold: z.strictObject({ shares: num, value: num, trades: num }),
    }),
  ),
  clusterBuys: z.array(z.strictObject({ from: text, to: text, insiders: z.array(text) })),
  filings: z.array(filingSchema),
});

// What the service writes is what the app's types say.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * If `remarks` became plain text in the schema, the inferred type would still fit `FilingFacts`
 * but not the reverse, so `Same` would give false and the `true` here would not compile.
 * `relatedFilings` is left out because `Filing` is the app's reading, where `entity` may be null,
 * while the service's record always has one.
 */
const factsAreFacts: Same<Omit<z.infer<typeof filingFactsSchema>, 'relatedFilings'>, Omit<FilingFacts, 'relatedFilings'>> = true;
const insidersAreInsiders: Same<Omit<z.infer<typeof insiderActivitySchema>, 'filings'>, Omit<InsiderActivity, 'filings'>> = true;
// `void` counts as a use of the constant, which otherwise exists for its type alone; it has no
// effect at run time.
void factsAreFacts;
void insidersAreInsiders;
