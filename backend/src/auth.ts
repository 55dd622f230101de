import { hash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return hash('sha256', text, 'buffer');
}

// The expected keys are few and fixed for the life of the process: each is digested once.
const expectedDigests = new Map<string, Buffer>();

/** Compares a sent key with the expected one in constant time, whatever the lengths of the two. */
export function keyMatches(sent: string, expected: string): boolean {
  let wanted = expectedDigests.get(expected);
  if (wanted === undefined) {
    wanted = digest(expected);
    if (expectedDigests.size > 16) expectedDigests.clear();
    expectedDigests.set(expected, wanted);
  }
  return timingSafeEqual(digest(sent), wanted) && expected.length > 0;
}
