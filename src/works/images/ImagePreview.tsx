import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ContinueInChat } from '@/chat/continue/ContinueInChat';
import { ChatButton } from '@/core/controls/ChatButton';
import { previewBackground } from '@/core/controls/FullScreenFrame';
import { space } from '@/core/theme';

import type { PreviewAsset } from '@/works/images/imagePage';
import { PreviewTop } from '@/works/images/PreviewTop';
import { ZoomableImage } from '@/works/images/ZoomableImage';
import { MediaExportActions } from '@/works/files/MediaExportActions';
import { GallerySettings } from '@/works/publication/GallerySettings';

export type ImagePreviewProps = {
  asset: PreviewAsset;
  /** Offers the gallery settings. */
  managePublication?: boolean;
  /** In a picker: one button that chooses the picture, instead of the work's actions. */
  choose?: () => void;
  close: () => void;
};

/**
 * A picture on a dark page, to pan and zoom, with its name and "关闭" above it; under it either
 * "使用这张图片" (in a picker) or saving and sharing, the gallery settings and a new chat with it.
 */
export function ImagePreview({
  asset,
  managePublication = false,
  choose,
  close,
}: ImagePreviewProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <PreviewTop title={asset.name} close={close} />
      <ZoomableImage key={asset.uri} uri={asset.uri} title={asset.name} />
      {choose ? (
        <View style={styles.panel}>
          <ChatButton primary title="使用这张图片" onPress={choose} />
        </View>
      ) : (
        <ScrollView
          style={{ maxHeight: Math.round(height * 0.35), flexGrow: 0 }}
          contentContainerStyle={styles.panel}
        >
          <MediaExportActions assetId={asset.id} type="image" onDark />
          {managePublication ? (
            <GallerySettings key={asset.id} assetId={asset.id} title={asset.name} />
          ) : null}
          <ContinueInChat source={{ type: 'image', id: asset.id }} close={close} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: previewBackground },
  panel: { padding: space.lg, gap: space.md },
});
