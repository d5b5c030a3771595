import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { developmentMediaOrigin, objectStoreHostSuffix } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';

import {
  imageLibraryPath,
  imagePage,
  pictureRows,
  type ImageItem,
  type PictureRow,
  type PreviewAsset,
} from '@/works/images/imagePage';
import { ImagePreview } from '@/works/images/ImagePreview';
import { ImageTile } from '@/works/images/ImageTile';
import { LibraryList, type LibraryTexts } from '@/works/library/LibraryList';
import { useLibraryPages } from '@/works/library/useLibraryPages';

const readPictures = (data: unknown) =>
  imagePage(data, developmentMediaOrigin, objectStoreHostSuffix);

/**
 * Screens of rows kept drawn around the visible ones: pictures are heavy, so the grid keeps
 * fewer than a list does, and what it draws stays the same however long it grows.
 */
const gridWindow = 9;

const previewOf = ({ id, name, uri }: ImageItem): PreviewAsset => ({ id, name, uri });

/** Two tiles side by side (a single one keeps half the width). */
const TileRow = memo(function TileRow({
  row,
  open,
  choose,
}: {
  row: PictureRow;
  open: (item: ImageItem) => void;
  choose?: (item: ImageItem) => void;
}) {
  return (
    <View style={styles.row}>
      {row.pictures.map((picture) => (
        <ImageTile key={picture.id} item={picture} open={open} choose={choose} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });

export type ImageResultsProps = {
  /** The applied search (empty: every picture). */
  search: string;
  onChoose?: (asset: PreviewAsset) => void;
};

/**
 * The grid of one search, two pictures a row, 24 at a time; a tile opens its picture full
 * screen, or, in a picker, chooses it. The rows are the list's items, so that rows already shown
 * are not drawn again when a page is appended.
 */
export function ImageResults({ search, onChoose }: ImageResultsProps) {
  const pages = useLibraryPages('image', readPictures, imageLibraryPath(search));
  const [open, setOpen] = useState<ImageItem | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const choose = useMemo(
    () => (onChoose ? (item: ImageItem) => onChoose(previewOf(item)) : undefined),
    [onChoose],
  );
  const [known] = useState(() => new WeakMap<ImageItem, PictureRow>());
  const rows = useMemo(() => pictureRows(pages.items, known), [pages.items, known]);
  const renderItem = useCallback(
    ({ item }: { item: PictureRow }) => <TileRow row={item} open={setOpen} choose={choose} />,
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
        pages={{ ...pages, items: rows }}
        renderItem={renderItem}
        texts={texts}
        refreshing={pages.busy && pages.items.length > 0}
        politeError
        windowSize={gridWindow}
      />
      {open ? (
        <FullScreenFrame
          key={open.id}
          label={previewOf(open).name}
          entrance="fade"
          dark
          close={close}
        >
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
