/*
 * Draws the news categories as a scrolling column of rows and marks the one in force. That
 * category comes in as a route parameter and is compared by key with each row. A press pushes the
 * news list with the row's key and title as parameters, from which the list takes its category and
 * header title, so the choice travels in the route and no state is kept here.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NewsSeparator } from '@/features/news/NewsSeparator';
import { NewsCategories, newsCategoryOrDefault } from '@/lib/contract/newsCategories';
import { paramText } from '@/navigation/params';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function NewsCategoriesScreen() {
  const params = useLocalSearchParams<{ newsCategory?: string }>();
  // The list screen and its header button resolve the parameter through the same two calls, so all
  // three agree on the category in force.
  const current = newsCategoryOrDefault(paramText(params.newsCategory));
  const { styles: theme } = useThemeStyles();

  return (
    <ScrollView style={[appStyles.container, theme.container]} testID="news-categories-screen">
      {NewsCategories.map((category, index) => {
        // Feeds the accessibility state, the background and the text colour, so what is announced
        // matches what is seen.
        const selected = category.key === current;
        return (
          <View key={category.key}>
            {index > 0 && <NewsSeparator />}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`news-category-${category.key}`}
              style={[styles.row, selected ? { backgroundColor: theme.listItemPrimary.backgroundColor } : theme.listItemEven]}
              onPress={() => router.push({ pathname: '/news', params: { newsCategory: category.key, title: category.title } })}
            >
              <Text style={[appStyles.h4, styles.title, { color: selected ? theme.listItemPrimary.color : theme.listItemTitle.color }]}>
                {category.title}
              </Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  title: { fontWeight: 'bold' },
});
