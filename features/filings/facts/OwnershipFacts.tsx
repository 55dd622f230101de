/*
 * Lays out an insider's ownership form as separate tables of transactions, derivative transactions
 * and holdings. OwnershipFacts numbers the footnotes once across all rows and hands the same map
 * to each of them, so a text has one number wherever it is cited. Rows keep the index they had
 * before being split into tables, and their keys and test ids rest on it. The only state is in
 * Footnotes, where each row remembers which of its notes is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OwnershipFacts as Facts, OwnershipHolding, OwnershipTransaction } from '@/lib/contract/facts';
import { compactMoney, price, rolesText, shares } from '@/lib/facts/format';

type Colors = { color: string; border: string };

/** Every footnote text of the filing numbered once, in the order the rows first reference them. */
function footnoteNumbers(rows: { footnotes: string[] }[]): Map<string, number> {
  // Keyed by the text itself, so footnotes with identical wording share a number.
  const numbers = new Map<string, number>();
  // The size is read before the insertion, so size plus one is the next free number. Rows citing
  // ['a', 'b'] and then ['b', 'c'] give a = 1, b = 2, c = 3.
  for (const row of rows) for (const text of row.footnotes) if (!numbers.has(text)) numbers.set(text, numbers.size + 1);
  return numbers;
}

/**
 * An indirect holding adds its nature when there is one, as in "Indirect: By Trust". A null
 * ownership gives a dash, so that neither form is claimed. The parameter names just two members,
 * which lets transactions and holdings both use it.
 */
const ownershipText = (row: { ownership: 'D' | 'I' | null; nature: string | null }) =>
  row.ownership === 'I' ? `Indirect${row.nature ? `: ${row.nature}` : ''}` : row.ownership === 'D' ? 'Direct' : '—';

/**
 * The value can be selected for copying; the label cannot.
 */
function Cell({ label, value, colors, wide }: { label: string; value: string; colors: Colors; wide?: boolean }) {
  return (
    <View role="cell" style={[styles.cell, wide ? styles.wide : null]}>
      <Text style={[styles.cellLabel, { color: colors.color }]}>{label}</Text>
      <Text style={[styles.cellValue, { color: colors.color }]} selectable>
        {value}
      </Text>
    </View>
  );
}

/** The footnote markers of a row; each opens its text under the row. */
function Footnotes({ texts, numbers, colors, testID }: { texts: string[]; numbers: Map<string, number>; colors: Colors; testID: string }) {
  // Holds the open note's text, so a row shows at most one at a time and pressing its marker again
  // closes it. The hook stands before the early return because React needs the same hooks to run
  // on every render.
  const [open, setOpen] = useState<string | null>(null);
  if (texts.length === 0) return null;
  return (
    <View role="cell" style={[styles.cell, styles.wide]}>
      <Text style={[styles.cellLabel, { color: colors.color }]}>Footnotes</Text>
      <View style={styles.markers}>
        {texts.map((text) => {
          // The fallback satisfies the type of Map.get; OwnershipFacts numbers the notes of all
          // rows before drawing any, so the text is found.
          const n = numbers.get(text) ?? 0;
          return (
            <Pressable
              key={text}
              role="button"
              aria-expanded={open === text}
              accessibilityLabel={`Footnote ${n}`}
              onPress={() => setOpen((shown) => (shown === text ? null : text))}
              style={[styles.marker, { borderColor: colors.border }]}
              testID={`${testID}-footnote-${n}`}
            >
              <Text style={[styles.markerText, { color: colors.color }]}>{n}</Text>
            </Pressable>
          );
        })}
      </View>
      {open ? (
        <Text style={[styles.note, { color: colors.color }]} testID={`${testID}-footnote-text`}>
          {`${numbers.get(open)}. ${open}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Serves both transaction tables, with t.table choosing the cells: Value for a non-derivative row,
 * Exercise price and, when present, Underlying for a derivative one.
 */
function TransactionRow({
  t,
  index,
  numbers,
  colors,
  owner,
}: {
  t: OwnershipTransaction;
  /**
   * Position in the full list of transactions, not within the table being shown.
   */
  index: number;
  numbers: Map<string, number>;
  colors: Colors;
  /**
   * The same text on each row, because the facts name the owners once for the whole form.
   */
  owner: string;
}) {
  // Disposals get a minus, acquisitions a plus, and a row marked as neither gets no sign. An
  // unknown count is a bare dash. The minus is the typographic character, not a hyphen, which
  // matters to anything that matches this text.
  const signed =
    t.shares === null ? '—' : `${t.acquiredOrDisposed === 'D' ? '−' : t.acquiredOrDisposed === 'A' ? '+' : ''}${shares(t.shares)}`;
  // Also the prefix for the row's footnote ids, for example transaction-derivative-2-footnote-1.
  const testID = `transaction-${t.table}-${index}`;
  return (
    <View role="row" style={[styles.row, { borderColor: colors.border }]} testID={testID}>
      <Cell
        label="Transaction"
        value={`${t.codeText || 'Transaction'}${t.code ? ` (${t.code})` : ''}${t.equitySwap ? ', equity swap' : ''}`}
        colors={colors}
        wide
      />
      <Cell label="Owner" value={owner} colors={colors} wide />
      <Cell label="Security" value={t.security || '—'} colors={colors} wide />
      <Cell label="Date" value={t.date || '—'} colors={colors} />
      <Cell label={t.acquiredOrDisposed === 'D' ? 'Shares disposed' : 'Shares acquired'} value={signed} colors={colors} />
      <Cell label="Price" value={price(t.price)} colors={colors} />
      {t.table === 'nonDerivative' ? <Cell label="Value" value={t.value === null ? '—' : compactMoney(t.value)} colors={colors} /> : null}
      {t.table === 'derivative' ? <Cell label="Exercise price" value={price(t.exercisePrice)} colors={colors} /> : null}
      {t.table === 'derivative' && t.underlying ? (
        <Cell label="Underlying" value={`${shares(t.underlying.shares)} ${t.underlying.security}`} colors={colors} wide />
      ) : null}
      <Cell label="Held after" value={shares(t.sharesAfter)} colors={colors} />
      <Cell label="Ownership" value={ownershipText(t)} colors={colors} />
      <Footnotes texts={t.footnotes} numbers={numbers} colors={colors} testID={testID} />
    </View>
  );
}

/**
 * A holding reports a position and no trade, so there are no cells for date, price or code. The
 * amount comes from sharesAfter, the same member that gives "Held after" on a transaction.
 */
function HoldingRow({ h, index, numbers, colors }: { h: OwnershipHolding; index: number; numbers: Map<string, number>; colors: Colors }) {
  const testID = `holding-${h.table}-${index}`;
  return (
    <View role="row" style={[styles.row, { borderColor: colors.border }]} testID={testID}>
      <Cell label="Security" value={h.security || '—'} colors={colors} wide />
      <Cell label="Held" value={shares(h.sharesAfter)} colors={colors} />
      <Cell label="Ownership" value={ownershipText(h)} colors={colors} />
      {h.table === 'derivative' ? <Cell label="Exercise price" value={price(h.exercisePrice)} colors={colors} /> : null}
      <Footnotes texts={h.footnotes} numbers={numbers} colors={colors} testID={testID} />
    </View>
  );
}

/**
 * The label is both the visible heading and the table's accessible name. Callers check for rows
 * first, so a heading does not appear over an empty table.
 */
function Table({ label, children, colors, testID }: { label: string; children: React.ReactNode; colors: Colors; testID: string }) {
  return (
    <View style={styles.table}>
      <Text role="heading" aria-level={3} style={[styles.tableHeading, { color: colors.color }]}>
        {label}
      </Text>
      <View role="table" aria-label={label} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/** Who filed about which company, and every row of the form: transactions first, derivative rows apart, then holdings. */
export function OwnershipFacts({ facts, colors }: { facts: Facts; colors: Colors }) {
  // Numbering follows the order of the facts, transactions before holdings, and takes place before
  // the split into tables. A derivative row listed early can therefore hold lower numbers than
  // rows drawn above it.
  const numbers = footnoteNumbers([...facts.transactions, ...facts.holdings]);
  // Joint owners are separated by semicolons. Without owners the text is empty, and the opening
  // line then says "A reporting owner".
  const owner = facts.owners.map((o) => `${o.name}${o.roles.length > 0 ? ` (${rolesText(o.roles)})` : ''}`).join('; ');
  // The index is attached before filtering: for non-derivative, derivative, non-derivative, the
  // first table gets 0 and 2 and the second gets 1.
  const rows = (table: 'nonDerivative' | 'derivative') => facts.transactions.map((t, i) => ({ t, i })).filter(({ t }) => t.table === table);
  // Both kinds of holding end up in one table keyed by this index. Counting after the filter would
  // give two of its rows the key 0.
  const held = (table: 'nonDerivative' | 'derivative') => facts.holdings.map((h, i) => ({ h, i })).filter(({ h }) => h.table === table);
  // The plan mark needs a definite true, so an unknown value does not show it. Within the holdings
  // table, derivative rows come last.
  return (
    <View style={styles.body} testID="ownership-facts">
      <Text style={[styles.line, { color: colors.color }]}>
        {`${owner || 'A reporting owner'} · ${facts.issuer.name}${facts.issuer.ticker ? ` (${facts.issuer.ticker})` : ''}`}
      </Text>
      {facts.plan10b5_1 === true ? (
        <Text style={[styles.mark, { color: colors.color, borderColor: colors.border }]} testID="plan-10b5-1">
          10b5-1 plan: made under a trading plan adopted in advance
        </Text>
      ) : null}
      {facts.noSecuritiesOwned ? <Text style={[styles.line, { color: colors.color }]}>No securities owned.</Text> : null}
      {rows('nonDerivative').length > 0 ? (
        <Table label="Transactions" colors={colors} testID="transactions-table">
          {rows('nonDerivative').map(({ t, i }) => (
            <TransactionRow key={i} t={t} index={i} numbers={numbers} colors={colors} owner={owner} />
          ))}
        </Table>
      ) : null}
      {rows('derivative').length > 0 ? (
        <Table label="Derivative transactions" colors={colors} testID="derivative-table">
          {rows('derivative').map(({ t, i }) => (
            <TransactionRow key={i} t={t} index={i} numbers={numbers} colors={colors} owner={owner} />
          ))}
        </Table>
      ) : null}
      {held('nonDerivative').length + held('derivative').length > 0 ? (
        <Table label="Holdings" colors={colors} testID="holdings-table">
          {[...held('nonDerivative'), ...held('derivative')].map(({ h, i }) => (
            <HoldingRow key={i} h={h} index={i} numbers={numbers} colors={colors} />
          ))}
        </Table>
      ) : null}
    </View>
  );
}

/**
 * A marker's radius of 16 is half its minimum size of 32, so a short number sits in a circle and a
 * longer one stretches it into a pill.
 */
const styles = StyleSheet.create({
  body: { gap: 8 },
  line: { fontSize: 14, lineHeight: 20 },
  mark: {
    alignSelf: 'flex-start',
    fontSize: 13,
    fontWeight: '600',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  table: { gap: 4 },
  tableHeading: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 6, rowGap: 4 },
  cell: { width: '50%', paddingRight: 8 },
  wide: { width: '100%' },
  cellLabel: { fontSize: 12, fontWeight: '600' },
  cellValue: { fontSize: 14, lineHeight: 19 },
  markers: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  marker: { minWidth: 32, minHeight: 32, borderWidth: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  markerText: { fontSize: 13, fontWeight: '600' },
  note: { fontSize: 13, lineHeight: 18, marginTop: 4 },
});
