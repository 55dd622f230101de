/*
 * Shows a company's insider trades as rows of labelled cells that wrap, so no wide grid is needed
 * on a phone. InsiderActivityView prints one InsiderActivity value in the order it arrives and
 * does no sorting or summing of its own. A trade carries just an accession number; FilingCell
 * looks it up in the activity's filings to choose between a link and plain text. Colours and the
 * callback for opening a filing come from the caller, and nothing here keeps state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InsiderActivity } from '@/lib/contract/facts';
import type { Filing } from '@/lib/contract/filing';
import { compactMoney, price, rolesText, shares } from '@/lib/facts/format';

type Colors = { color: string; border: string };

/**
 * The wide style comes later in the array, so its full width overrides the half width of an
 * ordinary cell.
 */
function Cell({ label, value, colors, wide }: { label: string; value: string; colors: Colors; wide?: boolean }) {
  return (
    <View role="cell" style={[styles.cell, wide ? styles.wide : null]}>
      <Text style={[styles.label, { color: colors.color }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.color }]}>{value}</Text>
    </View>
  );
}

/** The filing a trade comes from: a link that opens it when it is stored, else its form and date. */
function FilingCell(props: {
  activity: InsiderActivity;
  accessionNumber: string;
  label: string;
  colors: Colors;
  /**
   * Optional: without it the label stays plain text even when the filing is found.
   */
  onOpenFiling?: (filing: Filing) => void;
  testID: string;
}) {
  // A linear search, run once for each trade drawn. An accession number that is not in the list
  // gives undefined, which leads to the plain text below.
  const filing = props.activity.filings.find((f) => f.accessionNumber === props.accessionNumber);
  // Held in a constant so that the check for undefined still counts inside the onPress callback;
  // TypeScript does not carry the narrowing of a property such as props.onOpenFiling into a
  // closure.
  const open = props.onOpenFiling;
  return (
    <View role="cell" style={[styles.cell, styles.wide]}>
      {filing && open ? (
        <Pressable role="link" onPress={() => open(filing)} style={styles.open} testID={props.testID}>
          <Text style={[styles.link, { color: props.colors.color }]}>{props.label}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.value, { color: props.colors.color }]}>{props.label}</Text>
      )}
    </View>
  );
}

/** A company's Forms 4 of the last twelve months: cluster buys, totals by insider, then every trade, newest first. */
export function InsiderActivityView({
  activity,
  colors,
  onOpenFiling,
}: {
  activity: InsiderActivity;
  colors: Colors;
  onOpenFiling?: (filing: Filing) => void;
}) {
  // There are two ways to be empty, each with its own message. With forms at 0 there is nothing to
  // report on; with, say, 3 forms and no trades, forms were filed but list no transactions.
  if (activity.forms === 0 || activity.trades.length === 0) {
    return (
      <Text style={[styles.text, { color: colors.color }]} testID="insiders-empty">
        {activity.forms === 0
          ? 'This company has no Forms 4 stored: no insider trades to show.'
          : 'Its Forms 4 of the last twelve months report no transactions.'}
      </Text>
    );
  }
  // Each line of text is put together from optional parts: a trade with code 'P', text 'Purchase',
  // the derivative table and a plan reads "Purchase (P), derivative, 10b5-1 plan". A null value
  // shows a dash so that it is not taken for zero. One form can report several trades, so a
  // trade's key joins the accession number with its index. Clusters are keyed by their start date
  // and totals by cik, which must therefore be distinct within their lists.
  return (
    <View style={styles.body} testID="insiders">
      <Text
        style={[styles.text, { color: colors.color }]}
      >{`${activity.forms} Forms 4 filed from ${activity.from} to ${activity.to}.`}</Text>
      {activity.clusterBuys.map((cluster) => (
        <Text key={cluster.from} style={[styles.mark, { color: colors.color, borderColor: colors.border }]} testID="cluster-buy">
          {`Cluster buy: ${cluster.insiders.length} insiders bought on the open market from ${cluster.from} to ${cluster.to} (${cluster.insiders.join(', ')})`}
        </Text>
      ))}
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.color }]}>
        Open-market buys and sales by insider
      </Text>
      {activity.totals.length === 0 ? <Text style={[styles.text, { color: colors.color }]}>No open-market buys or sales.</Text> : null}
      <View role="table" aria-label="Buys and sales by insider" testID="insider-totals">
        {activity.totals.map((t) => (
          <View role="row" key={t.cik} style={[styles.row, { borderColor: colors.border }]}>
            <Cell label="Insider" value={`${t.name}${t.roles.length ? ` (${rolesText(t.roles)})` : ''}`} colors={colors} wide />
            <Cell label="Bought (P)" value={`${shares(t.bought.shares)} shares, ${compactMoney(t.bought.value)}`} colors={colors} />
            <Cell label="Sold (S)" value={`${shares(t.sold.shares)} shares, ${compactMoney(t.sold.value)}`} colors={colors} />
          </View>
        ))}
      </View>
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.color }]}>
        Every transaction, newest first
      </Text>
      <View role="table" aria-label="Insider transactions" testID="insider-trades">
        {activity.trades.map((t, i) => (
          <View
            role="row"
            key={`${t.accessionNumber}-${i}`}
            style={[styles.row, { borderColor: colors.border }]}
            testID={`insider-trade-${i}`}
          >
            <Cell label="Insider" value={t.owners.map((o) => o.name).join(' / ')} colors={colors} wide />
            <Cell
              label="Transaction"
              value={`${t.codeText || t.code}${t.code ? ` (${t.code})` : ''}${t.table === 'derivative' ? ', derivative' : ''}${t.plan10b5_1 ? ', 10b5-1 plan' : ''}`}
              colors={colors}
              wide
            />
            <Cell label="Date" value={t.date || '—'} colors={colors} />
            <Cell label="Shares" value={`${t.acquiredOrDisposed === 'D' ? '−' : '+'}${shares(t.shares)}`} colors={colors} />
            <Cell label="Price" value={price(t.price)} colors={colors} />
            <Cell label="Value" value={t.value === null ? '—' : compactMoney(t.value)} colors={colors} />
            <FilingCell
              activity={activity}
              accessionNumber={t.accessionNumber}
              label={`Form ${t.formType} filed ${t.filingDate}`}
              colors={colors}
              onOpenFiling={onOpenFiling}
              testID={`insider-trade-${i}-open`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Two half-width cells share a line of the wrapping row, so Date, Shares, Price and Value fill two
 * lines between the wide cells. Colours are absent because they are merged in at render time.
 */
const styles = StyleSheet.create({
  body: { gap: 8 },
  text: { fontSize: 14, lineHeight: 20 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  mark: { fontSize: 14, fontWeight: '600', borderWidth: 1, borderRadius: 6, padding: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 6, rowGap: 4 },
  cell: { width: '50%', paddingRight: 8 },
  wide: { width: '100%' },
  label: { fontSize: 12, fontWeight: '600' },
  value: { fontSize: 14, lineHeight: 19 },
  open: { minHeight: 32, justifyContent: 'center' },
  link: { fontSize: 14, textDecorationLine: 'underline' },
});
