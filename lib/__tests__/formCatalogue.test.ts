/*
 * Guards the form-type catalogue, a hand-checkable data table, and the lookups built on it. The
 * first group fixes the table's size, order, encodings, flags and odd reference values, so that an
 * accidental edit to one row shows up as a named difference. The second group fixes how lookups
 * treat unknown names, amendments, inherited object keys and colour schemes. Many checks filter
 * for offending rows and compare the result with an exact list, which makes a failure print the
 * rows concerned.
 */
import {
  FormTypes,
  MaxAllowCompanyToBeSelected,
  MaxAllowFormToBeSelected,
  SummarySupportedFormTypes,
  getFormDescription,
  getFormTypeBadgeColors,
  getShortFormDescription,
} from '@/lib/forms/catalogue';

/**
 * Keeps the catalogue's own order, which the ordering test relies on; sorting must therefore work
 * on a copy.
 */
const names = FormTypes.map((row) => row.formName);
/**
 * The non-null assertion is only for the compiler. A misspelt name gives undefined, and the test
 * then fails on the property read or the comparison.
 */
const row = (name: string) => FormTypes.find((r) => r.formName === name)!;

describe('form-type catalogue', () => {
  it('holds 140 unique rows in name order with "497J" last, the same by code points and by collation', () => {
    expect(FormTypes).toHaveLength(140);
    expect(new Set(names).size).toBe(140);
    expect(new Set(FormTypes.map((r) => r.formNameEncoded)).size).toBe(140);
    expect(names[names.length - 1]).toBe('497J');
    // The default sort compares UTF-16 code units and the next line compares by locale. Both must
    // agree, so code may sort or search the names either way without changing the order.
    const sorted = [...names].sort();
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(sorted);
    // The row "497J" is taken out of both sides because it sits last in the table, while sorting
    // would place it among the names that start with a digit.
    expect(names.slice(0, -1)).toEqual(sorted.filter((n) => n !== '497J'));
    expect(sorted.slice(0, 3)).toEqual(['1-A', '1-E', '1-K']);
    expect(sorted.slice(-2)).toEqual(['TA-1', 'TA-2']);
  });

  it('encodes exactly eight names differently', () => {
    // The encoded name is not what encodeURIComponent would give: a space becomes %20, but the
    // slash in "SCHEDULE 13D/A" stays, and "19b-4(e)" loses its parentheses. It therefore has to
    // be stored per row, not computed.
    const differing = Object.fromEntries(
      FormTypes.filter((r) => r.formName !== r.formNameEncoded).map((r) => [r.formName, r.formNameEncoded]),
    );
    expect(differing).toEqual({
      '19b-4(e)': '19b-4e',
      'ABS DD-15E': 'ABS%20DD-15E',
      'DEF 14A': 'DEF%2014A',
      'DEF 14C': 'DEF%2014C',
      'SCHEDULE 13D': 'SCHEDULE%2013D',
      'SCHEDULE 13D/A': 'SCHEDULE%2013D/A',
      'SCHEDULE 13G': 'SCHEDULE%2013G',
      'SCHEDULE 13G/A': 'SCHEDULE%2013G/A',
    });
  });

  it('marks the 15 popular rows, and only with true', () => {
    // The "in" test looks for the key, not its value, so a row carrying isPopular: false is
    // selected too and fails the next check. Rows that are not popular must leave the key out.
    const popular = FormTypes.filter((r) => 'isPopular' in r);
    expect(popular.every((r) => r.isPopular === true)).toBe(true);
    // Both sides are sorted the same way, so the list below can stay in an order that is easy to
    // read.
    expect(popular.map((r) => r.formName).sort()).toEqual(
      [
        '3',
        '4',
        '5',
        '8-K',
        '10-K',
        '10-Q',
        '13F',
        '144',
        'DEF 14A',
        'DEFA14A',
        'S-1',
        'SCHEDULE 13D',
        'SCHEDULE 13D/A',
        'SCHEDULE 13G',
        'SCHEDULE 13G/A',
      ].sort(),
    );
  });

  it('has reference data in 126 rows, in member order, and only description in the 14 proxy, withdrawal and schedule rows', () => {
    // Filtering keeps table order, so this list also fixes where the rows stand. The 14 names here
    // leave 140 - 14 = 126 rows with reference data.
    const bare = FormTypes.filter((r) => r.lastUpdated === undefined).map((r) => r.formName);
    expect(bare).toEqual([
      'DEF 14A',
      'DEF 14C',
      'DEFA14A',
      'DEFA14C',
      'DEFC14A',
      'DEFM14A',
      'DEFN14A',
      'DEFR14A',
      'DEFR14C',
      'RW',
      'SCHEDULE 13D',
      'SCHEDULE 13D/A',
      'SCHEDULE 13G',
      'SCHEDULE 13G/A',
    ]);
    for (const r of FormTypes) {
      // Object.keys returns these names in the order they were written, and array equality is
      // order-sensitive, so swapping two members in a row fails. The optional isPopular is removed
      // first, which leaves its position free.
      const keys = Object.keys(r).filter((k) => k !== 'isPopular');
      expect(keys).toEqual(
        bare.includes(r.formName)
          ? ['formName', 'formNameEncoded', 'formDescription']
          : ['formName', 'formNameEncoded', 'formDescription', 'lastUpdated', 'secNumber', 'topics'],
      );
    }
    // Longer month names are abbreviated with a full stop and short ones written out: "Dec. 2023"
    // and "June 2023" pass, "Dec 2023" and "Sep. 2023" do not.
    const month = /^(Jan\.|Feb\.|March|April|May|June|July|Aug\.|Sept\.|Oct\.|Nov\.|Dec\.) \d{4}$/;
    expect(FormTypes.filter((r) => r.lastUpdated !== undefined && !month.test(r.lastUpdated))).toEqual([]);
  });

  it('keeps the telling reference values', () => {
    expect(row('10-K')).toEqual({
      formName: '10-K',
      formNameEncoded: '10-K',
      formDescription: 'Annual report pursuant to Section 13 or 15(d)',
      lastUpdated: 'Dec. 2023',
      secNumber: 'SEC1673',
      topics: 'Form 10-K, Securities Exchange Act of 1934, Public Companies',
      isPopular: true,
    });
    // Collects each number that is not exactly "SEC" plus digits. "SEC 2930" lands here for its
    // space and "SEC2270T" for its trailing letter, so a well-meant tidying of these values fails
    // the test.
    const odd = Object.fromEntries(
      FormTypes.filter((r) => r.secNumber !== undefined && !/^SEC\d+$/.test(r.secNumber)).map((r) => [r.formName, r.secNumber]),
    );
    expect(odd).toEqual({
      '15F': '',
      'ATS-N': '',
      CFPORTAL: '',
      SBSEF: '',
      C: 'SEC 2930',
      CRS: 'SEC 2942',
      'N-CEN': 'SEC 2846',
      'N-PORT': 'SEC 2940',
      'N-RN': 'SEC 2941',
      SCI: 'SEC 2919',
      '5': 'SEC2270T',
      '497J': '497J',
    });
    expect(row('497J').topics).toBe('');
  });

  it('has one-line descriptions of 6 to 470 characters: "Form C" the shortest, "SCHEDULE 13D" the longest, one typographic apostrophe', () => {
    const lengths = FormTypes.map((r) => r.formDescription.length);
    expect(Math.min(...lengths)).toBe(6);
    expect(Math.max(...lengths)).toBe(470);
    expect(row('C').formDescription).toBe('Form C');
    expect(row('SCHEDULE 13D').formDescription).toHaveLength(470);
    expect(FormTypes.filter((r) => /[\r\n]/.test(r.formDescription))).toEqual([]);
    // Joins all values of a row, so a stray non-ASCII character is found in any member, not just
    // the description. The range runs from space to tilde.
    const nonAscii = FormTypes.filter((r) => /[^\x20-\x7e]/.test(Object.values(r).join('')));
    expect(nonAscii.map((r) => r.formName)).toEqual(['15F']);
    expect(row('15F').formDescription).toContain('issuer\u2019s');
    // The schedules and 497J explain themselves in sentences rather than naming a form title.
    for (const name of ['SCHEDULE 13D', 'SCHEDULE 13D/A', 'SCHEDULE 13G', 'SCHEDULE 13G/A', '497J']) {
      // The dot in the pattern does not match a line break, so the whole text must be one line
      // that starts with a capital and ends with a full stop.
      expect(row(name).formDescription).toMatch(/^[A-Z].*\.$/);
    }
  });

  it('sets the limits and the summary list apart from the popular flag', () => {
    expect([MaxAllowCompanyToBeSelected, MaxAllowFormToBeSelected]).toEqual([15, 10]);
    expect(SummarySupportedFormTypes.size).toBe(20);
    // "13F-HR" is in the summary list but "13F" is not, although "13F" is popular. Neither list
    // can be derived from the other.
    expect(SummarySupportedFormTypes.has('13F-HR')).toBe(true);
    expect(SummarySupportedFormTypes.has('13F')).toBe(false);
    expect(row('13F').isPopular).toBe(true);
  });
});

describe('lookups', () => {
  it.each([
    ['10-K', 'Annual report pursuant to Section 13 or 15(d)'],
    ['10-k', ''],
    ['8-K/A', ''],
    ['', ''],
  ])('getFormDescription(%j)', (name, expected) => {
    // Lookup is exact: lower case does not match, and an amendment such as "8-K/A" does not fall
    // back to its base form.
    expect(getFormDescription(name)).toBe(expected);
  });

  it.each([
    ['10-K', 'Annual report for companies'],
    ['1-A', 'Regulation A Offering Statement'],
    ['MA-NR', 'Designation of US Agent for Service'],
    ['25', 'Notification of the removal from listing'],
    ['DEFM14A', 'Definitive proxy statement relating to a'],
    ['T-2', 'Statement of eligibility under the Trust'],
    ['11-K', 'Annual reports of employee stock purchas...'],
    ['1-K', 'Annual Reports and Special Financial Rep...'],
    ['8-K/A', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('getShortFormDescription(%j) is %j', (name, expected) => {
    // "11-K" and "1-K" are cut after 40 characters and given three dots, while "25", "DEFM14A" and
    // "T-2" are exactly 40 long without dots. The last two names exist on every plain object, so
    // an unguarded property lookup would return an inherited function.
    expect(getShortFormDescription(name)).toBe(expected);
  });

  it.each([
    ['8-K/A', 'light', { bg: '#d1fae5', text: '#065f46' }],
    ['8-K', 'dark', { bg: '#10b981', text: '#ffffff' }],
    ['424B2', 'light', { bg: '#d1fae5', text: '#064e3b' }],
    ['497J', 'light', { bg: '#ede9fe', text: '#4c1d95' }],
    ['10-Q/A', 'dark', { bg: '#8b5cf6', text: '#ffffff' }],
    ['D', 'light', { bg: '#fffbeb', text: '#92400e' }],
    ['S-11', 'light', { bg: '#f3f4f6', text: '#374151' }],
    ['S-11', 'dark', { bg: '#6b7280', text: '#ffffff' }],
    ['4', '', { bg: '#dbeafe', text: '#1e40af' }],
    ['4', 'Dark', { bg: '#dbeafe', text: '#1e40af' }],
    ['4', null, { bg: '#dbeafe', text: '#1e40af' }],
    ['constructor', 'dark', { bg: '#6b7280', text: '#ffffff' }],
  ] as const)('badge of %j in scheme %j', (name, scheme, expected) => {
    // Only the exact string "dark" selects the dark pair; "Dark", an empty scheme and null all get
    // the light one. Names without colours of their own share a grey pair, which is why "S-11" and
    // "constructor" match in dark.
    expect(getFormTypeBadgeColors(name, scheme)).toEqual(expected);
  });

  it('gives every badge colour as # and six lowercase hex digits', () => {
    for (const name of [...names, '8-K/A', 'TO-C', 'M-A/A', 'N-Q']) {
      for (const scheme of ['light', 'dark']) {
        const { bg, text } = getFormTypeBadgeColors(name, scheme);
        // The two colours are checked as one string. A missing one would be written as "undefined"
        // and fail the pattern.
        expect(`${bg}${text}`).toMatch(/^#[0-9a-f]{6}#[0-9a-f]{6}$/);
      }
    }
  });
});
