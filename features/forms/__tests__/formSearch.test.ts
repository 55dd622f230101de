/*
 * Checks the pure functions behind the form search and the form filter against the real catalogue.
 * The expected lists name actual forms, so adding, removing or renaming a form there can require
 * changes here too.
 */
import { checkState, displayEncodedName, fetchForms, restoreEncodedName, searchForms, toggledSelection } from '@/features/forms/formSearch';
import { FormTypes, MaxAllowFormToBeSelected } from '@/lib/forms/catalogue';
import { sortedSelection } from '@/navigation/filingList';

const forms = fetchForms(FormTypes);
const names = (rows: readonly { formName: string }[]) => rows.map((r) => r.formName);

describe('form search', () => {
  it('lists the catalogue by form name, with 497J between 40-F and 5, leaving the catalogue in its own order', () => {
    // A copy no search has read yet, in the catalogue's own order, which is not the listed one.
    const catalogue = [...FormTypes];
    const catalogueOrder = names(catalogue);
    const listed = catalogueOrder.filter((n) => n !== '497J');
    // 497J is taken out and put back right after 40-F, which is the one move that separates the
    // catalogue's order from the listed one.
    listed.splice(listed.indexOf('40-F') + 1, 0, '497J');
    // Without this difference, an unsorted result would pass the next check as well.
    expect(catalogueOrder).not.toEqual(listed);
    expect(names(fetchForms(catalogue))).toEqual(listed);
    // `sort` works in place, so this fails if `fetchForms` stops copying its input first.
    expect(names(catalogue)).toEqual(catalogueOrder);
    expect(names(forms)).toEqual(listed);
  });

  // " 10-K" finds nothing because its leading space is kept and no name starts with one; "1" with
  // popular only drops the less common forms that share the prefix.
  it.each([
    ['s-', false, ['S-1', 'S-11', 'S-20', 'S-3', 'S-4', 'S-6', 'S-8']],
    ['sc', false, ['SCHEDULE 13D', 'SCHEDULE 13D/A', 'SCHEDULE 13G', 'SCHEDULE 13G/A', 'SCI']],
    ['SC', false, ['SCHEDULE 13D', 'SCHEDULE 13D/A', 'SCHEDULE 13G', 'SCHEDULE 13G/A', 'SCI']],
    ['proxy', false, []],
    [' 10-K', false, []],
    ['1', true, ['10-K', '10-Q', '13F', '144']],
    [
      '',
      true,
      [
        '10-K',
        '10-Q',
        '13F',
        '144',
        '3',
        '4',
        '5',
        '8-K',
        'DEF 14A',
        'DEFA14A',
        'S-1',
        'SCHEDULE 13D',
        'SCHEDULE 13D/A',
        'SCHEDULE 13G',
        'SCHEDULE 13G/A',
      ],
    ],
  ])('%j (popular only: %s) finds %j', (query, popular, expected) => {
    expect(names(searchForms(forms, query, popular))).toEqual(expected);
  });

  it('finds the nine DEF forms and lists all 140 for the empty query', () => {
    const def = names(searchForms(forms, 'def', false));
    expect(def).toHaveLength(9);
    expect([def[0], def[8]]).toEqual(['DEF 14A', 'DEFR14C']);
    expect(searchForms(forms, '', false)).toHaveLength(140);
  });
});

describe('form filter selection', () => {
  it('orders by character codes and shows "%20" as a space', () => {
    // "DEF%2014A" comes before "DEFA14A" because "%" (37) is below "A" (65), so the order is
    // decided on the encoded names, before they are decoded for display.
    const selection = sortedSelection(['DEFA14A', '8-K', 'DEF%2014A', '10-K']);
    expect(selection).toEqual(['10-K', '8-K', 'DEF%2014A', 'DEFA14A']);
    expect(selection.map(displayEncodedName).join(', ')).toBe('10-K, 8-K, DEF 14A, DEFA14A');
    expect(displayEncodedName('ABS%20DD-15E')).toBe('ABS DD-15E');
    // A name that is already encoded holds no space and passes unchanged, so restoring twice does
    // no harm.
    expect(['DEF 14A', 'DEF%2014A', 'ABS DD-15E', '10-K'].map(restoreEncodedName)).toEqual([
      'DEF%2014A',
      'DEF%2014A',
      'ABS%20DD-15E',
      '10-K',
    ]);
  });

  it('appends a new name and removes every occurrence of a chosen one', () => {
    expect(toggledSelection(['8-K'], '10-K')).toEqual(['8-K', '10-K']);
    expect(toggledSelection(['8-K', '10-K', '8-K'], '8-K')).toEqual(['10-K']);
  });

  // These rows assume a limit of 10: 9 still leaves room, 10 does not, and a ticked box stays
  // enabled at 10 so the user can get back below it.
  it.each([
    [true, 10, 'checkbox-outline', true],
    [false, 9, 'checkbox-blank-outline', true],
    [false, 10, 'checkbox-blank-off-outline', false],
    [false, 12, 'checkbox-blank-off-outline', false],
  ] as const)('a box (ticked: %s) with %i chosen shows %s', (checked, count, glyph, enabled) => {
    expect(checkState(checked, count, MaxAllowFormToBeSelected)).toEqual({ glyph, enabled });
  });
});
