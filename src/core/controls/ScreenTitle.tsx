import { StyleSheet, Text } from 'react-native';

import { space, useInk } from '@/core/theme';

/** The large heading at the top of a tab's screen. */
export function ScreenTitle({ title }: { title: string }) {
  const ink = useInk();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: ink.text }]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 30, fontWeight: '700', marginTop: space.xl, marginBottom: space.md },
});
