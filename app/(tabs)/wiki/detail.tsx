/*
 * Shows one wiki entry's title and description, with a row that opens the full document and a
 * share button in the header. The entry is not looked up: its texts arrive as route parameters
 * from the wiki list, and the row passes the same three on to the web view route, which builds its
 * own header and share button from them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WikiShareButton } from '@/features/wiki/WikiShareButton';
import { wikiDividerColor, wikiDocumentRowBackground } from '@/features/wiki/wikiTheme';
import { paramText } from '@/navigation/params';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function WikiDetailScreen() {
  const { styles: theme, scheme } = useThemeStyles();
  // Expo Router can give a parameter as a string or as an array of strings, so each one goes
  // through paramText before it is used.
  const params = useLocalSearchParams();
  const title = paramText(params.title);
  const description = paramText(params.description);
  // Must go on as it came: the web view route shows a document only when this matches a wiki
  // entry's address, surrounding spaces aside.
  const url = paramText(params.url);
  const divider = wikiDividerColor(scheme);
  const iconColor = theme.navbarIcon.color;

  // Options set from inside the screen override the layout's, so the header gets the title as
  // passed, not the one put through cutTitle.
  return (
    <View style={[appStyles.container, theme.container]} testID="wiki-detail">
      <Stack.Screen options={{ title, headerRight: () => <WikiShareButton title={title} url={url} description={description} /> }} />
      <ScrollView contentContainerStyle={appStyles.scrollView}>
        <Text style={[appStyles.h1, theme.h1, styles.heading]}>{title}</Text>
        <Text style={[appStyles.paragraph, theme.paragraph, styles.body]} testID="wiki-description">
          {description}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="wiki-full-text"
          onPress={() => router.push({ pathname: '/wiki/webview', params: { title, description, url } })}
          style={[styles.documentRow, { borderColor: divider, backgroundColor: wikiDocumentRowBackground(scheme) }]}
        >
          <Ionicons aria-hidden name="document-text-outline" size={24} color={iconColor} />
          <Text style={[styles.documentText, theme.listItemTitle]}>Full Text</Text>
          <Ionicons aria-hidden name="chevron-forward" size={24} color={iconColor} />
        </Pressable>
        <View style={[styles.divider, { backgroundColor: divider }]} />
      </ScrollView>
    </View>
  );
}

/**
 * The label's flex of 1 takes all the width between the icons and so keeps the chevron at the
 * right edge.
 */
const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 16 },
  body: { paddingHorizontal: 16, paddingVertical: 12 },
  documentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    marginTop: 8,
  },
  documentText: { flex: 1, fontSize: 16, marginLeft: 12 },
  divider: { height: 1 },
});
