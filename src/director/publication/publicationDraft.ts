/**
 * The user's choices for a publication, and the bodies of the publish and withdraw requests
 * built from them. Pure.
 */
import {
  defaultAnimation,
  isAnimationStyle,
  type AnimationStyleId,
} from '@/director/animation/animationTables';
import { validStoryId } from '@/director/service/storyIds';
import {
  lockedChild,
  publicationMessages,
  type PublicationEditor,
} from '@/director/publication/publicationEditor';
import { defaultAvatar, isAvatar, type AvatarKey } from '@/director/publication/publicationTables';

export const publicationLimits = {
  /** Works that may go with one publication. */
  works: 12,
  /** Longest public nickname, in UTF-16 units, trimmed. */
  nickname: 40,
} as const;

export type PublicationDraft = {
  /** Empty for none. */
  readonly childId: string;
  /** The public name as typed. */
  readonly nickname: string;
  readonly avatar: AvatarKey;
  /** The page style. */
  readonly template: AnimationStyleId;
  /** The chosen candidate's revision, 0 for none. */
  readonly revision: number;
  /** The chosen works, in the order chosen. */
  readonly batchIds: readonly string[];
  /** The chosen cover's asset id; null for the default cover. */
  readonly cover: string | null;
};

export type DraftChange = Partial<PublicationDraft>;

export type PublishBody = {
  readonly action: 'publish';
  readonly requestId: string;
  /** The publication's revision as last read, 0 without one. */
  readonly revision: number;
  readonly childProfileId: string;
  readonly identity: {
    readonly nickname: string;
    readonly avatar: AvatarKey;
    /** The child's identity revision, 0 before the child has one. */
    readonly revision: number;
  };
  readonly selection: {
    readonly storyRevision: number;
    readonly batchIds: readonly string[];
    readonly coverAssetId: string | null;
    readonly template: AnimationStyleId;
  };
  readonly confirmed: true;
};

export type WithdrawBody = {
  readonly action: 'withdraw';
  readonly requestId: string;
  readonly revision: number;
};

export type PublicationBody = PublishBody | WithdrawBody;

const controlCharacter = /[\u0000-\u001f\u007f]/;

/** A public nickname, trimmed: 1 to 40 units without a control character. */
export function validNickname(trimmed: string): boolean {
  return (
    trimmed !== '' &&
    trimmed.length <= publicationLimits.nickname &&
    !controlCharacter.test(trimmed)
  );
}

/** Choosing a child: its public nickname and avatar, or empty and the fox. */
export function selectChild(editor: PublicationEditor, childId: string): DraftChange {
  const identity = editor.children.find((child) => child.id === childId)?.identity ?? null;
  return {
    childId,
    nickname: identity?.nickname ?? '',
    avatar: identity?.avatar ?? defaultAvatar,
  };
}

/** The first draft: the locked child, the page's style, the first candidate, no works. */
export function publicationDraft(editor: PublicationEditor): PublicationDraft {
  const locked = lockedChild(editor);
  return {
    childId: '',
    nickname: '',
    avatar: defaultAvatar,
    ...(locked !== null && selectChild(editor, locked)),
    template: editor.publication?.template ?? defaultAnimation.animationStyleId,
    revision: editor.candidates[0]?.revision ?? 0,
    batchIds: [],
    cover: null,
  };
}

/** The body that a preview is asked for and that its confirmation sends. */
export function publishBody(
  editor: PublicationEditor,
  draft: PublicationDraft,
  requestId: string,
): PublishBody {
  const child = editor.children.find((entry) => entry.id === draft.childId);
  const locked = lockedChild(editor);
  if (!child || (locked !== null && child.id !== locked)) {
    throw new Error(publicationMessages.noChild);
  }
  const candidate = editor.candidates.find((entry) => entry.revision === draft.revision);
  if (
    !candidate ||
    (draft.cover !== null && !candidate.covers.some((cover) => cover.id === draft.cover)) ||
    !draft.batchIds.every((id) => candidate.batches.some((work) => work.id === id)) ||
    new Set(draft.batchIds).size !== draft.batchIds.length ||
    draft.batchIds.length > publicationLimits.works
  ) {
    throw new Error(publicationMessages.badSelection);
  }
  if (!validStoryId(requestId)) throw new Error(publicationMessages.unreadable);
  const nickname = draft.nickname.trim();
  if (!validNickname(nickname)) throw new Error(publicationMessages.badNickname);
  if (!isAvatar(draft.avatar) || !isAnimationStyle(draft.template)) {
    throw new Error(publicationMessages.unreadable);
  }
  return {
    action: 'publish',
    requestId,
    revision: editor.publication?.revision ?? 0,
    childProfileId: child.id,
    identity: { nickname, avatar: draft.avatar, revision: child.identity?.revision ?? 0 },
    selection: {
      storyRevision: candidate.revision,
      batchIds: [...draft.batchIds],
      coverAssetId: draft.cover,
      template: draft.template,
    },
    confirmed: true,
  };
}

/** The body that closes the published page. */
export function withdrawBody(editor: PublicationEditor, requestId: string): WithdrawBody {
  if (!editor.publication?.published) throw new Error(publicationMessages.notPublished);
  if (!validStoryId(requestId)) throw new Error(publicationMessages.unreadable);
  return { action: 'withdraw', requestId, revision: editor.publication.revision };
}
