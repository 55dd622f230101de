/*
 * Lists the settings as rows that each push their own route, followed by two notification rows
 * where the platform supports them. Titles and targets come from settingsMenuRows, so the screen
 * itself names no settings route.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { InstantAlertsRow } from '@/features/alerts/InstantAlertsRow';
import { settingsMenuRows } from '@/features/settings/menuRows';
import { QuietHoursRow } from '@/features/settings/QuietHoursRow';
import { notificationsSupported } from '@/platform/notifications';
import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/**
 * Built once as the module loads and shared by all renders, so a later change in what it is built
 * from would not show. Titles serve as React keys and must differ.
 */
const rows = settingsMenuRows();

export default function SettingsScreen() {
  const { styles: theme } = useThemeStyles();
  return (
    <ScrollView style={[appStyles.container, theme.container]} testID="settings-menu">
      {rows.map((row) => (
        <Pressable
          key={row.title}
          accessibilityRole="button"
          testID="settings-row"
          onPress={() => router.push(row.href)}
          style={styles.row}
        >
          <Text style={[appStyles.paragraph, theme.paragraph]}>{row.title}</Text>
        </Pressable>
      ))}
      {/* Pushes reach only the phone app: the web build has no push token. */}
      {notificationsSupported ? <InstantAlertsRow /> : null}
      {notificationsSupported ? <QuietHoursRow /> : null}
    </ScrollView>
  );
}

/**
 * Each menu row draws its own lower rule, so the last one is also set off from whatever follows
 * it.
 */
const styles = StyleSheet.create({
  row: {
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: fixedColors.settingsRule,
  },
});
