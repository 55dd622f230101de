/** An element of a parsed XML document: its children by name. */
export type Node = Record<string, unknown>;

/** The value as an element, or undefined when it is text, a list or nothing. */
export const node = (value: unknown): Node | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Node) : undefined;

/** The value as a list of elements: one element alone becomes a list of one, an empty one none. */
export const list = (value: unknown): unknown[] =>
  value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : [value];
