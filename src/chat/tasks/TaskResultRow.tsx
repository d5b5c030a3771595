/*
 * Draws the pressable row that stands for one asset in the results, and holds the wording for each
 * asset type. A press passes the asset's id to the caller; the row opens nothing itself. Images
 * get a thumbnail with its own fallback state, while audio and video get a fixed glyph in a square
 * of the same size.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { objectStoreHostSuffix } from '@/core/config';
import { Mark } from '@/core/controls/Mark';
import { space, useInk } from '@/core/theme';

import { thumbnailUrl } from '@/chat/service/media';
import type { TaskAsset } from '@/chat/service/tasks';

/**
 * Keyed by every asset type, so a type added to TaskAsset does not compile until it has a label
 * here.
 */
export const taskAssetLabels: Record<TaskAsset['type'], string> = {
  image: '查看图片',
  audio: '试听音频',
  video: '播放视频',
};

/**
 * Has no image entry: the row tests for an image first, which narrows the type to audio or video
 * before the lookup.
 */
const glyphs = { audio: '♪', video: '▶' } as const;

/** One asset of a finished task: a thumbnail or a glyph, the title and what a press does. */
export const TaskResultRow = memo(function TaskResultRow({
  asset,
  open,
}: {
  asset: TaskAsset;
  open: (id: string) => void;
}) {
  const ink = useInk();
  // Used twice: shown under the title, and joined with it for screen readers, as in "查看图片 · 封面".
  const label = taskAssetLabels[asset.type];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label + ' · ' + asset.title}
      onPress={() => open(asset.id)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: ink.card, borderColor: ink.border, opacity: pressed ? 0.74 : 1 },
      ]}
    >
      {asset.type === 'image' ? (
        <Thumbnail uri={asset.uri} />
      ) : (
        <View style={[styles.square, { backgroundColor: ink.tint }]}>
          <Text style={[styles.glyph, { color: ink.primary }]}>{glyphs[asset.type]}</Text>
        </View>
      )}
      <View style={styles.words}>
        <Text numberOfLines={2} style={[styles.title, { color: ink.text }]}>
          {asset.title}
        </Text>
        <Text style={[styles.kind, { color: ink.muted }]}>{label}</Text>
      </View>
      <Mark name="next" color={ink.muted} size={20} />
    </Pressable>
  );
});

/** The store's small variant of the picture; the full picture when that fails to load. */
function Thumbnail({ uri }: { uri: string }) {
  const ink = useInk();
  const small = thumbnailUrl(uri, objectStoreHostSuffix);
  // Goes from false to true once. If the full picture fails too, setting true again changes
  // nothing, so the two addresses are not tried in a loop.
  const [failed, setFailed] = useState(false);
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={{ uri: failed ? uri : small }}
      onError={() => setFailed(true)}
      resizeMode="cover"
      style={[styles.square, { backgroundColor: ink.surface }]}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    padding: space.sm,
    borderRadius: 12,
    borderWidth: 1,
  },
  square: {
    width: 64,
    height: 58,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 24, fontWeight: '700' },
  words: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  kind: { fontSize: 13 },
});
