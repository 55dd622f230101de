import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

// The floor of the Lighthouse benchmark: an Expo app of this project's SDK with one screen and one control,
// exported and served as the app is.
export default function Index() {
  const [taps, setTaps] = useState(0);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" testID="blank-control" onPress={() => setTaps((n) => n + 1)}>
        <Text>{taps === 0 ? 'Tap' : `Tapped ${taps}`}</Text>
      </Pressable>
    </View>
  );
}
