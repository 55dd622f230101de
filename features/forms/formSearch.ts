import type { FormType } from '@/lib/forms/formInfo';

/** The catalogue's rows in the order both form screens show them: by form name, locale-aware. */
export function fetchForms(catalogue: readonly FormType[]): FormType[] {
  return [...catalogue].sort((a, b) => a.formName.localeCompare(b.formName));
}

/** A form matches when its lower-cased name starts with the lower-cased query (not trimmed); descriptions are not searched. */
export function searchForms(forms: readonly FormType[], query: string, popularOnly: boolean): FormType[] {
  const lowerQuery = query.toLowerCase();
  return forms.filter((form) => form.formName.toLowerCase().startsWith(lowerQuery) && (!popularOnly || form.isPopular === true));
}

/**
 * The router decodes a route parameter once more when a screen reads it, so an encoded name handed over as
 * "DEF%2014A" can arrive as "DEF 14A". Encoded names write a space only as "%20"; this puts it back.
 */
export function restoreEncodedName(received: string): string {
  return received.split(' ').join('%20');
}

/** Removes every occurrence of a chosen encoded name, or appends a new one. */
export function toggledSelection(selection: readonly string[], formNameEncoded: string): string[] {
  return selection.includes(formNameEncoded) ? selection.filter((name) => name !== formNameEncoded) : [...selection, formNameEncoded];
}

/** An encoded name as the selection text shows it: every "%20" as a space. */
export function displayEncodedName(formNameEncoded: string): string {
  return formNameEncoded.split('%20').join(' ');
}

export type CheckGlyph = 'checkbox-outline' | 'checkbox-blank-outline' | 'checkbox-blank-off-outline';

/** A ticked box can always be cleared; an empty one takes a tick only below the limit. */
export function checkState(isChecked: boolean, count: number, limit: number): { glyph: CheckGlyph; enabled: boolean } {
  if (isChecked) return { glyph: 'checkbox-outline', enabled: true };
  return count < limit ? { glyph: 'checkbox-blank-outline', enabled: true } : { glyph: 'checkbox-blank-off-outline', enabled: false };
}
