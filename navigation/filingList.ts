import { encodedFormName } from '@/lib/forms/encodedName';
import { type RawParam, paramFlag, paramText, paramTextList } from '@/navigation/params';

export { companyFilingListParams } from '@/lib/routes/href';

/**
 * The filing list's route, "/filingList": its parameters as every screen that opens it builds them, and as
 * the list reads them back. Route parameters travel as texts; the router may hand an encoded form name
 * back decoded ("DEF 14A"), which reads as the encoded name again.
 */

/** The route parameters of "/filingList", read once. A flag or list that is not valid JSON reads as false or empty. */
export type FilingListParams = {
  companyName: string;
  cik: string;
  ticker: string;
  exchange: string;
  formName: string;
  formNameEncoded: string;
  formDescription: string;
  filterFormNameEncodedList: string[];
  shouldShowFilter: boolean;
};

export type FilingListRawParams = Partial<Record<keyof FilingListParams, RawParam>>;

export function parseFilingListParams(raw: FilingListRawParams): FilingListParams {
  return {
    companyName: paramText(raw.companyName),
    cik: paramText(raw.cik),
    ticker: paramText(raw.ticker),
    exchange: paramText(raw.exchange),
    formName: paramText(raw.formName),
    // Decoded by the router on the way ("DEF 14A"); the star stores it encoded, as the form search does.
    formNameEncoded: encodedFormName(paramText(raw.formNameEncoded)),
    formDescription: paramText(raw.formDescription),
    // The router may hand a list back with its escapes decoded ("DEF 14A"); the names are kept encoded.
    filterFormNameEncodedList: paramTextList(raw.filterFormNameEncodedList).map(encodedFormName),
    shouldShowFilter: paramFlag(raw.shouldShowFilter),
  };
}

/** The seven company and form parameters, passed on unchanged by the filter and the clear button. */
export function companyAndFormParams(p: FilingListParams) {
  return {
    companyName: p.companyName,
    formName: p.formName,
    formNameEncoded: p.formNameEncoded,
    formDescription: p.formDescription,
    cik: p.cik,
    ticker: p.ticker,
    exchange: p.exchange,
  };
}

/** The filing list of one form: the form as its only filter, no filter button. */
export function formFilingListParams(entry: {
  formName: string;
  formNameEncoded: string;
  formDescription: string;
}): Record<string, string> {
  return {
    formName: entry.formName,
    formNameEncoded: entry.formNameEncoded,
    formDescription: entry.formDescription,
    filterFormNameEncodedList: JSON.stringify([entry.formNameEncoded]),
    shouldShowFilter: 'false',
  };
}

/** The list without its filter, as the clear button opens it. */
export function clearedFilterParams(p: FilingListParams): Record<string, string> {
  return { ...companyAndFormParams(p), filterFormNameEncodedList: '[]', shouldShowFilter: 'false' };
}

/** The form filter ("/filterForms") opened from a list, with the list's selection. */
export function formFilterParams(p: FilingListParams): Record<string, string> {
  return { ...companyAndFormParams(p), filterFormNameEncodedList: JSON.stringify(p.filterFormNameEncodedList) };
}

/** What the filter hands on to the filing list it opens, unchanged. */
export const passedOnParams = ['companyName', 'cik', 'ticker', 'exchange', 'formName', 'formNameEncoded', 'formDescription'] as const;

export type FormFilterParams = { [K in (typeof passedOnParams)[number] | 'filterFormNameEncodedList']?: RawParam };

/** The filing list that applying the filter opens: the received texts, the sorted selection, the filter controls on. */
export function appliedFilterParams(received: FormFilterParams, selection: readonly string[]): Record<string, string> {
  const params: Record<string, string> = {};
  for (const name of passedOnParams) {
    if (received[name] !== undefined) params[name] = paramText(received[name]);
  }
  params.filterFormNameEncodedList = JSON.stringify(sortedSelection(selection));
  params.shouldShowFilter = 'true';
  return params;
}

/** The filter's selection in character-code order, the order it is shown and applied in. */
export function sortedSelection(selection: readonly string[]): string[] {
  return [...selection].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
