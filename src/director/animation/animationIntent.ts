/**
 * The start record of an animation, kept on the phone from before the start is sent until the
 * story's batches show what became of it: its stored form, its reader and the receipt test. Pure.
 */
import { record } from '@/core/siteRules';

import { isCount, validStoryId } from '@/director/service/storyIds';
import type { AnimationProject } from '@/director/animation/animationProject';
import {
  isAnimationMode,
  isAnimationStyle,
  type AnimationModeId,
  type AnimationStyleId,
} from '@/director/animation/animationTables';

export const intentMessages = {
  unreadable: '无法核对上次开拍的编号，请查看已有动画',
  otherStory: '动画确认记录与当前故事不匹配',
  inconsistent: '动画批次与开拍选项不一致',
} as const;

export type AnimationIntent = {
  readonly projectId: string;
  readonly requestId: string;
  /** The story's version when the start was first sent. */
  readonly version: number;
  readonly storyRevision: number;
  readonly animationMode: AnimationModeId;
  readonly animationStyleId: AnimationStyleId;
  readonly credits: number;
  readonly upper: number;
  readonly seconds: number;
};

/** What became of a start: its batch is there, the story moved on without it, or neither yet. */
export type AnimationReceipt = 'accepted' | 'superseded' | 'missing';

/** The local value that holds the story's start record. */
export function animationIntentKey(storyId: string): string {
  return 'director-animation-' + storyId;
}

/** The record as stored: JSON with its keys in order. */
export function animationIntentText(intent: AnimationIntent): string {
  return JSON.stringify({
    projectId: intent.projectId,
    requestId: intent.requestId,
    version: intent.version,
    storyRevision: intent.storyRevision,
    animationMode: intent.animationMode,
    animationStyleId: intent.animationStyleId,
    credits: intent.credits,
    upper: intent.upper,
    seconds: intent.seconds,
  });
}

/** The stored text of the story `storyId`: none for no text, else the record, checked whole. */
export function readAnimationIntent(
  stored: string | null,
  storyId: string,
): AnimationIntent | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new Error(intentMessages.unreadable);
  }
  if (
    !record(value) ||
    !isAnimationMode(value.animationMode) ||
    !isAnimationStyle(value.animationStyleId) ||
    value.projectId !== storyId ||
    !validStoryId(value.requestId) ||
    !isCount(value.version) ||
    !isCount(value.storyRevision) ||
    !isCount(value.credits) ||
    !isCount(value.upper) ||
    !isCount(value.seconds)
  ) {
    throw new Error(intentMessages.unreadable);
  }
  return {
    projectId: storyId,
    requestId: value.requestId,
    version: value.version,
    storyRevision: value.storyRevision,
    animationMode: value.animationMode,
    animationStyleId: value.animationStyleId,
    credits: value.credits,
    upper: value.upper,
    seconds: value.seconds,
  };
}

export function animationReceipt(
  project: AnimationProject,
  intent: AnimationIntent,
): AnimationReceipt {
  if (intent.projectId !== project.id) throw new Error(intentMessages.otherStory);
  const made = project.batches.find((entry) => entry.id === intent.requestId);
  if (!made) return project.version > intent.version ? 'superseded' : 'missing';
  if (made.styleId !== intent.animationStyleId || made.revision !== intent.storyRevision) {
    throw new Error(intentMessages.inconsistent);
  }
  return 'accepted';
}
