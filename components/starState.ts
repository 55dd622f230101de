export type StarGlyph = 'star' | 'star-outline' | 'star-off-outline';

/**
 * The star control of an entry: lit and removable when listed; an outline that adds while the list holds
 * fewer entries than its limit; disabled at the limit or above.
 */
export function starState(isListed: boolean, count: number, limit: number): { glyph: StarGlyph; enabled: boolean } {
  if (isListed) return { glyph: 'star', enabled: true };
  return count < limit ? { glyph: 'star-outline', enabled: true } : { glyph: 'star-off-outline', enabled: false };
}
