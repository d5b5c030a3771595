import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { space, useInk } from '@/core/theme';

import type { GalleryWork } from '@/gallery/works/galleryWork';
import { AudioDisc } from '@/works/audio/AudioDisc';

export type WorkCardProps = {
  work: GalleryWork;
  /** Opens the preview of the work of this id. */
  open: (id: string) => void;
  /** The tile's width in points. */
  width: number;
};

/** The picture area's width to height. */
export const tileAspect = 1.12;

/** What the tile shows while it has no picture, by kind. */
const pictureless = { audio: '#233d4a', video: '#262c43' } as const;

const onPicture = '#FFFFFF';
/** The veils under the play badge and the kind chip, which sit on the picture itself. */
export const badgeVeil = 'rgba(0, 0, 0, 0.45)';
export const chipVeil = 'rgba(0, 0, 0, 0.6)';

/** The addresses to try, best first: the thumbnail, and for pictures the picture itself. */
function candidates(work: GalleryWork): string[] {
  const all = [work.thumbnail, work.type === 'image' ? work.uri : null];
  return all.filter((uri, index): uri is string => uri !== null && all.indexOf(uri) === index);
}

/**
 * A work of the gallery: its picture (or a stand-in for its kind), the kind as a chip, a play
 * badge on videos, the caption and the author. An address that fails to load is dropped and the
 * next one tried.
 */
export const WorkCard = memo(function WorkCard({ work, open, width }: WorkCardProps) {
  const ink = useInk();
  const [failed, setFailed] = useState<readonly string[]>([]);
  const picture = candidates(work).find((uri) => !failed.includes(uri)) ?? null;
  const background =
    work.type === 'audio' || work.type === 'video' ? pictureless[work.type] : ink.border;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'预览' + work.label + '：' + work.title}
      onPress={() => open(work.id)}
      style={({ pressed }) => [styles.tile, { width, opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={[styles.picture, { backgroundColor: background }]}>
        {picture !== null ? (
          <Image
            key={picture}
            source={{ uri: picture }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed((before) => [...before, picture])}
          />
        ) : work.type === 'image' ? (
          <Text style={[styles.original, { color: ink.text }]}>查看原图</Text>
        ) : work.type === 'audio' ? (
          <AudioDisc size={Math.round((width / tileAspect) * 0.78)} playing={false} />
        ) : null}
        {work.type === 'video' ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>▶</Text>
          </View>
        ) : null}
        <View style={styles.chip}>
          <Text style={styles.chipText}>{work.label}</Text>
        </View>
      </View>
      {work.caption !== '' ? (
        <Text numberOfLines={1} style={[styles.caption, { color: ink.text }]}>
          {work.caption}
        </Text>
      ) : null}
      <Text numberOfLines={1} style={[styles.author, { color: ink.muted }]}>
        {work.author}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { gap: space.xs, minHeight: 48 },
  picture: {
    aspectRatio: tileAspect,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  original: { fontSize: 14, fontWeight: '600' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: badgeVeil,
  },
  badgeText: { color: onPicture, fontSize: 18, marginLeft: 3 },
  chip: {
    position: 'absolute',
    left: space.sm,
    bottom: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: chipVeil,
  },
  chipText: { color: onPicture, fontSize: 12, fontWeight: '600' },
  caption: { fontSize: 14, fontWeight: '600' },
  author: { fontSize: 12 },
});
