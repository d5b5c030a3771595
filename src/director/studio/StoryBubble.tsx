/*
 * Draws one dialogue message as a bubble whose side and colours follow its role, with the
 * speaker's name above selectable text. It is memoised, so a render of the parent skips it while
 * the same message object is passed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

import type { StoryMessage } from '@/director/service/story';

/**
 * Indexed directly by `message.role`, so a new role needs an entry here.
 */
export const storySpeakers = { user: '我', assistant: '汀宝' } as const;

/** One message of the dialogue: the child's on the right on `tint`, 汀宝's on the left on `card`. */
export const StoryBubble = memo(function StoryBubble({ message }: { message: StoryMessage }) {
  const ink = useInk();
  const mine = message.role === 'user';
  return (
    <View
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: ink.tint }
          : { alignSelf: 'flex-start', backgroundColor: ink.card, borderColor: ink.border },
      ]}
    >
      <Text style={[styles.speaker, { color: ink.muted }]}>{storySpeakers[message.role]}</Text>
      <Text selectable style={[styles.text, { color: ink.text }]}>
        {message.text}
      </Text>
    </View>
  );
});

/**
 * The transparent border gives both kinds of bubble the same box; only the assistant's bubble puts
 * a colour on it.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '92%',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginVertical: space.xs,
    gap: space.xs,
  },
  speaker: { fontSize: 12, lineHeight: 16 },
  text: { fontSize: 16, lineHeight: 24 },
});
