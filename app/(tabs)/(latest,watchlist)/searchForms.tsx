import { FlatList, Text, View } from 'react-native';

import { SearchControls } from '@/components/SearchControls';
import { SearchResultRow } from '@/components/SearchResultRow';
import { SearchToggleIcon } from '@/components/SearchToggleIcon';
import type { FormType } from '@/constants/FormTypes';
import { appStyles } from '@/constants/Styles';
import { useFormList, useFormWatchlist } from '@/hooks/useFormSearch';
import { useThemeStyles } from '@/hooks/useThemeStyles';

export default function SearchFormsScreen() {
  const { styles: theme } = useThemeStyles();
  const list = useFormList();
  const watch = useFormWatchlist();

  const renderItem = ({ item, index }: { item: FormType; index: number }) => {
    const star = watch.starFor(item);
    return (
      <SearchResultRow
        title={item.formName}
        detail={item.formDescription}
        position={index}
        onPress={() => watch.openFilingList(item)}
        control={
          <SearchToggleIcon
            glyph={star.glyph}
            checked={star.glyph === 'star'}
            enabled={star.enabled}
            label={`Watch ${item.formName}`}
            onPress={() => watch.toggleFormWatchlist(item)}
          />
        }
      />
    );
  };

  return (
    <View style={[appStyles.container, theme.container]} testID="search-forms-screen">
      <SearchControls
        placeholder="Search by form names"
        query={list.query}
        onChangeQuery={list.handleSearch}
        popularLabel="Popular Forms"
        popularOnly={list.popularOnly}
        onTogglePopular={list.togglePopularForms}
        selectionText={watch.selectionText}
      />
      {list.loading ? (
        <Text style={[appStyles.paragraph, theme.paragraph, { padding: 12 }]}>Loading...</Text>
      ) : (
        <FlatList
          data={list.results}
          extraData={watch.watchlist}
          keyExtractor={(item) => item.formName}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}
