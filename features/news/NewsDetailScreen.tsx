/*
 * Shows one news item from the route's parameters alone, without fetching the item again. A hidden
 * reader loads the article's page and passes its text to useNewsDetail, which returns the text
 * shown under Original Text. The same hook holds whether the summary is revealed, whether that is
 * still being stored and whether the note is open; the screen only draws these states and forwards
 * taps. The header's back and share buttons are set from here, because they depend on the
 * parameters and the theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NewsArticleReader } from '@/features/news/NewsArticleReader';
import { NewsShareButton } from '@/features/news/NewsShareButton';
import { useNewsDetail } from '@/features/news/useNewsDetail';
import { newsLinkOfDetailParam } from '@/navigation/newsDetail';
import { paramText } from '@/navigation/params';
import { fixedColors, screenColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/**
 * These types are only a claim about the route: a parameter can be absent, so each one goes
 * through `paramText` before use, and the code below tests for the empty text instead of
 * undefined.
 */
type DetailParams = {
  url?: string;
  title?: string;
  publishedDateInEst?: string;
  published?: string;
  description?: string;
  newsCategory?: string;
  summary?: string;
};

export function NewsDetailScreen() {
  const params = useLocalSearchParams<DetailParams>();
  // The link passes through `newsLinkOfDetailParam` once, and the result serves the reader, the
  // share button, the web view route and the hook alike. Using the raw parameter in one of them
  // could make them disagree about which article this is.
  const url = newsLinkOfDetailParam(paramText(params.url));
  const title = paramText(params.title);
  // A notification passes its feed date as `published` instead; it is shown as it came, like the other.
  const dateLine = paramText(params.publishedDateInEst) || paramText(params.published);
  const description = paramText(params.description);
  const category = paramText(params.newsCategory);
  const summary = paramText(params.summary);
  const navigation = useNavigation();
  const { styles: theme, scheme } = useThemeStyles();
  const { revealed, storing, noteShown, articleText, toggleNote, handleClickReadSummary, handleArticleMessage } = useNewsDetail(
    url,
    category,
  );
  const iconColor = theme.navbarIcon.color;
  const iconSize = appStyles.navbarIcon.fontSize;

  // A layout effect sets the header before the screen is painted, so the default back button does
  // not flash up first. The dependency list must name each value the two header functions capture;
  // if `summary` were left out, for instance, the share button could go on sharing an earlier
  // text.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerBackVisible: false,
      // The screen can be the first one in the history, with nothing to go back to; the button
      // then leads to the news list.
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="news-detail-back"
          hitSlop={8}
          onPress={() => (router.canGoBack() ? router.back() : router.navigate('/news'))}
        >
          <Ionicons aria-hidden name="arrow-back" size={iconSize} color={iconColor} />
        </Pressable>
      ),
      headerRight: () => <NewsShareButton title={title} url={url} summary={summary} description={description} />,
    });
  }, [navigation, title, url, summary, description, iconColor, iconSize]);

  const divider = <View style={styles.divider} />;
  const h2 = [appStyles.h2, { color: theme.h4.color }];

  // The summary area has three states. Before the reveal only the button shows; while `storing` is
  // true the loading line and spinner take its place; after that comes the summary, or a fixed
  // sentence when it is empty. The reader sits outside these conditions, so the original text can
  // arrive whether or not the summary was opened. It draws nothing visible itself, and its place
  // between the divider and the heading has no meaning for the layout.
  return (
    <ScrollView
      style={[appStyles.container, theme.container]}
      contentContainerStyle={[appStyles.scrollView, styles.body]}
      testID="news-detail-screen"
    >
      <Text style={[appStyles.h1, theme.h1]}>{title}</Text>
      <Text style={[appStyles.h4, theme.h4]}>{dateLine}</Text>
      <Pressable
        accessibilityRole="link"
        testID="news-view-original"
        style={styles.linkRow}
        onPress={() => router.push({ pathname: '/news/webview', params: { url, title, description, summary } })}
      >
        <Ionicons aria-hidden name="link-outline" size={22} color={theme.h4.color} />
        <Text style={[appStyles.h4, theme.h4, styles.linkText]}>View Original Article</Text>
        <Ionicons aria-hidden name="chevron-forward" size={22} color={theme.h4.color} />
      </Pressable>
      {divider}
      <NewsArticleReader url={url} onText={handleArticleMessage} />
      <Pressable accessibilityRole="button" testID="news-summary-header" style={styles.heading} onPress={toggleNote}>
        <Text style={h2}>Summary</Text>
        <Ionicons aria-hidden name="information-circle" size={22} color={theme.h4.color} />
      </Pressable>
      {noteShown && (
        <View style={styles.note} testID="news-summary-note">
          <Text style={[appStyles.h5, theme.h5]}>
            Note: AI-powered summary may contain errors. Please refer to the original article or filing for accuracy and further review if
            needed.
          </Text>
        </View>
      )}
      {revealed &&
        (storing ? (
          <View style={styles.storing}>
            <Text style={[appStyles.paragraph, theme.paragraph]}>Loading AI-powered Summary...</Text>
            <ActivityIndicator size="large" color={screenColors(scheme).spinner} />
          </View>
        ) : (
          <Text style={[appStyles.paragraph, theme.paragraph]} testID="news-summary-text">
            {summary !== '' ? summary : 'No summary available.'}
          </Text>
        ))}
      {divider}
      {!revealed && (
        <Pressable
          accessibilityRole="button"
          testID="news-read-summary"
          style={[appStyles.button, styles.button, { backgroundColor: theme.button.backgroundColor }]}
          onPress={handleClickReadSummary}
        >
          <Text style={[styles.buttonText, { color: theme.button.color }]}>Click to Read Summary</Text>
        </Pressable>
      )}
      {divider}
      <Text style={h2}>Original Text</Text>
      <Text style={[appStyles.paragraph, theme.paragraph]} testID="news-article-text">
        {articleText}
      </Text>
      {divider}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  linkText: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: fixedColors.hairline, marginVertical: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  note: { borderWidth: StyleSheet.hairlineWidth, borderColor: fixedColors.hairline, borderRadius: 6, padding: 10 },
  storing: { alignItems: 'center', gap: 12, paddingVertical: 12 },
  button: { justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16, borderRadius: 6 },
  buttonText: { fontWeight: 'bold', fontSize: 16 },
});
