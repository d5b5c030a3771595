import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { developmentMediaOrigin } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { space, useInk } from '@/core/theme';

import { audioPage, type AudioItem } from '@/works/audio/audioPage';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { LibraryList, type LibraryTexts } from '@/works/library/LibraryList';
import { useLibraryPages } from '@/works/library/useLibraryPages';

const readSounds = (data: unknown) => audioPage(data, developmentMediaOrigin);

const texts: LibraryTexts = {
  empty: '还没有音频作品',
  more: '加载更多音频',
  reading: '正在读取音频',
};

/**
 * The user's songs and sounds, 24 at a time. A tap plays one in the full-screen player, or, with
 * `onChoose` (the chat's asset picker), chooses it.
 */
export function AudioLibrary({ onChoose }: { onChoose?: (item: AudioItem) => void }) {
  const pages = useLibraryPages('audio', readSounds);
  const [open, setOpen] = useState<AudioItem | null>(null);
  const press = onChoose ?? setOpen;
  const renderItem = useCallback(
    ({ item }: { item: AudioItem }) => <AudioRow item={item} press={press} />,
    [press],
  );
  const close = useCallback(() => setOpen(null), []);
  return (
    <>
      <LibraryList pages={pages} renderItem={renderItem} texts={texts} />
      {open ? (
        <FullScreenFrame key={open.id} close={close}>
          <AudioPreview item={open} assetId={open.id} managePublication reuseLyrics close={close} />
        </FullScreenFrame>
      ) : null}
    </>
  );
}

/** One sound: its title and, under it, whether it is a song. */
export const AudioRow = memo(function AudioRow({
  item,
  press,
}: {
  item: AudioItem;
  press: (item: AudioItem) => void;
}) {
  const ink = useInk();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => press(item)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: ink.card, borderColor: ink.border, opacity: pressed ? 0.74 : 1 },
      ]}
    >
      <Text numberOfLines={2} style={[styles.title, { color: ink.text }]}>
        {item.title}
      </Text>
      <Text style={[styles.kind, { color: ink.muted }]}>{item.canShareSong ? '歌曲' : '音频'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 12,
    borderWidth: 1,
  },
  title: { fontSize: 15, fontWeight: '600' },
  kind: { fontSize: 13 },
});
