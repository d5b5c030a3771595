/*
 * Shows a spinner beside a line of text and groups the two into one accessible element with the
 * progress bar role, so that assistive technology meets a single labelled item.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

/** A spinner with the line that says what is under way. */
export function Progress({ label }: { label: string }) {
  const ink = useInk();
  return (
    <View accessible accessibilityLabel={label} accessibilityRole="progressbar" style={styles.row}>
      <ActivityIndicator color={ink.primary} />
      <Text style={[styles.label, { color: ink.muted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 32 },
  label: { fontSize: 14 },
});
