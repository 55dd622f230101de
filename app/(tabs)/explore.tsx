import { Text, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** Starter screen kept from the project template; nothing links here. */
export default function ExploreScreen() {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={[appStyles.container, theme.container, { padding: 20 }]}>
      <Text style={[appStyles.h1, theme.h1]}>Explore</Text>
    </View>
  );
}
