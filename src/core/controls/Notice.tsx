import { StyleSheet, Text } from 'react-native';

import { useInk } from '@/core/theme';

export type NoticeKind = 'polite' | 'error' | 'alert';

/**
 * A line of feedback, and the one look of the app's error lines. `polite` lines are news in the
 * muted colour and `error` lines failures in the error colour, both announced when they change;
 * `alert` lines are failures read out at once.
 */
export function Notice({
  text,
  kind = 'polite',
  selectable = false,
}: {
  text: string;
  kind?: NoticeKind;
  /** The text can be selected and copied. */
  selectable?: boolean;
}) {
  const ink = useInk();
  if (kind === 'alert') {
    return (
      <Text
        accessibilityRole="alert"
        selectable={selectable}
        style={[styles.line, { color: ink.danger }]}
      >
        {text}
      </Text>
    );
  }
  return (
    <Text
      accessibilityLiveRegion="polite"
      selectable={selectable}
      style={[styles.line, { color: kind === 'error' ? ink.danger : ink.muted }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, lineHeight: 20 },
});
