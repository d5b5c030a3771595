import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

import type { ImageItem } from '@/works/images/imagePage';

export type ImageTileProps = {
  item: ImageItem;
  open: (item: ImageItem) => void;
  /** In a picker: a tap on a tile with a thumbnail chooses it. */
  choose?: (item: ImageItem) => void;
};

/**
 * One picture of the grid: a square thumbnail (cropped to fill it) with the name under it. A
 * thumbnail that cannot be shown gives way to "查看原图", and a tap then always opens the picture.
 */
export const ImageTile = memo(function ImageTile({ item, open, choose }: ImageTileProps) {
  const ink = useInk();
  const [broken, setBroken] = useState(false);
  const thumbnail = broken ? null : item.thumbnail;
  const chooses = choose !== undefined && thumbnail !== null;
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.name}
        accessibilityHint={chooses ? '点按选用，长按查看原图' : '查看原图'}
        onPress={() => (chooses ? choose(item) : open(item))}
        onLongPress={chooses ? () => open(item) : undefined}
        style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.78 : 1 }]}
      >
        <View style={[styles.square, { backgroundColor: ink.surface, borderColor: ink.border }]}>
          {thumbnail !== null ? (
            <Image
              testID="tile-thumbnail"
              source={{ uri: thumbnail }}
              resizeMode="cover"
              onError={() => setBroken(true)}
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <Text style={[styles.whole, { color: ink.primary }]}>查看原图</Text>
          )}
        </View>
        <Text numberOfLines={1} style={[styles.name, { color: ink.text }]}>
          {item.name}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, maxWidth: '50%', padding: space.xs },
  tile: { gap: space.xs },
  square: {
    aspectRatio: 1,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  whole: { fontSize: 15, fontWeight: '600' },
  name: { fontSize: 14, paddingHorizontal: 2 },
});
