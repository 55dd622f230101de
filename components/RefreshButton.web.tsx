import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeaderIconButton } from '@/components/HeaderIconButton';
import { screenColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type RefreshButtonProps = { refreshing: boolean; onRefresh: () => void };

/**
 * The web renderer's pull-to-refresh control draws nothing and a browser has no pull gesture for these
 * lists, so there the header carries a refresh button, busy while the refresh runs: the lists' own blue spinner.
 */
export function HeaderRefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  const { scheme } = useThemeStyles();
  if (refreshing) {
    return (
      <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel="Refreshing" testID="header-refreshing">
        <ActivityIndicator size={appStyles.navbarIcon.fontSize - 8} color={screenColors(scheme).spinner} />
      </View>
    );
  }
  return <HeaderIconButton family="ionicons" name="refresh" accessibilityLabel="Refresh" onPress={onRefresh} testID="header-refresh" />;
}

const styles = StyleSheet.create({ busy: { paddingHorizontal: 6, width: appStyles.navbarIcon.fontSize + 12, alignItems: 'center' } });
