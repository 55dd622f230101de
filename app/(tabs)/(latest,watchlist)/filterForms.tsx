import { Stack, useLocalSearchParams } from 'expo-router';
import { FlatList, Text, View } from 'react-native';

import { FormCheckApplyButton } from '@/components/FormCheckApplyButton';
import { SearchControls } from '@/components/SearchControls';
import { SearchResultRow } from '@/components/SearchResultRow';
import { SearchToggleIcon } from '@/components/SearchToggleIcon';
import type { FormType } from '@/constants/FormTypes';
import { appStyles } from '@/constants/Styles';
import { type FormFilterParams, useFormFilter, useFormList } from '@/hooks/useFormSearch';
import { useThemeStyles } from '@/hooks/useThemeStyles';

export default function FilterFormsScreen() {
  const { styles: theme } = useThemeStyles();
  const params = useLocalSearchParams<FormFilterParams>();
  const list = useFormList();
  const filter = useFormFilter(params);

  const renderItem = ({ item, index }: { item: FormType; index: number }) => {
    const box = filter.checkFor(item);
    return (
      <SearchResultRow
        title={item.formName}
        detail={item.formDescription}
        position={index}
        control={
          <SearchToggleIcon
            glyph={box.glyph}
            checked={box.glyph === 'checkbox-outline'}
            enabled={box.enabled}
            label={`Filter ${item.formName}`}
            onPress={() => filter.toggleFormNameFilter(item)}
          />
        }
      />
    );
  };

  return (
    <View style={[appStyles.container, theme.container]} testID="filter-forms-screen">
      <Stack.Screen
        options={{ headerRight: () => <FormCheckApplyButton enabled={filter.canApply} onPress={filter.applyFilter} /> }}
      />
      <SearchControls
        placeholder="Search by form names"
        query={list.query}
        onChangeQuery={list.handleSearch}
        popularLabel="Popular Forms"
        popularOnly={list.popularOnly}
        onTogglePopular={list.togglePopularForms}
        selectionText={filter.selectionText}
      />
      {list.loading ? (
        <Text style={[appStyles.paragraph, theme.paragraph, { padding: 12 }]}>Loading...</Text>
      ) : (
        <FlatList
          data={list.results}
          extraData={filter.selection}
          keyExtractor={(item) => item.formName}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}
