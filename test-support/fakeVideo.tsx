// The video adapter under the test's control (expo-video cannot load under jest); jestSetup
// installs it for every test. A test sets the status the player reports and how a reload ends.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { VideoHandle, VideoStatus } from '@/core/platform/video';

const listeners = new Set<() => void>();
const tell = () => listeners.forEach((listener) => listener());

export const video = {
  status: 'loading' as VideoStatus,
  /** Addresses the players were created with, in order. */
  created: [] as string[],
  reloads: [] as string[],
  plays: 0,
  /** What the next reload does: resolve, or reject with this error. */
  reloadFailure: null as Error | null,
  /** The status a successful reload reports. */
  statusAfterReload: 'readyToPlay' as VideoStatus,
  /** Players still mounted. */
  mounted: 0,
  setStatus(status: VideoStatus) {
    video.status = status;
    tell();
  },
  reset() {
    video.status = 'loading';
    video.created = [];
    video.reloads = [];
    video.plays = 0;
    video.reloadFailure = null;
    video.statusAfterReload = 'readyToPlay';
    video.mounted = 0;
    listeners.clear();
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const fakeVideoModule = {
  useVideo(uri: string): VideoHandle {
    const made = useRef(false);
    if (!made.current) {
      made.current = true;
      video.created.push(uri);
    }
    useEffect(() => {
      video.mounted += 1;
      return () => {
        video.mounted -= 1;
      };
    }, []);
    const status = useSyncExternalStore(
      subscribe,
      () => video.status,
      () => video.status,
    );
    return {
      status,
      player: uri,
      async reload(next: string) {
        video.reloads.push(next);
        if (video.reloadFailure) throw video.reloadFailure;
        video.setStatus(video.statusAfterReload);
      },
      play() {
        video.plays += 1;
      },
    };
  },
  VideoSurface({ label }: { label: string }) {
    return <View accessibilityLabel={label} testID="video-surface" />;
  },
};
