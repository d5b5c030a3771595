import type { TaskAsset } from '@/chat/service/tasks';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { ImagePreview } from '@/works/images/ImagePreview';
import { VideoPreview } from '@/works/video/VideoPreview';

/** The preview of a task's result, in place of the task sheet; `close` returns to the sheet. */
export function TaskAssetPreview({ asset, close }: { asset: TaskAsset; close: () => void }) {
  switch (asset.type) {
    case 'image':
      return (
        <ImagePreview asset={{ id: asset.id, name: asset.title, uri: asset.uri }} close={close} />
      );
    case 'video':
      return <VideoPreview item={asset} assetId={asset.id} close={close} />;
    case 'audio':
      return <AudioPreview item={asset} assetId={asset.id} reuseLyrics close={close} />;
  }
}
