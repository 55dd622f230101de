import { useIsFocused } from 'expo-router';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInertWhile } from '@/platform/keyboard';

/**
 * The page's landmarks on the web: each screen's content is its main part (the stack draws the header
 * outside it), and the tab bar is the navigation. On the phone the roles are only hints to its screen reader.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  // The navigators call a screen's layout as a plain function: the hooks live in a component of their own.
  return <MainPart>{children}</MainPart>;
}

function MainPart({ children }: { children: ReactNode }) {
  // A screen under the one shown stays on the web's page: out of reach until it is shown again.
  const screen = useInertWhile<View>(!useIsFocused());
  return (
    <View role="main" style={styles.fill} ref={screen}>
      {children}
    </View>
  );
}

/**
 * A tab's screens, out of reach of the keyboard and of assistive technology while another tab is shown: the
 * web keeps every visited tab on the page, only out of sight.
 */
export function TabScene({ children }: { children: ReactNode }) {
  return <TabScenePart>{children}</TabScenePart>;
}

function TabScenePart({ children }: { children: ReactNode }) {
  const scene = useInertWhile<View>(!useIsFocused());
  return (
    <View ref={scene} style={styles.fill}>
      {children}
    </View>
  );
}

export function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
