import type { ReactNode } from 'react';
import { FlatList, Text, View } from 'react-native';

import { SearchControls } from '@/components/SearchControls';
import { SearchResultRow } from '@/components/SearchResultRow';
import type { useFormList } from '@/features/forms/useFormSearch';
import type { FormType } from '@/lib/forms/formInfo';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = {
  list: ReturnType<typeof useFormList>;
  selectionText: string;
  /** What the rows depend on besides the results (the selection or the watchlist), so they redraw with it. */
  extraData: unknown;
  control: (form: FormType) => ReactNode;
  onPressRow?: (form: FormType) => void;
  testID: string;
};

/** The layout the form search and the form filter share: the search field, the popular switch, the selection and the rows. */
export function FormSearchLayout({ list, selectionText, extraData, control, onPressRow, testID }: Props) {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={[appStyles.container, theme.container]} testID={testID}>
      <SearchControls
        placeholder="Search by form names"
        query={list.query}
        onChangeQuery={list.handleSearch}
        popularLabel="Popular Forms"
        popularOnly={list.popularOnly}
        onTogglePopular={list.togglePopularForms}
        selectionText={selectionText}
      />
      {list.loading ? (
        <Text style={[appStyles.paragraph, theme.paragraph, { padding: 12 }]}>Loading...</Text>
      ) : (
        <FlatList
          data={list.results}
          extraData={extraData}
          keyExtractor={(item) => item.formName}
          renderItem={({ item, index }) => (
            <SearchResultRow
              title={item.formName}
              detail={item.formDescription}
              position={index}
              onPress={onPressRow ? () => onPressRow(item) : undefined}
              control={control(item)}
            />
          )}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}
