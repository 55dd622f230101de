/*
 * Builds the tab bar and decides which routes appear in it. Colours come from the theme and reach
 * the icons through the closures made on each render, so a theme change redraws them. The visible
 * tabs use an icon pair or a single icon, and the remaining routes are registered without a
 * button.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { HapticTab } from '@/components/HapticTab';
import { NavigationTabBar, TabScene } from '@/components/Landmarks';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails the type check.
 */
type IonName = ComponentProps<typeof Ionicons>['name'];

export default function TabLayout() {
  const { styles: theme, colors } = useThemeStyles();
  const iconColor = theme.tabIcon.color;
  const size = appStyles.tabIcon.fontSize;
  // Returns a component for one tab: `ion('star', 'star-outline')` draws the filled star when
  // focused and the outline otherwise. The colour is the same in both cases; only the labels
  // change tint. The icon is hidden from assistive technology because the tab's title already
  // names it.
  const ion = (focused: IonName, idle: IonName) =>
    function TabIcon({ focused: isFocused }: { focused: boolean }) {
      return <Ionicons aria-hidden name={isFocused ? focused : idle} size={size} color={iconColor} />;
    };

  // `href: null` takes a route out of the bar but leaves it open to navigation, which the index
  // route's redirect depends on.
  return (
    <Tabs
      initialRouteName="news"
      tabBar={NavigationTabBar}
      screenLayout={TabScene}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tint,
        tabBarInactiveTintColor: theme.tabLabelInactive.color,
        tabBarButton: (props) => <HapticTab {...props} />,
      }}
    >
      <Tabs.Screen name="news" options={{ title: 'News', tabBarIcon: ion('newspaper', 'newspaper-outline') }} />
      <Tabs.Screen name="(latest)" options={{ title: 'Latest', tabBarIcon: ion('documents', 'documents-outline') }} />
      <Tabs.Screen name="(watchlist)" options={{ title: 'Watchlist', tabBarIcon: ion('star', 'star-outline') }} />
      <Tabs.Screen
        name="wiki"
        options={{
          title: 'Wiki',
          // This icon has no outline twin, so it ignores the focus state.
          tabBarIcon: function WikiIcon() {
            return <FontAwesome aria-hidden name="wikipedia-w" size={size} color={iconColor} />;
          },
        }}
      />
      <Tabs.Screen name="settings" options={{ title: 'Settings', tabBarIcon: ion('settings', 'settings-outline') }} />
      <Tabs.Screen name="notification" options={{ title: 'Notification', href: null }} />
      <Tabs.Screen name="index" options={{ href: null }} />
      <Tabs.Screen name="explore" options={{ href: null }} />
    </Tabs>
  );
}
