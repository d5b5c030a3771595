/*
 * Draws a record from plain views and turns its label with one animated value, where 0 to 1 is a
 * full turn. The label shows the first cover address that has not failed yet; each load error
 * moves on to the next, and drawn circles remain when none is left. An effect starts the turning
 * when playing and the motion setting allow it, and its cleanup stops it with the value left in
 * place, so the next start continues from the same angle.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { thumbnailUrl } from '@/chat/service/media';
import { objectStoreHostSuffix } from '@/core/config';
import { useInk } from '@/core/theme';
import { useReducedMotion } from '@/core/useReducedMotion';

import { turnMs, turnRemainingMs } from '@/works/audio/playerRules';

export type AudioDiscProps = {
  /** Diameter in points. */
  size: number;
  /** The sound's cover picture. */
  cover?: string | null;
  /** The cover of its public song page, the last picture to try. */
  sharedCover?: string | null;
  /**
   * Turns the label only; the disc plays no sound itself.
   */
  playing: boolean;
};

/** The longest side asked of the object store for a cover. */
export const discCoverSide = 800;

/** Where the grooves lie, as shares of the diameter. */
const grooves = [0.965, 0.928, 0.887, 0.846, 0.804, 0.755, 0.709, 0.663, 0.617];

/**
 * The record's own colours are fixed, while the label, the circles and the hole take theirs from
 * the theme.
 */
const vinyl = '#17131E';
const rim = '#3B3446';
const groove = 'rgba(255, 255, 255, 0.07)';

/** The covers to try, in order: resized, as it is, the song page's. */
export function discCovers(cover?: string | null, sharedCover?: string | null): string[] {
  const candidates = [
    cover ? thumbnailUrl(cover, discCoverSide, objectStoreHostSuffix) : null,
    cover ?? null,
    sharedCover ?? null,
  ];
  // Drops null and empty addresses. One listed twice does no harm, because failures are remembered
  // by address.
  return candidates.filter((candidate): candidate is string => !!candidate);
}

/**
 * Linear easing keeps the speed even, so no slowing shows where one turn meets the next. As no
 * interaction, the endless animation does not hold up work queued until interactions end.
 */
const timing = (value: Animated.Value, duration: number) =>
  Animated.timing(value, {
    toValue: 1,
    duration,
    easing: Easing.linear,
    useNativeDriver: true,
    isInteraction: false,
  });

/**
 * A record with the cover on its label, turning clockwise once in 28 s while `playing` (never
 * when the system asks for reduced motion). It goes on from where it stopped. Decoration only:
 * hidden from screen readers, it takes no touch.
 */
export const AudioDisc = memo(function AudioDisc({
  size,
  cover,
  sharedCover,
  playing,
}: AudioDiscProps) {
  const ink = useInk();
  const reduced = useReducedMotion();
  // Created once and kept across renders, so the angle survives pauses.
  const [turn] = useState(() => new Animated.Value(0));
  // Failed addresses are kept until the component unmounts: a new cover is tried at once, but one
  // that failed is not tried again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const shown = discCovers(cover, sharedCover).find((candidate) => !failed.has(candidate));
  const turning = playing && !reduced;

  useEffect(() => {
    if (!turning) return;
    let live = true;
    let running: Animated.CompositeAnimation | null = null;
    // The callback gives the current value, but possibly only after the cleanup has run; the live
    // flag then keeps a stopped disc from starting.
    turn.stopAnimation((value) => {
      if (!live) return;
      // Brings the value into 0 up to but not including 1: 0.25 stays 0.25, and a finished turn at
      // 1 becomes 0.
      const fraction = ((value % 1) + 1) % 1;
      turn.setValue(fraction);
      running = timing(turn, turnRemainingMs(fraction));
      // The rest of the current turn runs once by itself. Looping it would repeat its shortened
      // duration, so the loop gets a new timing over a whole turn.
      running.start(({ finished }) => {
        if (!finished || !live) return;
        // 1 and 0 are the same angle, so this reset does not show.
        turn.setValue(0);
        running = Animated.loop(timing(turn, turnMs));
        running.start();
      });
    });
    return () => {
      // Must come before stop(), which calls the start callback with finished false.
      live = false;
      running?.stop();
    };
  }, [turning, turn]);

  const label = Math.round(size * 0.57);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.record, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {grooves.map((share) => {
        // The 2 subtracted below is the record's border, since absolute children are placed from
        // inside it. At size 200 the first groove is 193 wide and its left is 3.5 - 2 = 1.5.
        const diameter = size * share;
        return (
          <View
            key={share}
            style={[
              styles.groove,
              {
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
                left: (size - diameter) / 2 - 2,
                top: (size - diameter) / 2 - 2,
              },
            ]}
          />
        );
      })}
      <Animated.View
        testID="disc-label"
        style={[
          styles.label,
          {
            width: label,
            height: label,
            borderRadius: label / 2,
            backgroundColor: ink.hero,
            transform: [{ rotate }],
          },
        ]}
      >
        {shown ? (
          <Image
            key={shown}
            testID="disc-cover"
            source={{ uri: shown }}
            resizeMode="cover"
            onError={() => setFailed((before) => new Set(before).add(shown))}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <>
            <View
              style={[
                styles.circle,
                { backgroundColor: ink.primary, width: label * 0.56, height: label * 0.56 },
                { borderRadius: label * 0.28, left: label * 0.1, top: label * 0.22 },
              ]}
            />
            <View
              style={[
                styles.circle,
                { backgroundColor: ink.signal, width: label * 0.46, height: label * 0.46 },
                { borderRadius: label * 0.23, left: label * 0.44, top: label * 0.3 },
              ]}
            />
          </>
        )}
      </Animated.View>
      <View style={[styles.hole, { backgroundColor: ink.background }]} />
    </View>
  );
});

/**
 * The hole has no offsets, so the record's centring places it. The label's hidden overflow clips
 * the square cover to a circle.
 */
const styles = StyleSheet.create({
  record: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: vinyl,
    borderWidth: 2,
    borderColor: rim,
  },
  groove: { position: 'absolute', borderWidth: 1, borderColor: groove },
  label: { overflow: 'hidden' },
  circle: { position: 'absolute', opacity: 0.9 },
  hole: { position: 'absolute', width: 12, height: 12, borderRadius: 6 },
});
