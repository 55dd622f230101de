/** Header title cut: more than `limit` UTF-16 units shows the first `limit` followed by "...". */
export function cutTitle(title: string, limit = 20): string {
  return title.length > limit ? `${title.slice(0, limit)}...` : title;
}

// Made on first use: building a collator costs a browser tens of milliseconds, too much for the app's start.
let collator: Intl.Collator | null | undefined;

/** The device locale's order of two texts (plain code-unit order where the platform has no collator). */
export function compareByLocale(a: string, b: string): number {
  if (collator === undefined) {
    try {
      collator = new Intl.Collator();
    } catch {
      collator = null;
    }
  }
  return collator ? collator.compare(a, b) : a.localeCompare(b);
}
