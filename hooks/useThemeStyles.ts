import { useAppColorScheme } from '@/components/AppThemeContext';
import { colorsFor } from '@/constants/Colors';
import { stylesFor, type SchemeStyles } from '@/constants/Styles';

/** The current scheme with its style sheet (dark for an unknown scheme) and its `Colors` entry (light for unknown). */
export function useThemeStyles(): { scheme: string | null | undefined; styles: SchemeStyles; colors: ReturnType<typeof colorsFor> } {
  const scheme = useAppColorScheme();
  return { scheme, styles: stylesFor(scheme), colors: colorsFor(scheme) };
}
