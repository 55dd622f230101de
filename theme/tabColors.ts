import { accentScheme } from '@/lib/design/scheme';

/** Tab tint and the few colours read outside the style sheets. Readers take the light entry for an unknown scheme. */
export const Colors = {
  light: {
    text: '#ffffff',
    tint: '#000000',
    tabIconDefault: '#687076',
  },
  dark: {
    text: '#000000',
    tint: '#fff',
    tabIconDefault: '#9BA1A6',
  },
} as const;

export type ColorEntry = keyof (typeof Colors)['light'];

/** `Colors` side for a scheme: anything but exactly "dark" reads the light side. */
export function colorsFor(scheme: string | null | undefined): (typeof Colors)['light' | 'dark'] {
  return Colors[accentScheme(scheme)];
}
