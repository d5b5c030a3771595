// Service answers of a story's publication, as the local studio service sends them: the editor,
// the publication state and a preview's work. Each takes the fields a test changes.

export const publicId = 'a'.repeat(40);

export function rawPublication(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    publicId,
    revision: 1,
    published: true,
    storyRevision: 2,
    template: 'ink-wash',
    childProfileId: 'child-a',
    ...patch,
  };
}

export function rawChild(
  id: string,
  nickname: string,
  identity: { nickname: string; avatar: string; revision: number } | null = null,
): Record<string, unknown> {
  return { id, nickname, identity };
}

/** A story revision with its works (kind, title, count) and covers. */
export function rawCandidate(
  storyRevision: number,
  works: [kind: string, title: string, count: number][] = [],
  covers: string[] = [],
): Record<string, unknown> {
  return {
    storyRevision,
    title: '小狐狸的森林奇遇',
    batches: works.map(([kind, title, count], index) => ({
      kind,
      id: `r${storyRevision}-w${index + 1}`,
      title,
      count,
    })),
    covers: covers.map((title, index) => ({ assetId: `r${storyRevision}-c${index + 1}`, title })),
  };
}

export function rawEditor(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    children: [
      rawChild('child-a', '大宝', { nickname: '星星画家', avatar: 'star', revision: 3 }),
      rawChild('child-b', '二宝'),
    ],
    candidates: [
      rawCandidate(
        2,
        [
          ['song', '森林之歌', 1],
          ['theatre', '森林夜话', 3],
          ['animation', '奇遇动画', 2],
        ],
        ['分镜 1'],
      ),
      rawCandidate(1, [['song', '旧歌', 1]]),
    ],
    boundChildProfileId: null,
    publication: null,
    ...patch,
  };
}

type Body = {
  identity: { nickname: string; avatar: string };
  selection: { storyRevision: number; template: string; batchIds: readonly string[] };
};

/** The `work` of a preview made for `body` of the story `storyId`, with one entry per work. */
export function previewWork(
  body: Body,
  storyId: string,
  media: { kind: string; id: string; title: string; lyrics?: string }[] = [],
  patch: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    title: '小狐狸的森林奇遇',
    story: '从前，森林里住着一只小狐狸。',
    storyRevision: body.selection.storyRevision,
    template: body.selection.template,
    child: { nickname: body.identity.nickname, avatar: body.identity.avatar },
    media: media.map(({ id, ...entry }) => ({
      ...entry,
      src: `/api/little-director/${storyId}/publishing/media/${id}`,
    })),
    ...patch,
  };
}
