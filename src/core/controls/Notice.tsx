import { StyleSheet, Text } from 'react-native';

import { useInk } from '@/core/theme';

/**
 * A line of feedback. `polite` lines are announced when they change; `alert` lines are errors
 * read out at once.
 */
export function Notice({ text, kind = 'polite' }: { text: string; kind?: 'polite' | 'alert' }) {
  const ink = useInk();
  if (kind === 'alert') {
    return (
      <Text accessibilityRole="alert" style={[styles.line, { color: ink.danger }]}>
        {text}
      </Text>
    );
  }
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.line, { color: ink.muted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, lineHeight: 20 },
});
