import { StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

/** What the studio hands to the sound and animation entries of its production tab. */
export type ProductionEntryProps = {
  scope: string;
  storyId: string;
  /** Busy, or a submission is pending. */
  disabled: boolean;
  /** The entry's sheet closed: the studio reads the story again. */
  closed: () => void;
};

/** What it hands to the publication entry (the studio reads nothing again when it closes). */
export type PublicationEntryProps = Omit<ProductionEntryProps, 'closed'>;

// The production sheets are built separately; until each lands, its entry says so plainly and
// offers nothing to press, while already taking what the studio will hand to it.

function PendingEntry({ title }: { title: string }) {
  const ink = useInk();
  return (
    <View
      accessible
      accessibilityLabel={title + '，即将上线'}
      style={[styles.row, { backgroundColor: ink.card, borderColor: ink.border }]}
    >
      <Text style={[styles.title, { color: ink.text }]}>{title}</Text>
      <Text style={[styles.line, { color: ink.muted }]}>即将上线</Text>
    </View>
  );
}

export function DirectorSoundPending(props: ProductionEntryProps) {
  void props;
  return <PendingEntry title="主题曲与有声故事" />;
}

export function DirectorPublicationPending(props: PublicationEntryProps) {
  void props;
  return <PendingEntry title="发布与分享作品" />;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 72,
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: '600' },
  line: { fontSize: 14, lineHeight: 20 },
});
