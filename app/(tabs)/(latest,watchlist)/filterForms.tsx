/*
 * Lets the user tick forms and apply them as the filter of a filing list. One hook supplies the
 * searchable forms, the other the ticked selection that starts from the route's parameters, and
 * the header button applies it once `canApply` holds.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { SearchToggleIcon } from '@/components/SearchToggleIcon';
import { FormCheckApplyButton } from '@/features/forms/FormCheckApplyButton';
import { FormSearchLayout } from '@/features/forms/FormSearchLayout';
import { type FormFilterParams, useFormFilter, useFormList } from '@/features/forms/useFormSearch';

export default function FilterFormsScreen() {
  const params = useLocalSearchParams<FormFilterParams>();
  const list = useFormList();
  const filter = useFormFilter(params);

  return (
    <>
      <Stack.Screen options={{ headerRight: () => <FormCheckApplyButton enabled={filter.canApply} onPress={filter.applyFilter} /> }} />
      <FormSearchLayout
        list={list}
        selectionText={filter.selectionText}
        extraData={filter.selection}
        testID="filter-forms-screen"
        control={(item) => {
          // `checked` is derived from the glyph, so what assistive technology reads cannot differ
          // from the box that is drawn.
          const box = filter.checkFor(item);
          return (
            <SearchToggleIcon
              glyph={box.glyph}
              checked={box.glyph === 'checkbox-outline'}
              enabled={box.enabled}
              label={`Filter ${item.formName}`}
              onPress={() => filter.toggleFormNameFilter(item)}
            />
          );
        }}
      />
    </>
  );
}
