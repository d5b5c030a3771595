import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mark } from '@/core/controls/Mark';
import { space } from '@/core/theme';

import { AudioPreview } from '@/works/audio/AudioPreview';
import { ZoomableImage } from '@/works/images/ZoomableImage';
import { VideoPreview } from '@/works/video/VideoPreview';

import type { PreviewItem } from '@/director/publication/publicationPreview';
import { sheetTexts } from '@/director/publication/publicationSheet';

const white = '#FFFFFF';

/**
 * A preview entry over the sheet: sounds in the player without song links, videos in the video
 * preview, neither with saving or sharing (it is what the page would show, not a file to keep),
 * and pictures in the zoomable view.
 */
export function MediaView({ item, close }: { item: PreviewItem; close: () => void }) {
  if (item.type === 'audio') {
    return (
      <AudioPreview
        item={{
          id: item.id,
          uri: item.uri,
          title: item.title,
          lyrics: item.lyrics,
          canShareSong: false,
          textLabel: item.textLabel,
        }}
        close={close}
      />
    );
  }
  if (item.type === 'video') {
    return <VideoPreview item={{ id: item.id, uri: item.uri, title: item.title }} close={close} />;
  }
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sheetTexts.imageBack}
          onPress={close}
          style={({ pressed }) => [styles.back, { opacity: pressed ? 0.74 : 1 }]}
        >
          <Mark name="back" color={white} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {item.title}
        </Text>
      </View>
      <ZoomableImage key={item.uri} uri={item.uri} title={item.title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.sm },
  title: { flex: 1, color: white, fontSize: 18, fontWeight: '700' },
  // Light on the dark picture page.
  back: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
});
