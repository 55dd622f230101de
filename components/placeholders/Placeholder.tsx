import { Text, View } from 'react-native';

import { appStyles } from '@/constants/Styles';
import { useThemeStyles } from '@/hooks/useThemeStyles';

/** Stand-in body for a screen whose work lands with a later change. */
export function Placeholder({ name }: { name: string }) {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={[appStyles.container, theme.container, { padding: 20 }]} testID={`placeholder-${name}`}>
      <Text style={[appStyles.paragraph, theme.paragraph]}>{name}</Text>
    </View>
  );
}
