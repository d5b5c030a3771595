import { useCallback, useMemo, useState } from 'react';

import { developmentMediaOrigin, objectStoreHostSuffix } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';

import {
  imageLibraryPath,
  imagePage,
  type ImageItem,
  type PreviewAsset,
} from '@/works/images/imagePage';
import { ImagePreview } from '@/works/images/ImagePreview';
import { ImageTile } from '@/works/images/ImageTile';
import { LibraryList, type LibraryTexts } from '@/works/library/LibraryList';
import { useLibraryPages } from '@/works/library/useLibraryPages';

const readPictures = (data: unknown) =>
  imagePage(data, developmentMediaOrigin, objectStoreHostSuffix);

const previewOf = ({ id, name, uri }: ImageItem): PreviewAsset => ({ id, name, uri });

export type ImageResultsProps = {
  /** The applied search (empty: every picture). */
  search: string;
  onChoose?: (asset: PreviewAsset) => void;
};

/**
 * The grid of one search, two pictures a row, 24 at a time; a tile opens its picture full
 * screen, or, in a picker, chooses it.
 */
export function ImageResults({ search, onChoose }: ImageResultsProps) {
  const pages = useLibraryPages('image', readPictures, imageLibraryPath(search));
  const [open, setOpen] = useState<ImageItem | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const choose = useMemo(
    () => (onChoose ? (item: ImageItem) => onChoose(previewOf(item)) : undefined),
    [onChoose],
  );
  const renderItem = useCallback(
    ({ item }: { item: ImageItem }) => <ImageTile item={item} open={setOpen} choose={choose} />,
    [choose],
  );
  const texts: LibraryTexts = {
    empty: search === '' ? '还没有图片作品' : '没有找到匹配的图片',
    more: '加载更多图片',
    reading: '正在读取图片',
  };
  return (
    <>
      <LibraryList
        pages={pages}
        renderItem={renderItem}
        texts={texts}
        numColumns={2}
        refreshing={pages.busy && pages.items.length > 0}
        politeError
      />
      {open ? (
        <FullScreenFrame key={open.id} entrance="fade" dark close={close}>
          <ImagePreview
            asset={previewOf(open)}
            managePublication={!onChoose}
            choose={
              onChoose
                ? () => {
                    close();
                    onChoose(previewOf(open));
                  }
                : undefined
            }
            close={close}
          />
        </FullScreenFrame>
      ) : null}
    </>
  );
}
