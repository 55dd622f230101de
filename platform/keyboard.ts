import { useRef } from 'react';

/** On the phone keys reach no view: no props. */
export function keyActions(_actions: Partial<Record<string, () => void>>): Record<string, unknown> {
  return {};
}

/** On the phone a hidden page of tabs is out of reach already. */
export function useInertWhile<T>(_hidden: boolean) {
  return useRef<T>(null);
}
