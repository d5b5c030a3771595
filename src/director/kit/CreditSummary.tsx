/*
 * Shows a name, an estimated credit figure and its explanation as a card, for display only: it
 * neither computes nor checks the figure.
 */
import { StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

export type CreditSummaryProps = {
  name: string;
  /**
   * Printed as given, without rounding or grouping: 1200 shows as '预计 1200 积分'.
   */
  credits: number;
  detail: string;
  /** Muted, and left out when empty. */
  note: string;
};

/** The figure a production will cost, on a card. */
export function CreditSummary({ name, credits, detail, note }: CreditSummaryProps) {
  const ink = useInk();
  return (
    <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
      <Text style={[styles.name, { color: ink.text }]}>{name}</Text>
      <Text style={[styles.credits, { color: ink.primary }]}>{'预计 ' + credits + ' 积分'}</Text>
      <Text style={[styles.detail, { color: ink.text }]}>{detail}</Text>
      {note !== '' ? <Text style={[styles.detail, { color: ink.muted }]}>{note}</Text> : null}
    </View>
  );
}

/**
 * `detail` also styles the note, which differs only in its colour, so a change here affects both
 * lines.
 */
const styles = StyleSheet.create({
  card: {
    gap: space.xs,
    padding: space.lg,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  name: { fontSize: 18, fontWeight: '600' },
  credits: { fontSize: 26, fontWeight: '700' },
  detail: { fontSize: 14, lineHeight: 20 },
});
