import type { TaskAsset } from '@/chat/service/tasks';
import { VideoPreview } from '@/works/video/VideoPreview';

/** The preview of a task's result, in place of the task sheet; `close` returns to the sheet. */
export function TaskAssetPreview({ asset, close }: { asset: TaskAsset; close: () => void }) {
  switch (asset.type) {
    case 'video':
      return <VideoPreview item={asset} assetId={asset.id} close={close} />;
    case 'image':
    case 'audio':
      return null;
  }
}
