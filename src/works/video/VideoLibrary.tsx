import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { developmentMediaOrigin } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { useInk } from '@/core/theme';

import { LibraryCard } from '@/works/library/LibraryCard';
import { LibraryList, type LibraryTexts } from '@/works/library/LibraryList';
import { useLibraryPages } from '@/works/library/useLibraryPages';
import { VideoPreview } from '@/works/video/VideoPreview';
import { videoPage, type VideoItem } from '@/works/video/videoPage';

/** Screens of rows kept drawn around the visible ones: a long list then costs no more to extend. */
const rowWindow = 5;

const readVideos = (data: unknown) => videoPage(data, developmentMediaOrigin);

const texts: LibraryTexts = {
  empty: '还没有视频作品',
  more: '加载更多视频',
  reading: '正在读取视频',
};

/**
 * The user's videos, 24 at a time. A tap plays one full screen, or, with `onChoose` (the chat's
 * asset picker), chooses it.
 */
export function VideoLibrary({ onChoose }: { onChoose?: (item: VideoItem) => void }) {
  const pages = useLibraryPages('video', readVideos);
  const [open, setOpen] = useState<VideoItem | null>(null);
  const press = onChoose ?? setOpen;
  const renderItem = useCallback(
    ({ item }: { item: VideoItem }) => <VideoRow item={item} press={press} />,
    [press],
  );
  const close = useCallback(() => setOpen(null), []);
  return (
    <>
      <LibraryList pages={pages} renderItem={renderItem} texts={texts} windowSize={rowWindow} />
      {open ? (
        <FullScreenFrame key={open.id} label={open.title} dark close={close}>
          <VideoPreview item={open} assetId={open.id} managePublication close={close} />
        </FullScreenFrame>
      ) : null}
    </>
  );
}

/** One video: a full-width button with its title. */
export const VideoRow = memo(function VideoRow({
  item,
  press,
}: {
  item: VideoItem;
  press: (item: VideoItem) => void;
}) {
  const ink = useInk();
  return (
    <LibraryCard label={item.title} onPress={() => press(item)}>
      <Text numberOfLines={2} style={[styles.title, { color: ink.text }]}>
        {item.title}
      </Text>
    </LibraryCard>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600' },
});
