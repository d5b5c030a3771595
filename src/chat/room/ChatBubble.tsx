import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

export const speakers = { user: '我', assistant: '汀宝' } as const;

/**
 * One message's bubble: the user's on the right on `tint`, the assistant's on the left on `card`.
 * A wide bubble takes the whole 94 % at once, so that a card or a streaming reply inside it does
 * not widen it as it grows.
 */
export function ChatBubble({
  role,
  wide = false,
  children,
}: {
  role: 'user' | 'assistant';
  wide?: boolean;
  children: ReactNode;
}) {
  const ink = useInk();
  const mine = role === 'user';
  return (
    <View
      style={[
        styles.bubble,
        wide && styles.wide,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: ink.tint }
          : { alignSelf: 'flex-start', backgroundColor: ink.card, borderColor: ink.border },
      ]}
    >
      <Text style={[styles.speaker, { color: ink.muted }]}>{speakers[role]}</Text>
      {children}
    </View>
  );
}

/** A message's text, selectable. */
export function BubbleText({ text }: { text: string }) {
  const ink = useInk();
  return (
    <Text selectable style={[styles.content, { color: ink.text }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '94%',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginVertical: space.xs,
    gap: space.xs,
  },
  wide: { width: '94%' },
  speaker: { fontSize: 12, lineHeight: 16 },
  content: { fontSize: 16, lineHeight: 24 },
});
