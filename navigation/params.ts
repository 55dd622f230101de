/** Route parameters arrive as a text, a list of texts (repeated keys) or nothing; screens read one text. */
export type RawParam = string | string[] | undefined;

export function paramText(value: RawParam, fallback = ''): string {
  if (Array.isArray(value)) return value[0] ?? fallback;
  return typeof value === 'string' ? value : fallback;
}

/** A JSON flag parameter: only the JSON text `true` counts as true; anything else, malformed included, is false. */
export function paramFlag(value: RawParam): boolean {
  const text = paramText(value);
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

/** A JSON list of texts; anything that is not such a list reads as empty. */
export function paramTextList(value: RawParam): string[] {
  const text = paramText(value);
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : [];
  } catch {
    return [];
  }
}
