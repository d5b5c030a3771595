/*
 * Lays out one video's page and handles the retry after a playback failure. A failure has two
 * sources, the player's status and the message left by a failed retry, and either one opens the
 * lower panel. A retry reloads the address and then plays. Two refs protect it: one ignores
 * presses while a reload is running, the other stops it from acting on a page that has closed in
 * the meantime.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { previewBackground } from '@/core/controls/FullScreenFrame';
import { Mark } from '@/core/controls/Mark';
import { useVideo, VideoSurface } from '@/core/platform/video';
import { space } from '@/core/theme';
import { useStillShown } from '@/core/useStillShown';

import { MediaExportActions } from '@/works/files/MediaExportActions';
import { GallerySettings } from '@/works/publication/GallerySettings';
import { videoMessages, type VideoItem } from '@/works/video/videoPage';

export type VideoPreviewProps = {
  item: VideoItem;
  /** The user's own asset: offers saving and sharing. */
  assetId?: string;
  /** Offers the gallery settings (with `assetId`). */
  managePublication?: boolean;
  close: () => void;
  /** A caller's own action, under the error block. */
  extraAction?: ReactNode;
};

const white = '#FFFFFF';

/**
 * A video on a dark page with the platform's own playback controls, and under it, when there is
 * something to offer, a panel with the playback error, the caller's action, saving and sharing,
 * and the gallery settings. The player does not start by itself; it is released on close.
 */
export function VideoPreview({
  item,
  assetId,
  managePublication = false,
  close,
  extraAction,
}: VideoPreviewProps) {
  const video = useVideo(item.uri);
  // Read after the await in `retry`, since the page may close while the reload is running.
  const shown = useStillShown();
  // A ref changes at once, whereas state would change only with the next render, and a quick
  // second press could start another reload before that.
  const retrying = useRef(false);
  // Holds only a failed retry's text; a failed load is read from the status and leaves this empty.
  const [message, setMessage] = useState('');
  const { height } = useWindowDimensions();
  // With status 'error' and no message the block shows the load failure text; after a failed retry
  // the message keeps the block open whatever the status becomes.
  const failed = video.status === 'error' || message !== '';
  // Only undefined counts as absent, so an `extraAction` of null still opens the panel; a caller
  // with nothing to add must leave it out.
  const panel = assetId !== undefined || extraAction !== undefined || failed;

  async function retry() {
    if (retrying.current) return;
    retrying.current = true;
    // Clears the last retry's text before the new attempt. While the status is still 'error', the
    // block stays and shows the load failure text instead.
    setMessage('');
    try {
      await video.reload(item.uri);
      // Nothing else on this page starts playback; the press on retry is the user's request for
      // it. An error thrown by play also ends in the catch below.
      if (shown.current) video.play();
    } catch {
      if (shown.current) setMessage(videoMessages.retryFailed);
    } finally {
      // Runs after success and failure alike; without it one failed reload would leave the retry
      // button dead.
      retrying.current = false;
    }
  }

  // The stage takes the height that the title bar, loading row and panel leave. The panel is
  // capped at 35 percent of the window, so at a height of 800 it scrolls beyond 280, and its
  // flexGrow of 0 keeps it from claiming free space from the video.
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          style={({ pressed }) => [styles.close, { opacity: pressed ? 0.74 : 1 }]}
        >
          <Mark name="back" color={white} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {item.title}
        </Text>
      </View>
      <View style={styles.stage}>
        <VideoSurface video={video} label={item.title} style={styles.surface} />
      </View>
      {video.status === 'loading' ? (
        <ActivityIndicator accessibilityLabel="正在加载视频" color={white} style={styles.loading} />
      ) : null}
      {panel ? (
        <ScrollView
          style={{ maxHeight: Math.round(height * 0.35), flexGrow: 0 }}
          contentContainerStyle={styles.panel}
        >
          {failed ? (
            <View style={styles.failure}>
              <Text accessibilityRole="alert" style={styles.alert}>
                {message || videoMessages.loadFailed}
              </Text>
              <ChatButton title="重试播放" onPress={() => void retry()} />
            </View>
          ) : null}
          {extraAction}
          {assetId !== undefined ? (
            <MediaExportActions assetId={assetId} type="video" onDark />
          ) : null}
          {managePublication && assetId !== undefined ? (
            <GallerySettings assetId={assetId} title={item.title} />
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: previewBackground },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.sm },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  title: { flex: 1, color: white, fontSize: 18, fontWeight: '700' },
  stage: { flex: 1, backgroundColor: previewBackground },
  surface: { flex: 1 },
  loading: { paddingVertical: space.sm },
  panel: { padding: space.lg, gap: space.md },
  failure: { gap: space.sm },
  alert: { color: white, fontSize: 14, lineHeight: 20 },
});
