/*
 * Checks the player's pure rules with plain numbers and status objects, with no player or
 * rendering involved. The first groups cover what is displayed: clock text, record size, turn time
 * and seek bar. The later ones cover the decisions behind the play button and a seek, which are
 * linked by the `atEnd` flag that a seek produces and the next play consumes.
 */
import { silentStatus, type PlayerStatus } from '@/core/playerStatus';

import {
  clockTime,
  discSize,
  dragSeconds,
  playPlan,
  seekBar,
  seekPlan,
  shownTime,
  turnRemainingMs,
} from '@/works/audio/playerRules';

describe('clockTime', () => {
  // Seconds are floored, so 59.9 stays 0:59 and never shows 0:60. Non-finite and negative times
  // fall back to 0.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [75, '1:15'],
    [3600, '60:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [-3, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockTime(seconds)).toBe(text);
  });
});

describe('discSize', () => {
  // Each case lets a different limit win: 390 * 0.63 = 245.7 rounds to 246, 500 * 0.32 = 160, and
  // the tablet's 645 and 437 both exceed the cap of 282.
  it.each([
    ['a phone', 390, 844, 246],
    ['a short window', 390, 500, 160],
    ['a tablet', 1024, 1366, 282],
  ])('%s', (_, width, height, size) => {
    expect(discSize(width, height)).toBe(size);
  });
});

describe('turnRemainingMs', () => {
  // Results are whole milliseconds: 28000 * 2/3 = 18666.7 gives 18667, and 28000 * 0.0001 = 2.8
  // gives 3.
  it.each([
    [0, 28000],
    [0.25, 21000],
    [0.5, 14000],
    [1 / 3, 18667],
    [0.9999, 3],
  ])('from %s of a turn, %s ms', (fraction, ms) => {
    expect(turnRemainingMs(fraction)).toBe(ms);
  });
});

describe('the seek bar', () => {
  // (150 - 100) / 200 is a quarter of the bar, so 15 of 60 seconds; outside the bar the share is
  // held at 0 or 1.
  it.each([
    ['within the bar', 150, 100, 200, 60, 15],
    ['left of the bar', 40, 100, 200, 60, 0],
    ['right of the bar', 900, 100, 200, 60, 60],
  ])('the finger %s', (_, x, left, width, duration, seconds) => {
    expect(dragSeconds(x, left, width, duration)).toBe(seconds);
  });

  it.each([
    ['the player time', 30, 120, null, { enabled: true, position: 30, percent: 25 }],
    ['the finger while dragging', 30, 120, 90, { enabled: true, position: 90, percent: 75 }],
    ['a time past the end', 130, 120, null, { enabled: true, position: 120, percent: 100 }],
    ['an unknown length', 30, 0, null, { enabled: false, position: 0, percent: 0 }],
    [
      'a length that is not finite',
      30,
      Infinity,
      null,
      { enabled: false, position: 0, percent: 0 },
    ],
  ])('shows %s', (_, time, duration, drag, shown) => {
    expect(seekBar(time, duration, drag)).toEqual(shown);
  });
});

const status = (changes: Partial<PlayerStatus>): PlayerStatus => ({ ...silentStatus, ...changes });

describe('the play button', () => {
  // The order of the checks matters: playing wins over an error, and an error wins over `atEnd`,
  // so a reload never asks for a restart as well. At 58 of 60 seconds the flag alone causes the
  // restart, because the time has not reached the length.
  it.each([
    ['pauses while playing', status({ playing: true, error: true }), false, { kind: 'pause' }],
    [
      'reloads after a failure',
      status({ error: true }),
      true,
      { kind: 'play', reload: true, restart: false },
    ],
    [
      'plays on from the middle',
      status({ duration: 60, currentTime: 20 }),
      false,
      { kind: 'play', reload: false, restart: false },
    ],
    [
      'restarts after a seek to the end',
      status({ duration: 60, currentTime: 58 }),
      true,
      { kind: 'play', reload: false, restart: true },
    ],
    [
      'restarts after the track finished',
      status({ justFinished: true }),
      false,
      { kind: 'play', reload: false, restart: true },
    ],
    [
      'restarts when the player stands at the end',
      status({ ended: true }),
      false,
      { kind: 'play', reload: false, restart: true },
    ],
    [
      'restarts when the time reached the length',
      status({ duration: 60, currentTime: 60 }),
      false,
      { kind: 'play', reload: false, restart: true },
    ],
    [
      'plays from 0 before the length is known',
      status({}),
      false,
      { kind: 'play', reload: false, restart: false },
    ],
  ])('%s', (_, now, atEnd, plan) => {
    expect(playPlan(now, atEnd)).toEqual(plan);
  });

  // The flag compares the unclamped target with the length, so 60 of 60 counts as the end just as
  // 65 does.
  it.each([
    ['nothing before the length is known', 10, 0, null],
    ['within the track', 30, 60, { to: 30, atEnd: false }],
    ['past the end: to the end, flagged', 65, 60, { to: 60, atEnd: true }],
    ['exactly the end, flagged', 60, 60, { to: 60, atEnd: true }],
    ['before the start: to 0', -5, 60, { to: 0, atEnd: false }],
  ])('a seek does %s', (_, target, duration, plan) => {
    expect(seekPlan(target, duration)).toEqual(plan);
  });

  // The player may stop short of the end, here at 58.7, so the flag decides what is shown.
  it('shows the whole length after a seek to the end', () => {
    expect(shownTime(status({ duration: 60, currentTime: 58.7 }), true)).toBe(60);
    expect(shownTime(status({ duration: 60, currentTime: 58.7 }), false)).toBe(58.7);
  });
});
