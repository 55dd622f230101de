import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

export type AppTheme = 'automatic' | 'light' | 'dark';

export type AppThemeValue = {
  appTheme: AppTheme;
  setAppTheme: (theme: AppTheme) => void;
};

export const AppThemeContext = createContext<AppThemeValue>({
  appTheme: 'automatic',
  setAppTheme: () => {},
});

/** Holds the theme choice for as long as the app runs; the next start follows the device again. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [appTheme, setAppTheme] = useState<AppTheme>('automatic');
  const value = useMemo(() => ({ appTheme, setAppTheme }), [appTheme]);
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

export function useAppTheme(): AppThemeValue {
  return useContext(AppThemeContext);
}

/**
 * The colour scheme the app draws in: the pick made on the display screen, else the device's setting.
 * The platform setting is changed too where it exists (native), so system views follow; on web the pick lives here.
 */
export function useAppColorScheme(): string | null | undefined {
  const deviceScheme = useColorScheme();
  const { appTheme } = useAppTheme();
  return appTheme === 'automatic' ? deviceScheme : appTheme;
}

/** Applies a pick app-wide. */
export function applyColorScheme(theme: 'light' | 'dark', setAppTheme: (theme: AppTheme) => void): void {
  try {
    Appearance.setColorScheme?.(theme);
  } catch {
    // The web appearance module has no setter; the context value below carries the pick.
  }
  setAppTheme(theme);
}
