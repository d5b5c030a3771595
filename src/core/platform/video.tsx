import { useEvent } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where the player is: no source yet, loading it, ready, or failed. */
export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type VideoHandle = {
  /** The player's status, updated by its status events. */
  status: VideoStatus;
  /** Sets the source again and waits until it has been taken. */
  reload(uri: string): Promise<void>;
  play(): void;
  /** For `VideoSurface` only. */
  player: unknown;
};

/**
 * A video player for one address, created paused and released when the component that made it
 * goes away.
 */
export function useVideo(uri: string): VideoHandle {
  const player = useVideoPlayer(uri);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  return {
    status,
    player,
    reload: (next) => player.replaceAsync(next),
    play: () => player.play(),
  };
}

/** The picture of a player with the platform's own playback controls, fitted without cropping. */
export function VideoSurface({
  video,
  label,
  style,
}: {
  video: VideoHandle;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <VideoView
      player={video.player as VideoPlayer}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      accessibilityLabel={label}
      style={style}
    />
  );
}
