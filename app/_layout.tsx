import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect } from 'react';
import { AppState, Platform, StyleSheet } from 'react-native';

import { NotificationProvider } from '@/features/alerts/NotificationProvider';
import { handleAppStateChange } from '@/features/settings/appState';
import { GestureRoot } from '@/platform/gestureRoot';
import { loadIconFontsWhenIdle } from '@/platform/iconFonts';
import { stackHeaderOptions } from '@/platform/stackHeader';
import { AppThemeProvider, useAppColorScheme } from '@/theme/AppThemeContext';
import { navigationThemeFor } from '@/theme/navigationTheme';

// Held until the font has loaded.
SplashScreen.preventAutoHideAsync().catch(() => {});

function ThemedRoot() {
  const scheme = useAppColorScheme();
  return (
    <ThemeProvider value={navigationThemeFor(scheme)}>
      <NotificationProvider>
        <Stack screenOptions={stackHeaderOptions}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="+not-found" />
          <Stack.Screen name="webview" options={{ headerShown: true }} />
        </Stack>
        <StatusBar style="auto" />
      </NotificationProvider>
    </ThemeProvider>
  );
}

export default function RootLayout() {
  const [loaded, error] = useFonts({ SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') });
  // Without the font the app still draws, in the system fonts, rather than sitting on the splash for ever.
  const fontSettled = loaded || error !== null;
  // The font's load ends in an ordinary update, which React renders in one piece: on the web that first
  // render of the whole app is one long task that holds the page. As a deferred value the app is drawn
  // in a transition instead, which React renders in short slices with the page free in between; the
  // root still draws nothing until the font has settled.
  const deferredSettled = useDeferredValue(fontSettled);
  const ready = Platform.OS === 'web' ? deferredSettled : fontSettled;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', handleAppStateChange);
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
    if (ready) loadIconFontsWhenIdle();
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureRoot style={styles.root}>
      <AppThemeProvider>
        <ThemedRoot />
      </AppThemeProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
