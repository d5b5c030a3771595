/**
 * What the service says about a story's publication: the path of its calls, the editor (the
 * account's children, the revisions that can be published, the bound child, the publication)
 * and the publication state, and the link of the public page. Every reader fails whole. Pure.
 */
import { record } from '@/core/siteRules';

import { isAnimationStyle, type AnimationStyleId } from '@/director/animation/animationTables';
import { projectPath } from '@/director/service/story';
import { isCount, validStoryId } from '@/director/service/storyIds';
import {
  isAvatar,
  isWorkKind,
  mediaLabels,
  type AvatarKey,
  type WorkKind,
} from '@/director/publication/publicationTables';

export const publicationMessages = {
  unreadable: '作品发布信息不完整，请刷新重试',
  noChild: '请选择这份作品所属的小朋友档案',
  badSelection: '请重新选择同一稿的作品和封面',
  badNickname: '请填写不超过 40 字的公开昵称',
  notPublished: '请刷新作品的发布状态',
  assetUnavailable: '这份素材暂时不可查看，请刷新后核对',
  badAddress: '素材地址不可用',
  interrupted: '连接中断，请刷新核对',
  profileAdded: '私人档案已添加，请选择档案并填写公开昵称。',
  published: '作品已发布，可以分享链接。',
  withdrawn: '作品已撤回，原分享页已关闭。',
} as const;

export type PublicationState = {
  /** 40 lowercase hexadecimal characters: the public page's id. */
  readonly publicId: string;
  /** The publication's change counter, from 1. */
  readonly revision: number;
  /** The page is open (false after a withdrawal). */
  readonly published: boolean;
  /** The published story text. */
  readonly storyRevision: number;
  /** The page style. */
  readonly template: AnimationStyleId;
  readonly childProfileId: string | null;
};

export type PublicIdentity = {
  /** The public name. */
  readonly nickname: string;
  readonly avatar: AvatarKey;
  readonly revision: number;
};

export type ChildProfile = {
  readonly id: string;
  /** The private profile name, seen only in the user's own account. */
  readonly nickname: string;
  readonly identity: PublicIdentity | null;
};

export type CandidateWork = {
  readonly id: string;
  readonly kind: WorkKind;
  /** The label of its kind. */
  readonly label: string;
  readonly title: string;
  /** Its episodes or parts, from 1. */
  readonly count: number;
};

export type CandidateCover = { readonly id: string; readonly title: string };

/** One story revision that can be published, with the works and pictures made for it. */
export type PublicationCandidate = {
  readonly revision: number;
  readonly title: string;
  readonly batches: readonly CandidateWork[];
  readonly covers: readonly CandidateCover[];
};

export type PublicationEditor = {
  readonly children: readonly ChildProfile[];
  /** The first is the one offered by default. */
  readonly candidates: readonly PublicationCandidate[];
  /** The child the story is bound to. */
  readonly bound: string | null;
  readonly publication: PublicationState | null;
};

const publicIdShape = /^[0-9a-f]{40}$/;

const unreadable = (): never => {
  throw new Error(publicationMessages.unreadable);
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isPositive = (value: unknown): value is number => isCount(value) && value >= 1;

/** Where the story's publication is read, previewed ("/preview"), published and withdrawn. */
export function publicationPath(storyId: string): string {
  return projectPath(storyId) + '/publishing';
}

/** The `publication` member of an answer. */
export function publicationState(value: unknown): PublicationState {
  if (
    !record(value) ||
    typeof value.published !== 'boolean' ||
    !isText(value.publicId) ||
    !publicIdShape.test(value.publicId) ||
    !isPositive(value.revision) ||
    !isPositive(value.storyRevision) ||
    !isAnimationStyle(value.template) ||
    !('childProfileId' in value) ||
    (value.childProfileId !== null && !validStoryId(value.childProfileId))
  ) {
    return unreadable();
  }
  return {
    publicId: value.publicId,
    revision: value.revision,
    published: value.published,
    storyRevision: value.storyRevision,
    template: value.template,
    childProfileId: value.childProfileId,
  };
}

function identityOf(value: unknown): PublicIdentity | null {
  if (value === null) return null;
  if (
    !record(value) ||
    !isText(value.nickname) ||
    !isAvatar(value.avatar) ||
    !isPositive(value.revision)
  ) {
    return unreadable();
  }
  return { nickname: value.nickname, avatar: value.avatar, revision: value.revision };
}

function childOf(value: unknown): ChildProfile {
  if (
    !record(value) ||
    !('identity' in value) ||
    !validStoryId(value.id) ||
    !isText(value.nickname)
  ) {
    return unreadable();
  }
  return { id: value.id, nickname: value.nickname, identity: identityOf(value.identity) };
}

function workOf(value: unknown): CandidateWork {
  if (
    !record(value) ||
    !isWorkKind(value.kind) ||
    !validStoryId(value.id) ||
    !isText(value.title) ||
    !isPositive(value.count)
  ) {
    return unreadable();
  }
  return {
    id: value.id,
    kind: value.kind,
    label: mediaLabels[value.kind],
    title: value.title,
    count: value.count,
  };
}

function coverOf(value: unknown): CandidateCover {
  if (!record(value) || !validStoryId(value.assetId) || !isText(value.title)) return unreadable();
  return { id: value.assetId, title: value.title };
}

function candidateOf(value: unknown): PublicationCandidate {
  if (!record(value) || !Array.isArray(value.batches) || !Array.isArray(value.covers)) {
    return unreadable();
  }
  const batches = value.batches.map(workOf);
  const covers = value.covers.map(coverOf);
  if (!isPositive(value.storyRevision) || !isText(value.title)) return unreadable();
  return { revision: value.storyRevision, title: value.title, batches, covers };
}

/** The `editor` member of the publication state's answer. */
export function publicationEditor(value: unknown): PublicationEditor {
  if (!record(value) || !Array.isArray(value.children) || !Array.isArray(value.candidates)) {
    return unreadable();
  }
  const children = value.children.map(childOf);
  const candidates = value.candidates.map(candidateOf);
  const bound = value.boundChildProfileId;
  if (!('boundChildProfileId' in value) || (bound !== null && !validStoryId(bound))) {
    return unreadable();
  }
  if (!('publication' in value)) return unreadable();
  return {
    children,
    candidates,
    bound: bound as string | null,
    publication: value.publication === null ? null : publicationState(value.publication),
  };
}

/** The child a publication belongs to (else the story's bound child): only that one may be chosen. */
export function lockedChild(editor: PublicationEditor): string | null {
  return editor.publication?.childProfileId ?? editor.bound;
}

/** The public page on the site `origin`; none while the work is not published. */
export function workLink(
  state: PublicationState | null | undefined,
  origin: string,
): string | null {
  if (!state || !state.published) return null;
  return origin + '/share/little-director/works/' + state.publicId;
}
