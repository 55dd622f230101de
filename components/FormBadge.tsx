import { StyleSheet, Text, View } from 'react-native';

import { getFormTypeBadgeColors } from '@/lib/forms/formInfo';

/** The form type on its badge colours; an unknown scheme draws the light pair. */
export function FormBadge({ formType, scheme }: { formType: string; scheme: string | null | undefined }) {
  const colors = getFormTypeBadgeColors(formType, scheme ?? 'light');
  return (
    <View style={[styles.badge, { backgroundColor: colors.bg }]} testID="form-badge">
      <Text style={[styles.text, { color: colors.text }]}>{formType}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A long form type wraps within half the line, never runs past the row's edge.
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start', flexShrink: 1, maxWidth: '50%' },
  text: { fontSize: 12, fontWeight: '600' },
});
