import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares a sent key with the expected one in constant time, whatever the lengths of the two. */
export function keyMatches(sent: string, expected: string): boolean {
  return timingSafeEqual(digest(sent), digest(expected)) && expected.length > 0;
}
