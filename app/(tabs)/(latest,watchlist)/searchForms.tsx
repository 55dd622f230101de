/*
 * Searches forms and lets the user star them or open their filings. The list hook supplies the
 * forms and the watchlist hook their stars, so searching and watching stay independent; the shared
 * layout joins them.
 */
import { SearchToggleIcon } from '@/components/SearchToggleIcon';
import { FormSearchLayout } from '@/features/forms/FormSearchLayout';
import { useFormList, useFormWatchlist } from '@/features/forms/useFormSearch';

export default function SearchFormsScreen() {
  const list = useFormList();
  const watch = useFormWatchlist();

  return (
    <FormSearchLayout
      list={list}
      selectionText={watch.selectionText}
      extraData={watch.watchlist}
      testID="search-forms-screen"
      onPressRow={watch.openFilingList}
      control={(item) => {
        // Looked up for each row as it is drawn; `extraData` above is what brings a toggle to rows
        // already on screen.
        const star = watch.starFor(item);
        return (
          <SearchToggleIcon
            glyph={star.glyph}
            checked={star.glyph === 'star'}
            enabled={star.enabled}
            label={`Watch ${item.formName}`}
            onPress={() => watch.toggleFormWatchlist(item)}
          />
        );
      }}
    />
  );
}
