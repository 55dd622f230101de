/*
 * Shows one filing, described by the route parameters, as a column of cards. The parameters are
 * parsed into one stable object, which feeds the hooks for the summary, the facts and the header
 * buttons. The first card gives the form and the filing data; below it come the facts, the summary
 * card where there is one, and the links to the documents. Taps lead on to the web view, to
 * another filing's detail or to the mail app.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect, useMemo, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormBadge } from '@/components/FormBadge';
import { HeaderIconButton } from '@/components/HeaderIconButton';
import { convertDateStringToLocaleDateString } from '@/components/shownDates';
import { FilingFactsSection } from '@/features/filings/facts/FilingFactsSection';
import { useFilingFacts } from '@/features/filings/facts/useFilingFacts';
import { FilingDocumentEntry } from '@/features/filings/FilingDocumentEntry';
import { FilingSummaryCard } from '@/features/filings/FilingSummaryCard';
import { LinkType } from '@/features/filings/linkType';
import {
  type FilingDetailRawParams,
  filingWebviewParams,
  parseFilingDetailParams,
  summaryFeedbackMailto,
  useFilingDetail,
} from '@/features/filings/useFilingDetail';
import { filingDetailParams } from '@/features/filings/useFilingList';
import { useFormCatalogue } from '@/features/forms';
import { acceptanceLine } from '@/lib/alerts/acceptance';
import { log } from '@/platform/log';
import { onShare } from '@/platform/shareText';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export function FilingDetailScreen() {
  const raw = useLocalSearchParams() as FilingDetailRawParams;
  // The text stands for the content of the parameters. With it as the dependency, p stays the same
  // object while the content is unchanged, even if the router hands over a new one. The header
  // effect below depends on p and would otherwise run again on each such render.
  const rawKey = JSON.stringify(raw);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const p = useMemo(() => parseFilingDetailParams(raw), [rawKey]);
  const navigation = useNavigation();
  const { styles: theme, scheme } = useThemeStyles();
  const { summary, loading, hasSummaryCard, cardState, documentPath, handleClickReadSummary } = useFilingDetail(p);
  // Kept apart from the description itself, so the box below tests both: the switch must be on and
  // there must be a text to show.
  const [descriptionShown, setDescriptionShown] = useState(false);
  const facts = useFilingFacts(p.accessionNumber);
  const catalogue = useFormCatalogue();
  // Empty while there is no catalogue. The form row is then disabled and shows the badge alone.
  const description = catalogue?.getFormDescription(p.formType) ?? '';
  const color = theme.paragraph.color;
  // Opened from a notification, the detail says how long after the acceptance the alert came.
  const acceptance = acceptanceLine(p.acceptedAt, p.alertedAt);

  // A layout effect sets the header before the screen is painted, so an unset title does not flash
  // up. The summary is a dependency because the share button captures it: without it, a summary
  // that arrived later would not be shared. The scheme has the buttons drawn again when the theme
  // changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: p.title,
      headerBackTitle: 'Back',
      headerBackVisible: false,
      // This button replaces the built-in one, which headerBackVisible turns off. With no screen
      // to go back to, as when the detail is the first one opened, it leads to the filing list.
      headerLeft: () => (
        <HeaderIconButton
          family="ionicons"
          name="arrow-back"
          accessibilityLabel="Back"
          testID="filing-detail-back"
          onPress={() => (router.canGoBack() ? router.back() : router.navigate('/filingList'))}
        />
      ),
      // Shares the summary when there is one; an empty summary falls back to the link to the text
      // version.
      headerRight: () => (
        <HeaderIconButton
          family="ionicons"
          name="share-outline"
          accessibilityLabel="Share"
          testID="filing-detail-share"
          onPress={() => void onShare(p.title, p.linkToFiling, summary || p.linkToTxt)}
        />
      ),
    });
  }, [navigation, p, summary, scheme]);

  log.info('id: ', p.id);
  log.info('summary: ', summary);

  // Both document buttons open the same web view route; linkType tells it which of the two was
  // asked for.
  const openDocument = (linkType: LinkType) =>
    router.push({ pathname: '/filingWebview', params: filingWebviewParams(p, linkType, documentPath, summary) });
  const reportAISummaryFeedback = () => {
    // openURL rejects when nothing on the device can open a mailto link; the rejection is caught
    // and logged, and the screen stays as it is.
    Linking.openURL(summaryFeedbackMailto(p)).catch((error: unknown) => log.error('reportAISummaryFeedback() failed: ', error));
  };
  // One style for the cards drawn here and for those of the two child components, which receive it
  // as cardStyle. The border colour comes last because it depends on the theme and cannot stand in
  // the static sheet.
  const card = [styles.card, theme.listItemOdd, { borderColor: theme.listItemTitleVisited.color }];

  // Optional parts disappear rather than leave an empty label: the CIK row, the acceptance line
  // and the summary card are each tested first. A filing opened from the facts is pushed as a
  // further detail screen, so going back returns to this one. A plain address from the facts goes
  // to the web view as a filing page, with an empty description and summary.
  return (
    <ScrollView
      style={[appStyles.container, theme.container]}
      contentContainerStyle={[appStyles.scrollView, styles.body]}
      testID="filing-detail-screen"
    >
      <View style={card}>
        <Text style={[styles.title, { color }]}>{p.title}</Text>
        <Pressable
          style={styles.formRow}
          onPress={description === '' ? undefined : () => setDescriptionShown((shown) => !shown)}
          disabled={description === ''}
          accessibilityRole="button"
          testID="form-row"
        >
          <FormBadge formType={p.formType} scheme={scheme} />
          {description !== '' ? (
            <>
              <Text style={[styles.short, { color }]} numberOfLines={1} ellipsizeMode="tail">
                {catalogue?.getShortFormDescription(p.formType)}
              </Text>
              <Ionicons aria-hidden name="information-circle-outline" size={16} color={color} />
            </>
          ) : null}
        </Pressable>
        {descriptionShown && description !== '' ? (
          <View style={[styles.descriptionBox, { borderColor: theme.listItemTitleVisited.color }]} testID="form-description">
            <Text style={[styles.rowText, { color }]}>{description}</Text>
          </View>
        ) : null}
        {p.cik !== '' ? <InfoRow label="CIK:" value={p.cik} color={color} /> : null}
        <InfoRow label="Date Filed:" value={convertDateStringToLocaleDateString(p.filingTime)} color={color} />
        <InfoRow label="Accession #:" value={p.accessionNumber} color={color} />
        {acceptance !== '' ? (
          <Text style={[styles.rowText, { color }]} testID="acceptance-line">
            {acceptance}
          </Text>
        ) : null}
      </View>

      <FilingFactsSection
        state={facts}
        color={color}
        border={theme.listItemTitleVisited.color}
        cardStyle={card}
        onOpenFiling={(filing) => router.push({ pathname: '/filingDetail/[url]', params: filingDetailParams(filing) })}
        onOpenUrl={(url, title) =>
          router.push({ pathname: '/filingWebview', params: { url, title, description: '', linkType: LinkType.FilingPage, summary: '' } })
        }
      />

      {hasSummaryCard ? (
        <FilingSummaryCard
          state={cardState}
          summary={summary}
          loading={loading}
          onReadSummary={() => void handleClickReadSummary()}
          onReportSummary={reportAISummaryFeedback}
          cardStyle={card}
        />
      ) : null}

      <View style={card}>
        <Text style={[styles.cardHeading, { color }]}>Filing Documents</Text>
        <FilingDocumentEntry
          icon="document-text-outline"
          title="Filing Form"
          subtitle="View the complete filing document"
          onPress={() => openDocument(LinkType.FilingForm)}
          testID="open-filing-form"
        />
        <FilingDocumentEntry
          icon="file-tray-full-outline"
          title="Filing Webpage"
          subtitle="View on SEC website"
          onPress={() => openDocument(LinkType.FilingPage)}
          testID="open-filing-page"
        />
      </View>
    </ScrollView>
  );
}

/**
 * A label beside its value. The value is selectable so that a CIK or an accession number can be
 * copied.
 */
function InfoRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.label, { color }]}>{label}</Text>
      <Text style={[styles.rowText, { color }]} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The flexShrink on short and rowText lets long text give way instead of pushing its neighbours
 * off the row, such as the information icon after the form name. The minimum width of 96 on the
 * labels lines up the values of the rows.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 12 },
  card: { borderRadius: 10, padding: 14, gap: 8, borderWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 22, fontWeight: '700' },
  formRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  short: { flexShrink: 1, fontSize: 14 },
  descriptionBox: { padding: 10, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth },
  infoRow: { flexDirection: 'row', gap: 8 },
  label: { fontSize: 14, fontWeight: '600', minWidth: 96 },
  rowText: { fontSize: 14, flexShrink: 1 },
  cardHeading: { fontSize: 18, fontWeight: '700' },
});
