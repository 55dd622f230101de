import type { FilingInput } from '../../src/db/repository.js';
import { filingInput } from '../factories.js';

let counter = 0;

/** A filing with a fresh accession number unless one is given, filed at `minute` past 14:00 UTC. */
export function filing(overrides: Partial<FilingInput> & { minute?: number } = {}): FilingInput {
  counter += 1;
  const { minute = counter % 60, ...rest } = overrides;
  return filingInput({
    accessionNumber: `0000000000-26-${String(counter).padStart(6, '0')}`,
    formType: '8-K',
    filingTime: new Date(Date.UTC(2026, 11, 29, 14, minute)),
    filingDate: '2026-12-29',
    ...rest,
  });
}

export function token(n: number): string {
  return `ExponentPushToken[device${String(n).padStart(14, '0')}]`;
}
