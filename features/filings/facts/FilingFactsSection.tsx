/*
 * Draws the card of structured facts for one filing. FilingFactsSection settles the load state
 * first, returning nothing, a spinner or a message, and reads the facts only after that. The
 * heading follows the kind of facts, while each body appears when its own member is present and is
 * drawn by a component from a neighbouring file. Taps leave through two callbacks, one taking a
 * stored filing and the other an address with a title.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FilingFacts } from '@/lib/contract/facts';
import type { Filing } from '@/lib/contract/filing';

import { CurrentReportFacts, HoldingsFacts, PeriodicReportFacts } from './OtherFacts';
import { OwnershipFacts } from './OwnershipFacts';
import type { FactsState } from './useFilingFacts';

type Props = {
  state: FactsState;
  color: string;
  border: string;
  /**
   * Applied to the loading, failed and loaded views alike, so the card keeps its look as the state
   * changes.
   */
  cardStyle: object;
  /** Opens a stored filing (the one amended, or an amendment) as the lists open it. */
  onOpenFiling: (filing: Filing) => void;
  /**
   * Handed only to the body for current reports, which uses it for the press release.
   */
  onOpenUrl: (url: string, title: string) => void;
};

/**
 * Leaving 'none' out of the keys makes the compiler ask for a heading whenever a kind is added,
 * and obliges the lookup below to rule out 'none' first.
 */
const HEADINGS: Record<Exclude<FilingFacts['kind'], 'none'>, string> = {
  ownership: 'Insider transactions',
  currentReport: 'Items reported',
  periodicReport: 'Key figures',
  holdings: 'Holdings',
};

/** Links to the filing this one amends and to the filings that amend it, where they are stored. */
function AmendmentLinks({
  facts,
  color,
  border,
  onOpenFiling,
}: {
  facts: FilingFacts;
  color: string;
  border: string;
  onOpenFiling: (filing: Filing) => void;
}) {
  // The filing amended comes first, then the amendments in the order given. The accession number
  // becomes the React key, so it has to be distinct across both sources.
  const links = [
    ...(facts.amends ? [{ accession: facts.amends, verb: 'Amends' }] : []),
    ...facts.amendedBy.map((accession) => ({ accession, verb: 'Amended by' })),
  ];
  if (links.length === 0) return null;
  return (
    <View style={styles.links}>
      {links.map(({ accession, verb }) => {
        // Only a filing found among relatedFilings can be opened. One that is not found still gets
        // a line of plain text with its accession number.
        const filing = facts.relatedFilings.find((f) => f.accessionNumber === accession);
        // An unknown filing has no form type, which would leave two blanks after "Form";
        // collapsing whitespace turns that into "Amends Form 0000000000-25-000001".
        const label = `${verb} Form ${filing?.formType ?? ''} ${filing ? `filed ${filing.filingDateInEst}` : accession}`.replace(
          /\s+/g,
          ' ',
        );
        return filing ? (
          <Pressable
            key={accession}
            role="link"
            onPress={() => onOpenFiling(filing)}
            style={[styles.link, { borderColor: border }]}
            testID={`amendment-link-${accession}`}
          >
            <Text style={[styles.linkText, { color }]}>{label}</Text>
          </Pressable>
        ) : (
          <Text key={accession} style={[styles.text, { color }]}>
            {label}
          </Text>
        );
      })}
    </View>
  );
}

/** The facts of a filing, above its summary: nothing for a form without facts. */
export function FilingFactsSection({ state, color, border, cardStyle, onOpenFiling, onOpenUrl }: Props) {
  if (state.kind === 'none') return null;
  if (state.kind === 'loading') {
    return (
      <View style={cardStyle} testID="facts-loading">
        <ActivityIndicator accessibilityLabel="Loading the filing's facts" color={color} />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={cardStyle} testID="facts-failed">
        <Text style={[styles.text, { color }]}>The facts of this filing could not be loaded.</Text>
      </View>
    );
  }
  const { facts } = state;
  // A form without facts of its own still gets a card when it amends a filing or is amended. That
  // card shows the links without a heading.
  if (facts.kind === 'none' && facts.amends === null && facts.amendedBy.length === 0) return null;
  const colors = { color, border };
  return (
    <View style={cardStyle} testID="facts-card">
      {facts.kind !== 'none' ? (
        <Text role="heading" aria-level={2} style={[styles.heading, { color }]}>
          {HEADINGS[facts.kind]}
        </Text>
      ) : null}
      <AmendmentLinks facts={facts} color={color} border={border} onOpenFiling={onOpenFiling} />
      {facts.problem ? <Text style={[styles.text, { color }]}>{facts.problem}</Text> : null}
      {facts.ownership ? <OwnershipFacts facts={facts.ownership} colors={colors} /> : null}
      {facts.currentReport ? <CurrentReportFacts facts={facts.currentReport} colors={colors} onOpen={onOpenUrl} /> : null}
      {facts.periodicReport ? <PeriodicReportFacts facts={facts.periodicReport} colors={colors} /> : null}
      {facts.holdings ? <HoldingsFacts facts={facts.holdings} colors={colors} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  links: { gap: 6 },
  link: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
});
