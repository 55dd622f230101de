/**
 * A page of what was stored after a position: the items with a position above `after` (and below `before`,
 * when given), highest position first. Positions are the rows' ids: they grow with every insert, whatever the
 * filing or publication time, and writers take them one transaction at a time, so a reader that saw a position
 * has seen every lower one.
 */
export type PageQuery = { after: number; before?: number; limit: number };
export type Page<T> = {
  items: T[];
  /** The highest position stored when the page was read. */
  head: number;
  /** Where the next page starts (its `before`) when more items lie between `after` and this page. */
  nextBefore?: number;
};

export function pageOf<T extends { id: string }>(rows: T[], head: number, limit: number): Page<T> {
  const items = rows.slice(0, limit);
  return { items, head, nextBefore: rows.length > limit ? Number(items[items.length - 1].id) : undefined };
}

/** Counts the writes of this process that change what a list shows, so cached lists are not reused. */
export type WriteCount = { version: number };
