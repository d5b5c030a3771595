import { ChatButton } from '@/core/controls/ChatButton';

import type { ResultMedia } from '@/chat/sheets/resultMedia';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { ImagePreview } from '@/works/images/ImagePreview';

export type ResultMediaViewProps = {
  media: ResultMedia;
  /** A read is running: the lyrics retry waits for it. */
  busy: boolean;
  retryLyrics: () => void;
  close: () => void;
};

/**
 * The picture in the image viewer, or the song or sound in the player. Each is keyed by the
 * asset, so that a read again (on return to the foreground, or for the lyrics) never restarts it.
 */
export function ResultMediaView({ media, busy, retryLyrics, close }: ResultMediaViewProps) {
  const { item, lyricsUnavailable } = media;
  if (item.type === 'image') {
    return (
      <ImagePreview
        key={item.id}
        asset={{ id: item.id, name: item.title, uri: item.uri }}
        close={close}
      />
    );
  }
  return (
    <AudioPreview
      key={item.id}
      item={item}
      assetId={item.id}
      reuseLyrics
      close={close}
      extraAction={
        lyricsUnavailable ? (
          <ChatButton title="重新读取歌词" disabled={busy} onPress={retryLyrics} />
        ) : undefined
      }
    />
  );
}
