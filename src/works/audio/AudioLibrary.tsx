import { memo, useCallback, useState } from 'react';

import { developmentMediaOrigin } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';

import { audioPage, type AudioItem } from '@/works/audio/audioPage';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { LibraryList, type LibraryTexts } from '@/works/library/LibraryList';
import { LibraryRowButton } from '@/works/library/LibraryRowButton';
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
        <FullScreenFrame key={open.id} label={open.title} close={close}>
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
  return (
    <LibraryRowButton
      title={item.title}
      detail={item.canShareSong ? '歌曲' : '音频'}
      onPress={() => press(item)}
    />
  );
});
