import type { BatchMedia } from '@/chat/service/batches';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { VideoPreview } from '@/works/video/VideoPreview';

/**
 * A finished part of a batch, played in place of the batch view; `close` returns to it. Sounds
 * play without lyrics or a song link.
 */
export function BatchMediaPreview({ media, close }: { media: BatchMedia; close: () => void }) {
  if (media.type === 'video') {
    return <VideoPreview item={media} assetId={media.id} close={close} />;
  }
  return (
    <AudioPreview
      item={{ id: media.id, uri: media.uri, title: media.title, lyrics: '', canShareSong: false }}
      assetId={media.id}
      close={close}
    />
  );
}
