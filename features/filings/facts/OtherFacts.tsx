/*
 * Draws the bodies of the facts card for current reports, periodic reports and fund holdings. Each
 * component depends only on its props, keeps no state and loads nothing. The wording of figures,
 * periods and changes comes from the shared format helpers, so what is decided here is the order
 * of the parts, what stands in for an empty list, and the React keys. The contract types are
 * imported under shorter names because the components themselves bear the original ones.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CurrentReportFacts as Report, HoldingsFacts as Holdings, PeriodicReportFacts as Periodic } from '@/lib/contract/facts';
import {
  compactMoney,
  figureLine,
  holdingsChangeNames,
  holdingsChangesLine,
  holdingsSummary,
  periodLine,
  shares,
} from '@/lib/facts/format';

type Colors = { color: string; border: string };

/** An 8-K's items in plain words, and its press release's headline, which opens the release. */
export function CurrentReportFacts({
  facts,
  colors,
  onOpen,
}: {
  facts: Report;
  colors: Colors;
  /**
   * Receives the release's address and, as title, its headline, or "Press release" when the
   * headline is null.
   */
  onOpen: (url: string, title: string) => void;
}) {
  // An empty item list is stated in words, whereas a missing press release or an empty exhibit
  // list simply leaves its part out. Items are keyed by code, so a code may occur only once. The
  // non-null assertions in onPress are there because the surrounding check is not carried into the
  // callback. Exhibits run together on one line: EX-99.1 described as "Release" and EX-104 without
  // a description give "Exhibits: EX-99.1 Release; EX-104".
  return (
    <View style={styles.body} testID="current-report-facts">
      {facts.items.length > 0 ? (
        <View role="list" aria-label="Items reported">
          {facts.items.map((item) => (
            <View role="listitem" key={item.code} style={styles.item}>
              <Text style={[styles.code, { color: colors.color }]}>{`Item ${item.code}`}</Text>
              <Text style={[styles.line, { color: colors.color }]}>{item.title || 'Item without a title'}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={[styles.line, { color: colors.color }]}>The filing names no items.</Text>
      )}
      {facts.pressRelease ? (
        <Pressable
          role="link"
          onPress={() => onOpen(facts.pressRelease!.url, facts.pressRelease!.headline ?? 'Press release')}
          style={[styles.release, { borderColor: colors.border }]}
          testID="press-release"
        >
          <Text style={[styles.code, { color: colors.color }]}>Press release</Text>
          <Text style={[styles.headline, { color: colors.color }]}>{facts.pressRelease.headline ?? 'Open the press release'}</Text>
        </Pressable>
      ) : null}
      {facts.exhibits.length > 0 ? (
        <Text
          style={[styles.small, { color: colors.color }]}
        >{`Exhibits: ${facts.exhibits.map((e) => `${e.type}${e.description ? ` ${e.description}` : ''}`).join('; ')}`}</Text>
      ) : null}
    </View>
  );
}

/** The key figures of a 10-K or 10-Q with their change against the same period a year earlier. */
export function PeriodicReportFacts({ facts, colors }: { facts: Periodic; colors: Colors }) {
  // The period is shown even when no figures follow, so the reader still learns what the report
  // covers. A figure's name is both its key and part of its test id, so it has to be unique within
  // the report.
  return (
    <View style={styles.body} testID="key-figures">
      <Text style={[styles.small, { color: colors.color }]}>{periodLine(facts.period)}</Text>
      {facts.figures.length === 0 ? (
        <Text style={[styles.line, { color: colors.color }]}>No key figures are tagged for this filing.</Text>
      ) : null}
      <View role="list" aria-label="Key figures">
        {facts.figures.map((figure) => (
          <View role="listitem" key={figure.name} style={[styles.figure, { borderColor: colors.border }]} testID={`figure-${figure.name}`}>
            <Text style={[styles.line, { color: colors.color }]}>{figureLine(figure)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** A fund's quarter: its size, its largest positions and what changed since its previous quarter. */
export function HoldingsFacts({ facts, colors }: { facts: Holdings; colors: Colors }) {
  // Positions are keyed by cusip together with putCall, because a fund can report a security and
  // options on it under the same cusip, and cusip alone would then give duplicate keys. A
  // sharesType of 'PRN' labels the amount as principal; other values read as shares. When top is
  // empty a sentence replaces the table, but the summary above and the changes below are still
  // drawn.
  return (
    <View style={styles.body} testID="holdings-facts">
      <Text style={[styles.line, { color: colors.color }]}>{holdingsSummary(facts)}</Text>
      {facts.top.length > 0 ? (
        <View role="table" aria-label="Largest holdings" testID="top-holdings">
          {facts.top.map((p) => (
            <View role="row" key={`${p.cusip}${p.putCall ?? ''}`} style={[styles.holding, { borderColor: colors.border }]}>
              <Text role="cell" style={[styles.issuer, { color: colors.color }]}>{`${p.issuer}${p.putCall ? ` (${p.putCall})` : ''}`}</Text>
              <Text role="cell" style={[styles.amount, { color: colors.color }]}>
                {compactMoney(p.value)}
              </Text>
              <Text
                role="cell"
                style={[styles.amount, { color: colors.color }]}
              >{`${shares(p.shares)} ${p.sharesType === 'PRN' ? 'principal' : 'shares'}`}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={[styles.small, { color: colors.color }]}>The positions are not listed here.</Text>
      )}
      <Text style={[styles.line, { color: colors.color }]} testID="holdings-changes">
        {holdingsChangesLine(facts.changes)}
      </Text>
      {holdingsChangeNames(facts.changes).map(({ key, line }) => (
        <Text key={key} style={[styles.small, { color: colors.color }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The issuer takes the full width of a wrapping row, which pushes the value and the number of
 * shares onto the line beneath it.
 */
const styles = StyleSheet.create({
  body: { gap: 8 },
  line: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 13, lineHeight: 18 },
  item: { paddingVertical: 2 },
  code: { fontSize: 13, fontWeight: '700' },
  release: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 2, minHeight: 44 },
  headline: { fontSize: 15, fontWeight: '600', lineHeight: 21, textDecorationLine: 'underline' },
  figure: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  holding: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 4, columnGap: 8 },
  issuer: { width: '100%', fontSize: 14, fontWeight: '600' },
  amount: { fontSize: 13 },
});
