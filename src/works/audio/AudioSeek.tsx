import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { space, useInk } from '@/core/theme';

import { clockTime, dragSeconds, seekBar } from '@/works/audio/playerRules';

export type AudioSeekProps = {
  /** Seconds played. */
  time: number;
  /** Seconds of the whole track; the bar is disabled until it is known. */
  duration: number;
  /** Called with the wanted time in seconds. */
  seek: (seconds: number) => void;
};

const jumpSeconds = 10;
const unknownLength = '\u2013:\u2013\u2013';

/**
 * The seek bar: the part played, a thumb that follows the finger while dragging (the seek is
 * asked on release), the time and the length under it, and ±10 s for screen readers.
 */
export function AudioSeek({ time, duration, seek }: AudioSeekProps) {
  const ink = useInk();
  const [drag, setDrag] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const left = useRef(0);
  const dragged = useRef<number | null>(null);
  const bar = seekBar(time, duration, drag);
  const takes = () => bar.enabled && width > 0;

  const follow = (event: GestureResponderEvent) => {
    const at = dragSeconds(event.nativeEvent.pageX, left.current, width, duration);
    dragged.current = at;
    setDrag(at);
  };
  const end = () => {
    dragged.current = null;
    setDrag(null);
  };
  const act = (event: AccessibilityActionEvent) => {
    if (!bar.enabled) return;
    const step = event.nativeEvent.actionName === 'increment' ? jumpSeconds : -jumpSeconds;
    seek(bar.position + step);
  };
  const tone = bar.enabled ? ink.primary : ink.muted;

  return (
    <View>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="播放进度"
        accessibilityState={{ disabled: !bar.enabled }}
        // The aria props carry the value on Android and in the web preview alike.
        aria-disabled={!bar.enabled}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar.percent)}
        aria-valuetext={`${clockTime(bar.position)} / ${clockTime(duration)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={act}
        // The bar is the touch target whatever part of it is touched.
        pointerEvents="box-only"
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={takes}
        onMoveShouldSetResponder={takes}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
          follow(event);
        }}
        onResponderMove={follow}
        onResponderRelease={() => {
          const at = dragged.current;
          end();
          if (at !== null) seek(at);
        }}
        onResponderTerminate={end}
        style={styles.touch}
      >
        <View style={[styles.track, { backgroundColor: ink.surface }]}>
          <View style={[styles.fill, { width: `${bar.percent}%`, backgroundColor: tone }]} />
        </View>
        <View style={[styles.thumb, { left: `${bar.percent}%`, backgroundColor: tone }]} />
      </View>
      <View style={styles.times}>
        <Text style={[styles.time, { color: ink.muted }]}>{clockTime(bar.position)}</Text>
        <Text style={[styles.time, { color: ink.muted }]}>
          {bar.enabled ? clockTime(duration) : unknownLength}
        </Text>
      </View>
    </View>
  );
}

const thumb = 13;

const styles = StyleSheet.create({
  touch: { height: 48, justifyContent: 'center' },
  track: { height: 5, borderRadius: 2.5, overflow: 'hidden' },
  fill: { height: 5 },
  thumb: {
    position: 'absolute',
    top: (48 - thumb) / 2,
    width: thumb,
    height: thumb,
    marginLeft: -thumb / 2,
    borderRadius: thumb / 2,
  },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -space.xs },
  time: { fontSize: 13, fontVariant: ['tabular-nums'] },
});
