import { StyleSheet, Text, View } from 'react-native';

import { ideas, type Idea } from '@/chat/service/ideas';
import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

export const emptyRoomTexts = {
  heading: '从一个想法开始',
  line: '写下你的想法，或选一个示例改写。',
} as const;

/** The first three starter ideas, each titled with its kind and title. */
export const roomIdeas: readonly Idea[] = ideas.slice(0, 3);

/** An empty conversation's invitation: pick an idea to put its prompt into the composer. */
export function ChatRoomEmpty({ pick }: { pick: (idea: Idea) => void }) {
  const ink = useInk();
  return (
    <View style={styles.empty}>
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        {emptyRoomTexts.heading}
      </Text>
      <Text style={[styles.line, { color: ink.muted }]}>{emptyRoomTexts.line}</Text>
      {roomIdeas.map((idea) => (
        <ChatButton
          key={idea.id}
          title={idea.kind + ' · ' + idea.title}
          onPress={() => pick(idea)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { gap: space.md, paddingVertical: space.xl },
  heading: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 15, lineHeight: 22 },
});
