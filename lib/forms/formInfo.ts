import { accentScheme } from '../design/scheme';

/**
 * What the app knows of SEC form types besides the catalogue itself (lib/forms/catalogue.ts, which hands all of
 * this on too): the shape of a catalogue row, the selection limits, the forms that get a summary, and each
 * form's badge colours. Constant data, never changed at run time. The first screens read these; the web app
 * loads the catalogue only when a screen that lists or describes forms needs it.
 */

export type FormType = {
  formName: string;
  formNameEncoded: string;
  formDescription: string;
  lastUpdated?: string;
  secNumber?: string;
  topics?: string;
  isPopular?: true;
};

export const MaxAllowCompanyToBeSelected = 15;
export const MaxAllowFormToBeSelected = 10;

/** Forms whose filings get a summary card; exact texts, and some are no catalogue rows. */
export const SummarySupportedFormTypes: ReadonlySet<string> = new Set([
  '3',
  '3/A',
  '4',
  '4/A',
  '5',
  '144',
  '8-K',
  '10-Q',
  '10-K',
  'SCHEDULE 13D',
  'SCHEDULE 13D/A',
  'SCHEDULE 13G',
  'SCHEDULE 13G/A',
  '13F-HR',
  '13F-NT',
  'D/A',
  '424B2',
  'DEF 14A',
  'DEFA14A',
  '497J',
]);

export type BadgeColors = { bg: string; text: string };

type BadgeGroup = { names: readonly string[]; light: BadgeColors; dark: BadgeColors };

// Related forms share a pair, and an amendment takes the pair of its form.
const badgeGroups: readonly BadgeGroup[] = [
  { names: ['3', '4', '5', '3/A', '4/A', '5/A'], light: { bg: '#dbeafe', text: '#1e40af' }, dark: { bg: '#3b82f6', text: '#ffffff' } },
  {
    names: ['8-K', '8-K/A', 'SCHEDULE 13D', 'SCHEDULE 13G', 'SCHEDULE 13D/A', 'SCHEDULE 13G/A'],
    light: { bg: '#d1fae5', text: '#065f46' },
    dark: { bg: '#10b981', text: '#ffffff' },
  },
  { names: ['10-K', '10-Q', '10-K/A', '10-Q/A'], light: { bg: '#ede9fe', text: '#5b21b6' }, dark: { bg: '#8b5cf6', text: '#ffffff' } },
  {
    names: ['DEF 14A', 'DEFA14A', 'PRE 14A', 'PREC14A'],
    light: { bg: '#fef3c7', text: '#92400e' },
    dark: { bg: '#f59e0b', text: '#ffffff' },
  },
  { names: ['144'], light: { bg: '#fee2e2', text: '#991b1b' }, dark: { bg: '#ef4444', text: '#ffffff' } },
  {
    names: ['S-1', 'S-3', 'S-4', 'S-8', 'S-1/A', 'S-3/A', 'S-4/A', 'S-8/A'],
    light: { bg: '#ccfbf1', text: '#134e4a' },
    dark: { bg: '#14b8a6', text: '#ffffff' },
  },
  {
    names: ['13F-HR', '13F-NT', '13F-HR/A', '13F-NT/A'],
    light: { bg: '#e0e7ff', text: '#3730a3' },
    dark: { bg: '#6366f1', text: '#ffffff' },
  },
  { names: ['TO-I', 'TO-I/A', 'TO-C', 'TO-C/A'], light: { bg: '#fce7f3', text: '#be185d' }, dark: { bg: '#ec4899', text: '#ffffff' } },
  { names: ['M-A', 'M-A/A'], light: { bg: '#fefce8', text: '#a16207' }, dark: { bg: '#eab308', text: '#ffffff' } },
  { names: ['20-F', '20-F/A', '6-K', '6-K/A'], light: { bg: '#f7fee7', text: '#3f6212' }, dark: { bg: '#84cc16', text: '#ffffff' } },
  { names: ['N-CSR', 'N-CSR/A', 'N-Q', 'N-Q/A'], light: { bg: '#cffafe', text: '#164e63' }, dark: { bg: '#06b6d4', text: '#ffffff' } },
  { names: ['424B2', '424B3', '424B4', '424B5'], light: { bg: '#d1fae5', text: '#064e3b' }, dark: { bg: '#059669', text: '#ffffff' } },
  { names: ['497', '497J', '497K'], light: { bg: '#ede9fe', text: '#4c1d95' }, dark: { bg: '#7c3aed', text: '#ffffff' } },
  { names: ['D', 'D/A'], light: { bg: '#fffbeb', text: '#92400e' }, dark: { bg: '#d97706', text: '#ffffff' } },
];

const defaultBadge: BadgeGroup = { names: [], light: { bg: '#f3f4f6', text: '#374151' }, dark: { bg: '#6b7280', text: '#ffffff' } };

const badgeByName = new Map(badgeGroups.flatMap((group) => group.names.map((name) => [name, group] as const)));

/** Badge colours of a form for a scheme: the dark pair only for exactly "dark", the light pair otherwise. */
export function getFormTypeBadgeColors(formName: string, scheme: string | null | undefined): BadgeColors {
  const group = badgeByName.get(formName) ?? defaultBadge;
  return { ...group[accentScheme(scheme)] };
}
