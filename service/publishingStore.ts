import { randomBytes } from 'node:crypto';

import { animationStyleLabels, batchSteps, type StoredBatch } from './animationStore';
import type { AssetShelf } from './assetStore';
import type { StoredStory } from './directorStore';
import type { StoredSoundWork } from './soundStore';
import type { StoryText } from './storyPartner';

/**
 * Story publication as the service keeps it: the account's children (a private profile name and
 * a public identity that all of that child's works share), each story's public page (one id kept
 * across updates and withdrawals), the child each story is bound to, and the log of every
 * accepted publish or withdraw request.
 */

export const avatarKeys = ['fox', 'rabbit', 'panda', 'cat', 'rocket', 'star'] as const;
export type AvatarKey = (typeof avatarKeys)[number];

/** The avatars as the public pages show them. */
export const avatarLabels: Record<AvatarKey, string> = {
  fox: '🦊 小狐狸',
  rabbit: '🐰 小兔子',
  panda: '🐼 小熊猫',
  cat: '🐱 小猫咪',
  rocket: '🚀 小火箭',
  star: '⭐ 小星星',
};

export type PublicIdentity = { nickname: string; avatar: AvatarKey; revision: number };

export type ChildProfile = {
  id: string;
  userId: string;
  /** The private profile name: only ever shown to the account itself. */
  nickname: string;
  identity: PublicIdentity | null;
  /** The id of the child's public showcase page (never the profile id). */
  showcaseId: string;
  createdAt: number;
};

export type StoredPublication = {
  storyId: string;
  userId: string;
  /** 40 lowercase hexadecimal characters, kept across updates and withdrawals. */
  publicId: string;
  /** Rises with every publish and withdrawal. */
  revision: number;
  published: boolean;
  storyRevision: number;
  template: string;
  childProfileId: string;
  batchIds: string[];
  coverAssetId: string | null;
  updatedAt: number;
};

/** One accepted publish or withdraw request. */
export type PublicationLogEntry = {
  requestId: string;
  storyId: string;
  action: 'publish' | 'withdraw';
  /** The publication's revision it made. */
  revision: number;
  childProfileId: string;
  /** The child's identity revision after it (a withdrawal leaves it as it was). */
  identityRevision: number;
  at: number;
};

export type PublishingData = {
  /** Per user, the children in the order they were added. */
  children: Map<string, ChildProfile[]>;
  /** Per story. */
  publications: Map<string, StoredPublication>;
  /** Per story, the child it is bound to since its first publication. */
  bound: Map<string, string>;
  /** Per user, the accepted request ids. */
  log: Map<string, Map<string, PublicationLogEntry>>;
};

export function emptyPublishing(): PublishingData {
  return { children: new Map(), publications: new Map(), bound: new Map(), log: new Map() };
}

export const publicIdShape = /^[0-9a-f]{40}$/;

export function newPublicId(): string {
  return randomBytes(20).toString('hex');
}

export function childrenOf(data: PublishingData, userId: string): ChildProfile[] {
  let children = data.children.get(userId);
  if (!children) {
    children = [];
    data.children.set(userId, children);
  }
  return children;
}

export function logOf(data: PublishingData, userId: string): Map<string, PublicationLogEntry> {
  let log = data.log.get(userId);
  if (!log) {
    log = new Map();
    data.log.set(userId, log);
  }
  return log;
}

/** Longest public or private nickname, in UTF-16 units. */
export const nicknameLimit = 40;

/** The nickname trimmed when it is 1 to 40 units without a control character, else null. */
export function checkedNickname(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > nicknameLimit || /[\u0000-\u001f\u007f]/.test(trimmed)) {
    return null;
  }
  return trimmed;
}

export const isAvatar = (value: unknown): value is AvatarKey =>
  (avatarKeys as readonly unknown[]).includes(value);

export const isTemplate = (value: unknown): value is string =>
  typeof value === 'string' && Object.hasOwn(animationStyleLabels, value);

/** The public identity after a publication with this name and avatar: its revision rises on a change. */
export function nextIdentity(
  current: PublicIdentity | null,
  nickname: string,
  avatar: AvatarKey,
): PublicIdentity {
  if (current && current.nickname === nickname && current.avatar === avatar) return current;
  return { nickname, avatar, revision: (current?.revision ?? 0) + 1 };
}

// ---- What a story revision can publish ----

export type MediaKind = 'cover' | 'illustration' | 'song' | 'theatre' | 'animation';

/** One public medium of a work: an asset with its title and, for sound, its lyrics or script. */
export type WorkMedium = { kind: MediaKind; assetId: string; title: string; lyrics?: string };

/** A finished work of one revision. */
export type PublishableWork = {
  id: string;
  kind: 'song' | 'theatre' | 'animation';
  title: string;
  /** Segments of an animation, episodes of a drama, 1 for a song. */
  count: number;
  media: WorkMedium[];
  createdAt: number;
};

export type Candidate = {
  storyRevision: number;
  text: StoryText;
  works: PublishableWork[];
  /** The pictures made for the revision (storyboards, materials). */
  covers: { assetId: string; title: string }[];
};

type Visible = (assetId: string | null) => assetId is string;

function visibleIn(assets: AssetShelf): Visible {
  return (assetId): assetId is string =>
    assetId !== null && assets.get(assetId)?.isVisible === true;
}

function animationWork(batch: StoredBatch, visible: Visible): PublishableWork | null {
  if (!visible(batch.finalAssetId)) return null;
  const title = animationStyleLabels[batch.styleId] ?? batch.styleId;
  return {
    id: batch.id,
    kind: 'animation',
    title,
    count: batch.segments.length,
    media: [
      { kind: 'animation', assetId: batch.finalAssetId, title },
      ...batch.materials
        .map((job) => job.assetId)
        .filter(visible)
        .map((assetId, at) => ({
          kind: 'illustration' as const,
          assetId,
          title: `${title} 插图 ${at + 1}`,
        })),
    ],
    createdAt: batch.createdAt,
  };
}

function soundWork(work: StoredSoundWork, visible: Visible): PublishableWork | null {
  const { plan, jobs } = work;
  if (plan === null || jobs.length === 0) return null;
  if (!jobs.every((job) => job.status === 'succeeded' && visible(job.assetId))) return null;
  const assetIds = jobs.map((job) => job.assetId!);
  const media: WorkMedium[] =
    'lyrics' in plan
      ? [{ kind: 'song', assetId: assetIds[0]!, title: plan.title, lyrics: plan.lyrics }]
      : assetIds.map((assetId, at) => ({
          kind: 'theatre',
          assetId,
          title: `第 ${at + 1} 集 · ${plan.episodes[at]?.title ?? plan.title}`,
          lyrics: plan.episodes[at]?.script ?? '',
        }));
  return {
    id: work.id,
    kind: work.kind,
    title: plan.title,
    count: jobs.length,
    media,
    createdAt: work.createdAt,
  };
}

function coversOf(batch: StoredBatch, visible: Visible) {
  const style = animationStyleLabels[batch.styleId] ?? batch.styleId;
  const pictures = batchSteps(batch).filter(
    (job) => job.kind === 'storyboard' || job.kind === 'material',
  );
  let material = 0;
  return pictures.flatMap((job) => {
    if (job.kind === 'material') material += 1;
    if (job.status !== 'succeeded' || !visible(job.assetId)) return [];
    const what = job.kind === 'storyboard' ? '分镜' : `素材 ${material}`;
    return [{ assetId: job.assetId, title: `${style} ${what}` }];
  });
}

/** One candidate per kept revision, the current one first. */
export function candidatesOf(story: StoredStory, assets: AssetShelf): Candidate[] {
  const visible = visibleIn(assets);
  const candidates: Candidate[] = [];
  for (let revision = story.storyRevision; revision >= 1; revision -= 1) {
    const text = story.texts.get(revision);
    if (!text) continue;
    const batches = story.production.batches.filter((batch) => batch.storyRevision === revision);
    const works = [
      ...batches.map((batch) => animationWork(batch, visible)),
      ...story.production.audioProductions
        .filter((work) => work.storyRevision === revision)
        .map((work) => soundWork(work, visible)),
    ]
      .filter((work): work is PublishableWork => work !== null)
      .sort((a, b) => a.createdAt - b.createdAt);
    candidates.push({
      storyRevision: revision,
      text,
      works,
      covers: batches.flatMap((batch) => coversOf(batch, visible)),
    });
  }
  return candidates;
}

/** Every asset the story could show in public (for the preview's media address). */
export function publishableAssets(candidates: readonly Candidate[]): Set<string> {
  return new Set(
    candidates.flatMap((candidate) => [
      ...candidate.covers.map((cover) => cover.assetId),
      ...candidate.works.flatMap((work) => work.media.map((medium) => medium.assetId)),
    ]),
  );
}

/** The public media of a selection: the cover first, then each work's media in the order chosen. */
export function selectionMedia(
  candidate: Candidate,
  batchIds: readonly string[],
  coverAssetId: string | null,
): WorkMedium[] {
  const cover = candidate.covers.find((entry) => entry.assetId === coverAssetId);
  return [
    ...(cover ? [{ kind: 'cover' as const, assetId: cover.assetId, title: cover.title }] : []),
    ...batchIds.flatMap((id) => candidate.works.find((work) => work.id === id)?.media ?? []),
  ];
}

// ---- Views ----

export function childView(child: ChildProfile) {
  return { id: child.id, nickname: child.nickname, identity: child.identity };
}

export function publicationView(publication: StoredPublication) {
  return {
    publicId: publication.publicId,
    revision: publication.revision,
    published: publication.published,
    storyRevision: publication.storyRevision,
    template: publication.template,
    childProfileId: publication.childProfileId,
  };
}

/** The `editor` of a story's publication. */
export function editorView(
  data: PublishingData,
  story: StoredStory,
  assets: AssetShelf,
): Record<string, unknown> {
  const publication = data.publications.get(story.id);
  return {
    children: childrenOf(data, story.userId).map(childView),
    candidates: candidatesOf(story, assets).map((candidate) => ({
      storyRevision: candidate.storyRevision,
      title: candidate.text.title,
      text: candidate.text.text,
      batches: candidate.works.map(({ kind, id, title, count }) => ({ kind, id, title, count })),
      covers: candidate.covers,
    })),
    boundChildProfileId: data.bound.get(story.id) ?? null,
    publication: publication ? publicationView(publication) : null,
  };
}
