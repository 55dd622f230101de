import type { z } from 'zod';

/** A malformed request: its message goes back to the client with a 400. */
export class BadRequest extends Error {}

/** Reads a query or body with its schema; the first problem found is the client's answer. */
export function validated<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new BadRequest(result.error.issues[0]?.message ?? 'Bad request');
  return result.data;
}
