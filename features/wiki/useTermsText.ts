import { termsOfUseText } from '@/features/wiki/terms';

/** The built-in terms of use; on the phone they are in the bundle already, so they are there at once. */
export function useTermsText(): string | undefined {
  return termsOfUseText;
}
