import { useEffect, useState } from 'react';

import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin } from '@/core/config';
import { useSession } from '@/core/session';

import { resolveCanvasAsset, type CanvasResult } from '@/works/canvas/canvas';
import { Thumbnail } from '@/works/canvas/Thumbnail';

/**
 * The thumbnail of an image result: its address, or, for the user's asset, the address read
 * from the asset; nothing when that read fails. A changed result starts over.
 */
export function ImageResultThumbnail({ item }: { item: CanvasResult }) {
  const { request } = useSession();
  const [resolved, setResolved] = useState<{ item: CanvasResult; uri: string } | null>(null);

  useEffect(() => {
    const { assetId } = item;
    if (assetId === null) return undefined;
    let wanted = true;
    request(assetPath(assetId))
      .then((reply) => resolveCanvasAsset(reply.asset, item, developmentMediaOrigin).uri)
      .then(
        (uri) => {
          if (wanted && uri !== null) setResolved({ item, uri });
        },
        () => {
          // An asset that cannot be shown shows no thumbnail.
        },
      );
    return () => {
      wanted = false;
    };
  }, [item, request]);

  const uri = item.assetId === null ? item.uri : resolved?.item === item ? resolved.uri : null;
  return uri !== null ? <Thumbnail key={uri} uri={uri} /> : null;
}
