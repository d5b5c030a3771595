import type { BatchMedia } from '@/chat/service/batches';
import { VideoPreview } from '@/works/video/VideoPreview';

/** A finished part of a batch, played in place of the batch view; `close` returns to it. */
export function BatchMediaPreview({ media, close }: { media: BatchMedia; close: () => void }) {
  if (media.type === 'video') {
    return <VideoPreview item={media} assetId={media.id} close={close} />;
  }
  return null;
}
