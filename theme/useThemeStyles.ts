import { useAppColorScheme } from '@/theme/AppThemeContext';
import { stylesFor, type SchemeStyles } from '@/theme/styles';
import { colorsFor } from '@/theme/tabColors';

/** The current scheme with its style sheet (dark for an unknown scheme) and its `Colors` entry (light for unknown). */
export function useThemeStyles(): { scheme: string | null | undefined; styles: SchemeStyles; colors: ReturnType<typeof colorsFor> } {
  const scheme = useAppColorScheme();
  return { scheme, styles: stylesFor(scheme), colors: colorsFor(scheme) };
}
