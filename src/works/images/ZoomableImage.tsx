/*
 * Shows one picture that can be panned and zoomed, drawing it at a computed position and size
 * inside a surface that takes the touches. The surface size comes from layout and the picture's
 * own size from its load event or, failing that, from the platform; the fitted size follows from
 * both, and until it exists touches and zooming are refused. Touches and buttons turn the current
 * gesture into a next one and pass it through `show`, which keeps the ref and the drawn state in
 * step. A failure swaps the picture and zoom buttons for a retry.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { previewBackground } from '@/core/controls/FullScreenFrame';
import { space } from '@/core/theme';

import {
  fittedOrNull,
  touchStep,
  wholeImage,
  zoomAboutCentre,
  zoomButtons,
  type Gesture,
  type ImageView,
  type Size,
} from '@/works/images/imageView';

export type ZoomableImageProps = {
  /** The picture's address. */
  uri: string;
  /** What the picture is called for accessibility. */
  title: string;
};

const white = '#FFFFFF';
const disabledGrey = '#8A8494';
/**
 * Stands in until the first layout report. A report of 0 × 0 equals it and is therefore ignored.
 */
const noSize: Size = { width: 0, height: 0 };

/** The picture's own size, asked of the platform when its load event did not tell. */
function askSize(uri: string): Promise<Size> {
  // Turns the two callbacks into one promise, so that `loaded` can handle a refusal and an
  // unusable size side by side.
  return new Promise((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );
}

/**
 * False for null, undefined, zero and NaN alike; as a type guard it also lets the callers read the
 * size without further checks.
 */
const positive = (size: Size | null | undefined): size is Size =>
  !!size && size.width > 0 && size.height > 0;

/**
 * A picture that fits its surface and can be panned with one finger, pinched with two, and
 * zoomed with the buttons under it (up to 400 %). A change of the surface's size shows the whole
 * picture again. Give it a new instance (a `key`) for another address.
 */
export function ZoomableImage({ uri, title }: ZoomableImageProps) {
  const [surface, setSurface] = useState<Size>(noSize);
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  // Used as the `key` of the picture, so each retry mounts a new one that loads again.
  const [reload, setReload] = useState(0);
  const [view, setView] = useState<ImageView>(wholeImage);
  // Computed on each render rather than stored, so it cannot lag behind the two sizes it depends
  // on.
  const fitted = fittedOrNull(surface, natural);

  // Touch events can come faster than redraws: the gesture is kept beside the drawn view (the
  // surface and the fitted size change only with a redraw).
  const gesture = useRef<Gesture>({ view: wholeImage, sample: null });
  // Number of the latest size request. A request keeps its own number and its answer counts only
  // while the two still match.
  const loads = useRef(0);
  useEffect(
    () => () => {
      // Unmounting makes any open size request outdated, so its answer sets no state afterwards.
      loads.current += 1;
    },
    [],
  );

  // The one place that changes the view. The ref is written first, so a touch arriving before the
  // redraw builds on this view and not on the drawn one.
  const show = (next: Gesture) => {
    gesture.current = next;
    setView(next.view);
  };

  const touch = (event: GestureResponderEvent, moving: boolean) => {
    const touches = event.nativeEvent.touches.map((one) => ({
      x: one.locationX,
      y: one.locationY,
    }));
    show(touchStep(gesture.current, touches, moving, surface, fitted));
  };

  // Keeps the view and forgets the finger positions; otherwise the next gesture would be measured
  // from where the last one ended. Nothing drawn changes, so no state is set.
  const lift = () => {
    gesture.current = { view: gesture.current.view, sample: null };
  };

  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Without this check a layout report that repeats the same size would throw away the user's
    // zoom.
    if (width === surface.width && height === surface.height) return;
    setSurface({ width, height });
    show({ view: wholeImage, sample: null });
  };

  const loaded = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const reported = event.nativeEvent?.source;
    if (positive(reported)) {
      setNatural({ width: reported.width, height: reported.height });
      return;
    }
    // For example, this request is number 1 and the picture then breaks, raising the count to 2:
    // the late answer finds 1 ≠ 2 and is dropped, instead of giving a size to a failed picture.
    const load = ++loads.current;
    askSize(uri).then(
      (size) => {
        if (load !== loads.current) return;
        if (positive(size)) setNatural(size);
        else setFailed(true);
      },
      () => {
        if (load === loads.current) setFailed(true);
      },
    );
  };

  // Besides showing the retry, this forgets the size and the zoom, so that the next attempt starts
  // with the whole picture and takes no touches until its size is known.
  const broke = () => {
    loads.current += 1;
    setFailed(true);
    setNatural(null);
    show({ view: wholeImage, sample: null });
  };

  const retry = () => {
    setFailed(false);
    setReload((count) => count + 1);
  };

  // Starts from the ref, so quick presses add up even between redraws: 2 and 2 again make 400 %.
  // Dropping the sample makes a finger still on the surface start afresh.
  const zoom = (factor: number) => {
    if (!fitted) return;
    show({ view: zoomAboutCentre(gesture.current.view, factor, surface, fitted), sample: null });
  };

  const buttons = zoomButtons(view, fitted);
  // `view.x` and `view.y` are shifts from the centred position. With 200 × 150 fitted on 200 ×
  // 300, a scale of 2 and x = 30, the width is 400 and left is (200 − 400) / 2 + 30 = −70. While
  // no fitted size exists the picture fills the surface, and `contain` keeps its proportions.
  const drawn = fitted
    ? {
        position: 'absolute' as const,
        width: fitted.width * view.scale,
        height: fitted.height * view.scale,
        left: (surface.width - fitted.width * view.scale) / 2 + view.x,
        top: (surface.height - fitted.height * view.scale) / 2 + view.y,
      }
    : StyleSheet.absoluteFill;

  // Once a gesture is held it is not given up on request, so a surrounding scroller cannot ask for
  // it midway. A finger put down or lifted is passed on with `moving` false, which takes new
  // positions without moving the picture; only real moves pan or pinch.
  return (
    <View style={styles.frame}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={title}
        // The surface is always the touch target, so positions are measured within it.
        pointerEvents="box-only"
        onLayout={measured}
        onStartShouldSetResponder={() => fitted !== null}
        onMoveShouldSetResponder={() => fitted !== null}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => touch(event, false)}
        onResponderStart={(event) => touch(event, false)}
        onResponderMove={(event) => touch(event, true)}
        onResponderEnd={(event) => touch(event, false)}
        onResponderRelease={lift}
        onResponderTerminate={lift}
        style={styles.surface}
      >
        {failed ? null : (
          <Image
            key={reload}
            testID="zoomable-picture"
            accessible={false}
            source={{ uri }}
            resizeMode={fitted ? 'stretch' : 'contain'}
            onLoad={loaded}
            onError={broke}
            style={drawn}
          />
        )}
      </View>
      <View style={styles.buttons}>
        {failed ? (
          <ZoomButton label="重试加载图片" text="重试加载图片" enabled onPress={retry} />
        ) : (
          <>
            <ZoomButton
              label="缩小图片"
              text={'\u2212'}
              enabled={buttons.zoomOut}
              onPress={() => zoom(0.5)}
            />
            <ZoomButton
              label="还原整图"
              text={buttons.percent}
              enabled={buttons.reset}
              onPress={() => show({ view: wholeImage, sample: null })}
            />
            <ZoomButton
              label="放大图片"
              text={'\uFF0B'}
              enabled={buttons.zoomIn}
              onPress={() => zoom(2)}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `label` is what accessibility and the tests go by, while `text` may be a bare sign or the
 * changing percentage.
 */
function ZoomButton({
  label,
  text,
  enabled,
  onPress,
}: {
  label: string;
  text: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={[styles.buttonText, { color: enabled ? white : disabledGrey }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts off an enlarged picture at the edge of the surface; at 400 % it would
 * otherwise be drawn over the buttons.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  surface: { flex: 1, overflow: 'hidden', backgroundColor: previewBackground },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
  },
  button: {
    minWidth: 56,
    minHeight: 48,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  buttonText: { fontSize: 17, fontWeight: '600' },
});
