/*
 * Drives the publishing of stories over HTTP against one running service: the editor's data, the
 * checks of a publish body, previews, publishing and withdrawing, child profiles and the public
 * pages. Answers are compared with what the editor and the `/__dev` reads report as stored. The
 * service and its data are shared by all the tests, so order matters. The FREE account's story is
 * published in one test and updated, withdrawn and published again in the next, and the PRO
 * account's seeded publications must stay as they are for the public pages at the end.
 */
import { siteResult } from '@/core/siteRules';

import { startStudioService, type StudioService } from '../server';
import { loginCookie, send, sendJson, type RawReply } from '../testSupport';

let service: StudioService;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  // Set before the service starts, so that the dialogue turns made below already run under it.
  process.env.STUDIO_DIRECTOR_PACE = '0';
  // Port 0 lets the system pick a free port, which is why every request is built on
  // `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  cookies.pro = await loginCookie(service.origin, 'pro@demo.morvane.test');
  cookies.free = await loginCookie(service.origin, '13800138000');
  cookies.trial = await loginCookie(service.origin, 'trial@demo.morvane.test');
});
// A fault left over from one test would otherwise spoil a request of the next.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

/**
 * The accounts have separate roles. PRO holds the seeded publications and only previews or gets
 * refused on them; FREE goes through a first publication; TRIAL takes the new profiles and
 * renames.
 */
type Account = 'pro' | 'free' | 'trial';
const users: Record<Account, string> = {
  pro: 'u_pro_1001',
  free: 'u_free_1002',
  trial: 'u_trial_1003',
};

/**
 * Builds the id of a seeded story: `storyId('pro', 'many')` gives `story_u_pro_1001_pub_many`.
 */
const storyId = (account: Account, suffix: string) => `story_${users[account]}_pub_${suffix}`;
const childId = (account: Account, suffix: string) => `child_${users[account]}_${suffix}`;
const publishing = (id: string) => `/api/little-director/${id}/publishing`;

/**
 * The cookie is asserted to exist because `beforeAll` has filled in all three accounts before a
 * test can run.
 */
const get = (path: string, account: Account = 'pro') =>
  send(service.origin, path, { headers: { Cookie: cookies[account]! } });
const post = (path: string, body: unknown, account: Account = 'pro') =>
  sendJson(service.origin, path, body, { Cookie: cookies[account]! });

/** The payload of a successful answer (a refusal throws its message). */
const ok = (reply: RawReply) => siteResult(reply.status, reply.json);
/**
 * Reduces a refusal to its status and code, so the expectations do not hang on the wording of the
 * message.
 */
const refusal = (reply: RawReply) => [reply.status, reply.json?.code];

let requests = 0;
/**
 * The counter keeps ids distinct even within one millisecond. That matters because a used id
 * answers with the existing publication instead of making a change.
 */
const requestId = () => `pub-${++requests}-${Date.now()}`;

type Editor = {
  children: { id: string; nickname: string; identity: Record<string, unknown> | null }[];
  candidates: {
    storyRevision: number;
    title: string;
    text: string;
    batches: { kind: string; id: string; title: string; count: number }[];
    covers: { assetId: string; title: string }[];
  }[];
  boundChildProfileId: string | null;
  publication: Record<string, unknown> | null;
};

/**
 * Goes through `ok`, so a refused read fails the test at once and never passes for an empty
 * editor.
 */
const editorOf = async (id: string, account: Account = 'pro') =>
  ok(await get(publishing(id), account)).editor as Editor;

type Publication = {
  publicId: string;
  revision: number;
  published: boolean;
  storyRevision: number;
  template: string;
  childProfileId: string;
};

type DevRead = {
  publication: Publication | null;
  publicationLog: {
    requestId: string;
    action: string;
    revision: number;
    identityRevision: number;
  }[];
};
/**
 * Reads the stored state without a login cookie. The log of accepted requests comes from here; the
 * editor's answer is not typed to carry it, so this is how tests prove that something was, or was
 * not, kept.
 */
const devRead = async (account: Account, id: string) =>
  (await send(service.origin, `/__dev/users/${users[account]}/little-director/${id}`))
    .json as DevRead;

/** A publish body for the editor's first candidate, with what `change` sets. */
function publishBody(
  editor: Editor,
  child: string,
  change: {
    nickname?: string;
    avatar?: string;
    batchIds?: string[];
    coverAssetId?: string | null;
    storyRevision?: number;
    template?: string;
  } = {},
) {
  const profile = editor.children.find((entry) => entry.id === child);
  // Null or undefined when the child has not yet published under a public name, or is not in the
  // list; the body then falls back to its defaults.
  const identity = profile?.identity as {
    nickname: string;
    avatar: string;
    revision: number;
  } | null;
  // The body is valid unless `change` or the caller breaks it, because its revisions come from the
  // editor just read. For PRO's first child that gives 星星画家, rabbit and identity revision 2; a
  // child without an identity gets 月亮船长, fox and 0. A story never published sends revision 0.
  return {
    action: 'publish',
    requestId: requestId(),
    revision: (editor.publication?.revision as number | undefined) ?? 0,
    childProfileId: child,
    identity: {
      nickname: change.nickname ?? identity?.nickname ?? '月亮船长',
      avatar: change.avatar ?? identity?.avatar ?? 'fox',
      revision: identity?.revision ?? 0,
    },
    selection: {
      storyRevision: change.storyRevision ?? editor.candidates[0]!.storyRevision,
      batchIds: change.batchIds ?? [],
      coverAssetId: change.coverAssetId ?? null,
      template: change.template ?? '3d-cartoon',
    },
    confirmed: true,
  };
}

/**
 * Also used for withdrawals, which answer with a publication as well. A refusal throws, so a
 * caller that gets a value knows the request was accepted.
 */
const publish = async (id: string, body: unknown, account: Account = 'pro') =>
  ok(await post(publishing(id), body, account)).publication as Publication;

describe('the editor', () => {
  it('lists the children with their identities, and the bound child and publication of a published story', async () => {
    // The second child has a private nickname but no identity: the public name is a separate
    // thing, kept apart from the profile's own.
    const editor = await editorOf(storyId('pro', 'published'));
    expect(editor.children).toEqual([
      {
        id: childId('pro', 'mi'),
        nickname: '王小米',
        identity: { nickname: '星星画家', avatar: 'rabbit', revision: 2 },
      },
      { id: childId('pro', 'dou'), nickname: '王小豆', identity: null },
    ]);
    expect(editor.boundChildProfileId).toBe(childId('pro', 'mi'));
    // The public id is matched by its shape alone, 40 lowercase hex digits; the other fields are
    // exact, and later tests count on revision 3.
    expect(editor.publication).toEqual({
      publicId: expect.stringMatching(/^[0-9a-f]{40}$/),
      revision: 3,
      published: true,
      storyRevision: 2,
      template: 'crayon-illustration',
      childProfileId: childId('pro', 'mi'),
    });
  });

  it('offers one candidate per revision, the current first, each with its own text, works and covers', async () => {
    const editor = await editorOf(storyId('pro', 'revisions'));
    expect(editor.candidates.map((candidate) => candidate.storyRevision)).toEqual([3, 2, 1]);
    // Earlier revisions keep their own, shorter texts.
    const lengths = editor.candidates.map((candidate) => candidate.text.length);
    // Strictly falling lengths show that each candidate carries its own text and not the current
    // one three times over.
    expect(lengths[0]).toBeGreaterThan(lengths[1]!);
    expect(lengths[1]).toBeGreaterThan(lengths[2]!);
    // Revision 2 has a finished pixel-art animation and one still being made, a finished drama
    // and one half made: only the finished ones are works, but the storyboard of both
    // animations can be a cover.
    expect(
      editor.candidates.map((candidate) =>
        candidate.batches.map((work) => [work.kind, work.title]),
      ),
    ).toEqual([
      [['animation', '3D 卡通']],
      [
        ['animation', '像素冒险'],
        ['theatre', '云朵上的图书馆'],
      ],
      [
        ['animation', '水墨动画'],
        ['song', '云朵上的图书馆之歌'],
      ],
    ]);
    // `arrayContaining` ignores order and further covers. The second title is the one that
    // matters, since that animation is missing from the works above.
    expect(editor.candidates[1]!.covers.map((cover) => cover.title)).toEqual(
      expect.arrayContaining(['像素冒险 分镜', '3D 国漫 分镜']),
    );
    expect(editor.boundChildProfileId).toBeNull();
    expect(editor.publication).toBeNull();
  });

  it('counts an animation’s segments, a drama’s episodes and a song as one', async () => {
    const id = storyId('pro', 'revisions');
    // The expected counts are taken from the stored steps and jobs, not from the editor, so the
    // two sides are worked out separately.
    const made = (await send(service.origin, `/__dev/users/${users.pro}/little-director/${id}`))
      .json as {
      batches: { id: string; steps: { kind: string }[] }[];
      soundWorks: { id: string; jobs: unknown[] }[];
    };
    // One map serves both sorts of work: an animation counts only its steps of kind `segment`, a
    // sound work all its jobs.
    const parts = new Map([
      ...made.batches.map(
        (batch) =>
          [batch.id, batch.steps.filter((step) => step.kind === 'segment').length] as const,
      ),
      ...made.soundWorks.map((work) => [work.id, work.jobs.length] as const),
    ]);
    const works = (await editorOf(id)).candidates.flatMap((candidate) => candidate.batches);
    // A song is expected as 1 whatever number of jobs it has. A work missing from the map would
    // give undefined and fail the comparison.
    expect(works.map((work) => [work.kind, work.count])).toEqual(
      works.map((work) => [work.kind, work.kind === 'song' ? 1 : parts.get(work.id)]),
    );
    // A fixed number beside the computed ones, so the comparison cannot pass on empty or equally
    // wrong data.
    expect(works.find((work) => work.kind === 'theatre')!.count).toBe(3);
  });

  it('gives the many-works story more works than one publication may show', async () => {
    const [current] = (await editorOf(storyId('pro', 'many'))).candidates;
    // Fourteen leaves room for both sides of the limit: 12 works are accepted below and 13
    // refused.
    expect(current!.batches).toHaveLength(14);
  });

  it('gives the FREE account no children and a story ready for a first publication', async () => {
    const editor = await editorOf(storyId('free', 'first'), 'free');
    // Holds only while no profile has been added to this account, so this test has to run before
    // the first publication further down.
    expect(editor.children).toEqual([]);
    expect(editor.candidates).toHaveLength(1);
    expect(editor.candidates[0]!.batches.map((work) => work.kind)).toContain('animation');
    expect(editor.candidates[0]!.covers.length).toBeGreaterThan(0);
    expect([editor.boundChildProfileId, editor.publication]).toEqual([null, null]);
  });

  it('keeps every revision a dialogue writes, and a story without text has no candidate', async () => {
    const texts = new Map<number, string>();
    // Sends one dialogue turn and notes the text it leaves. A turn that keeps the revision writes
    // the same key again, so the map ends with one text per revision.
    const turn = async (body: Record<string, unknown>) => {
      const reply = await post('/api/tools/little-director-story', {
        requestId: requestId(),
        ...body,
      });
      const project = ok(reply).project as {
        id: string;
        version: number;
        storyRevision: number;
        story: { text: string } | null;
      };
      if (project.story) texts.set(project.storyRevision, project.story.text);
      return project;
    };
    // Version 0 without a project id begins a new story; the turns after it pass on the id and the
    // version of the answer before.
    let story = await turn({ version: 0, text: '我想讲一个故事' });
    expect((await editorOf(story.id)).candidates).toEqual([]);
    for (const words of ['主角是小鹿，住在草原上', '它想找到彩虹', '结尾让它回家睡觉']) {
      story = await turn({ projectId: story.id, version: story.version, text: words });
    }
    // With a single revision the comparison below would say nothing about earlier texts being
    // kept.
    expect(texts.size).toBeGreaterThanOrEqual(2);
    const editor = await editorOf(story.id);
    // The map is sorted by falling revision because the editor lists the newest first.
    expect(editor.candidates.map((candidate) => [candidate.storyRevision, candidate.text])).toEqual(
      [...texts.entries()].sort((a, b) => b[0] - a[0]),
    );
  });

  it('is the owner’s only', async () => {
    // Another account's story answers 404, just like one that does not exist, so the reply does
    // not give away that it is there.
    expect(refusal(await get(publishing(storyId('pro', 'published')), 'free'))).toEqual([
      404,
      'PROJECT_NOT_FOUND',
    ]);
  });
});

describe('the checks of a publish body, in their order', () => {
  type Body = ReturnType<typeof publishBody>;
  // In order: the name shown, the suffix of the seeded story, the change that breaks a valid body,
  // and the expected status and code.
  type Case = [
    string,
    'published' | 'many',
    (body: Body, editor: Editor) => unknown,
    number,
    string,
  ];
  const mi = childId('pro', 'mi');
  // Takes the first `count` works of the current revision. `works(e, 13)` therefore needs a story
  // with at least 13, which is why those cases use `many`.
  const works = (editor: Editor, count: number) =>
    Array.from({ length: count }, (_, at) => editor.candidates[0]!.batches[at]!.id);
  // Each single-fault case spoils one thing in a valid body, so the code shows which check
  // answered. The published story stands at revision 3: 2 is stale and gives 409, while the string
  // '3' is no count and gives 400. Nicknames are measured in UTF-16 units with a limit of 40, so
  // 21 emoji of two units each make 42 and fail. The cases with two faults pin the order:
  // publication revision, bound child, identity revision, nickname, then works.
  const cases: Case[] = [
    [
      'a malformed request id',
      'published',
      (b) => ({ ...b, requestId: 'a b' }),
      400,
      'INVALID_INPUT',
    ],
    ['an unknown action', 'published', (b) => ({ ...b, action: 'delete' }), 400, 'INVALID_INPUT'],
    ['a stale revision', 'published', (b) => ({ ...b, revision: 2 }), 409, 'PUBLICATION_CONFLICT'],
    [
      'revision 0 on a published story',
      'published',
      (b) => ({ ...b, revision: 0 }),
      409,
      'PUBLICATION_CONFLICT',
    ],
    [
      'a revision that is no count',
      'published',
      (b) => ({ ...b, revision: '3' }),
      400,
      'INVALID_INPUT',
    ],
    [
      'an unknown child',
      'published',
      (b) => ({ ...b, childProfileId: 'child_nope' }),
      404,
      'CHILD_PROFILE_NOT_FOUND',
    ],
    [
      'another account’s child',
      'published',
      (b) => ({ ...b, childProfileId: childId('trial', 'mi') }),
      404,
      'CHILD_PROFILE_NOT_FOUND',
    ],
    [
      'a child other than the bound one',
      'published',
      (b) => ({
        ...b,
        childProfileId: childId('pro', 'dou'),
        identity: { ...b.identity, revision: 0 },
      }),
      409,
      'CHILD_PROFILE_LOCKED',
    ],
    ['no consent', 'published', (b) => ({ ...b, confirmed: 'yes' }), 400, 'CONFIRMATION_REQUIRED'],
    [
      'a stale identity revision',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, revision: 1 } }),
      409,
      'IDENTITY_CONFLICT',
    ],
    [
      'a nickname of spaces',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, nickname: '   ' } }),
      422,
      'INVALID_PUBLIC_NICKNAME',
    ],
    [
      'a nickname of 41 units',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, nickname: ` ${'星'.repeat(41)} ` } }),
      422,
      'INVALID_PUBLIC_NICKNAME',
    ],
    [
      'a nickname of 21 emoji (42 units)',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, nickname: '🦊'.repeat(21) } }),
      422,
      'INVALID_PUBLIC_NICKNAME',
    ],
    [
      'a control character',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, nickname: '星星\u0007画家' } }),
      422,
      'INVALID_PUBLIC_NICKNAME',
    ],
    [
      'a DEL character',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, nickname: '星星\u007f' } }),
      422,
      'INVALID_PUBLIC_NICKNAME',
    ],
    [
      'an unknown avatar',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, avatar: 'dog' } }),
      422,
      'INVALID_AVATAR',
    ],
    [
      '13 works',
      'many',
      (b, e) => ({ ...b, selection: { ...b.selection, batchIds: works(e, 13) } }),
      422,
      'TOO_MANY_WORKS',
    ],
    [
      'a work chosen twice',
      'many',
      (b, e) => ({
        ...b,
        selection: { ...b.selection, batchIds: [...works(e, 2), works(e, 1)[0]] },
      }),
      422,
      'SELECTION_MISMATCH',
    ],
    [
      'a work of another revision',
      'published',
      (b, e) => ({
        ...b,
        selection: { ...b.selection, batchIds: [e.candidates[1]!.batches[0]!.id] },
      }),
      422,
      'SELECTION_MISMATCH',
    ],
    [
      'a cover of another revision',
      'published',
      (b, e) => ({
        ...b,
        selection: { ...b.selection, coverAssetId: e.candidates[1]!.covers[0]!.assetId },
      }),
      422,
      'SELECTION_MISMATCH',
    ],
    [
      'a revision the story does not have',
      'published',
      (b) => ({ ...b, selection: { ...b.selection, storyRevision: 9 } }),
      422,
      'SELECTION_MISMATCH',
    ],
    [
      'an unknown page style',
      'published',
      (b) => ({ ...b, selection: { ...b.selection, template: 'watercolour' } }),
      422,
      'INVALID_TEMPLATE',
    ],
    // Two faults: the earlier check answers.
    [
      'a stale revision before a locked child',
      'published',
      (b) => ({ ...b, revision: 1, childProfileId: childId('pro', 'dou') }),
      409,
      'PUBLICATION_CONFLICT',
    ],
    [
      'a locked child before a stale identity',
      'published',
      (b) => ({
        ...b,
        childProfileId: childId('pro', 'dou'),
        identity: { ...b.identity, revision: 5 },
      }),
      409,
      'CHILD_PROFILE_LOCKED',
    ],
    [
      'a stale identity before a bad nickname',
      'published',
      (b) => ({ ...b, identity: { ...b.identity, revision: 1, nickname: '' } }),
      409,
      'IDENTITY_CONFLICT',
    ],
    [
      'a bad nickname before 13 works',
      'many',
      (b, e) => ({
        ...b,
        identity: { ...b.identity, nickname: '' },
        selection: { ...b.selection, batchIds: works(e, 13) },
      }),
      422,
      'INVALID_PUBLIC_NICKNAME',
    ],
  ];

  // The whole table runs twice, so a preview must refuse exactly what publishing refuses, with the
  // same codes.
  describe.each([
    ['publishing', ''],
    ['the preview', '/preview'],
  ])('%s', (_, tail) => {
    it.each(cases)('refuses %s', async (_case, suffix, change, status, code) => {
      const id = storyId('pro', suffix);
      // Read afresh for each case, so that the body starts from the current revisions and only the
      // change under test is wrong.
      const editor = await editorOf(id);
      // Each body gets a new request id from `publishBody`; a used one would be answered before
      // the check under test is reached.
      const reply = await post(publishing(id) + tail, change(publishBody(editor, mi), editor));
      expect(refusal(reply)).toEqual([status, code]);
      expect(typeof reply.json?.error).toBe('string');
    });
  });

  // Has to run after the table above, whose publishing half would have raised the revision or
  // lengthened the log had any refusal been stored.
  it('kept nothing of the refusals', async () => {
    const read = await devRead('pro', storyId('pro', 'published'));
    expect(read.publication?.revision).toBe(3);
    expect(read.publicationLog.map((entry) => entry.revision)).toEqual([1, 2, 3]);
    expect((await devRead('pro', storyId('pro', 'many'))).publication).toBeNull();
  });

  it('accepts 12 works and a nickname of 40 units inside spaces, trimmed', async () => {
    const id = storyId('pro', 'many');
    const editor = await editorOf(id);
    // Both limits are met exactly: 12 works, and a name of 44 units that is 40 once the two spaces
    // on either side are trimmed.
    const body = publishBody(editor, mi, { batchIds: works(editor, 12) });
    body.identity.nickname = `  ${'星'.repeat(40)}  `;
    // Only a preview, because `many` must stay unpublished for PRO: a later test starts from it as
    // a story without a publication.
    const work = ok(await post(publishing(id) + '/preview', body)).work as {
      child: { nickname: string };
    };
    expect(work.child.nickname).toBe('星'.repeat(40));
  });
});

describe('publishing and withdrawing', () => {
  // The first and third tests here carry this one story through revisions 1 to 4, so they cannot
  // be reordered or run alone.
  const id = storyId('free', 'first');

  it('adds a profile, previews without keeping anything, then publishes once under a lost answer', async () => {
    const added = ok(
      await post('/api/little-director/child-profiles', { nickname: '  林小满 ' }, 'free'),
    );
    // A new profile has no identity yet. The first publication creates it, as the check for
    // identity revision 1 further down shows.
    expect(added.profile).toEqual({
      id: expect.stringMatching(/^child_/),
      nickname: '林小满',
      identity: null,
    });
    const editor = await editorOf(id, 'free');
    expect(editor.children.map((child) => child.nickname)).toEqual(['林小满']);
    const child = editor.children[0]!.id;
    const [candidate] = editor.candidates;
    // The public name is padded with spaces on purpose; the preview and the stored identity must
    // both show it trimmed.
    const body = publishBody(editor, child, {
      nickname: ' 月亮船长 ',
      avatar: 'star',
      batchIds: candidate!.batches.map((work) => work.id),
      coverAssetId: candidate!.covers[0]!.assetId,
      template: 'ink-wash',
    });

    const preview = await post(publishing(id) + '/preview', body, 'free');
    const work = ok(preview).work as {
      title: string;
      story: string;
      storyRevision: number;
      template: string;
      child: unknown;
      media: { kind: string; src: string; title: string; lyrics?: string }[];
    };
    expect(work).toMatchObject({
      title: candidate!.title,
      story: candidate!.text,
      storyRevision: candidate!.storyRevision,
      template: 'ink-wash',
      child: { nickname: '月亮船长', avatar: 'star' },
    });
    // The chosen cover comes first, then the works. Only the song carries lyrics.
    expect(work.media.map((medium) => [medium.kind, Boolean(medium.lyrics)])).toEqual([
      ['cover', false],
      ['animation', false],
      ['song', true],
    ]);
    // Preview media live under the story's own publishing path and are fetched with the owner's
    // cookie. The size check rules out a 200 with an empty or tiny body.
    for (const medium of work.media) {
      expect(medium.src).toMatch(new RegExp(`^${publishing(id)}/media/asset_\\w+$`));
      const media = await get(medium.src, 'free');
      expect([media.status, media.bytes.length > 100]).toEqual([200, true]);
    }
    // The raw text is searched, not single fields, so the child's private name may not turn up
    // anywhere in the answer.
    expect(preview.text).not.toContain('林小满');
    // An empty log and a null publication together show that the preview stored nothing and did
    // not use up its request id, which the publish below sends again.
    expect((await devRead('free', id)).publicationLog).toEqual([]);
    expect((await editorOf(id, 'free')).publication).toBeNull();

    // The answer is lost; the change is made. The same body again answers it, made once.
    service.faults.add({ method: 'POST', path: publishing(id), dropAnswer: true, times: 1 });
    // The fault applies once: this post loses its answer after the change is made, and the next
    // one gets through.
    await expect(post(publishing(id), body, 'free')).rejects.toThrow();
    // The body still says revision 0 although the story now stands at 1. It is accepted because
    // its request id is recognised, not because the revision fits.
    const published = await publish(id, body, 'free');
    expect(published).toEqual({
      publicId: expect.stringMatching(/^[0-9a-f]{40}$/),
      revision: 1,
      published: true,
      storyRevision: candidate!.storyRevision,
      template: 'ink-wash',
      childProfileId: child,
    });
    const after = await editorOf(id, 'free');
    // The body sent identity revision 0 for a child without an identity; the stored one begins at
    // 1 and is not raised by the repeat.
    expect(after.children[0]!.identity).toEqual({
      nickname: '月亮船长',
      avatar: 'star',
      revision: 1,
    });
    expect(after.boundChildProfileId).toBe(child);
    const log = (await devRead('free', id)).publicationLog;
    // Exactly one entry, although the same body was sent twice.
    expect(log).toEqual([
      expect.objectContaining({
        requestId: body.requestId,
        action: 'publish',
        revision: 1,
        identityRevision: 1,
      }),
    ]);
  });

  it('previews a drama as its episodes with their scripts', async () => {
    const id = storyId('pro', 'revisions');
    const editor = await editorOf(id);
    // Candidate 1 is revision 2, since the newest of the three comes first. The body has to name
    // that revision too, or the drama would be refused as SELECTION_MISMATCH.
    const drama = editor.candidates[1]!.batches.find((work) => work.kind === 'theatre')!;
    const body = publishBody(editor, childId('pro', 'mi'), {
      storyRevision: 2,
      batchIds: [drama.id],
    });
    const { work } = ok(await post(publishing(id) + '/preview', body)) as {
      work: { media: { kind: string; title: string; lyrics: string }[] };
    };
    expect(work.media.map((medium) => medium.kind)).toEqual(['theatre', 'theatre', 'theatre']);
    // One work becomes three media, numbered from 1 in the order of the list, each with its own
    // script in `lyrics`.
    work.media.forEach((medium, at) => {
      expect(medium.title).toMatch(new RegExp(`^第 ${at + 1} 集 · .+`));
      expect(medium.lyrics).toMatch(/^旁白：.+/);
    });
  });

  it('updates under the same public id, answers a used request id unchanged, withdraws and publishes again', async () => {
    const editor = await editorOf(id, 'free');
    const child = editor.children[0]!.id;
    const first = editor.publication as Publication;
    // Name and avatar are left to `publishBody`, which copies the stored identity. That is why the
    // identity revision stays at 1 while the publication moves to 2.
    const update = publishBody(editor, child, { template: 'pixel-art' });
    const updated = await publish(id, update, 'free');
    // The public id must survive the update, otherwise links already handed out would stop leading
    // to the work.
    expect(updated).toMatchObject({ publicId: first.publicId, revision: 2, template: 'pixel-art' });
    // The same name and avatar: the identity keeps its revision.
    expect((await editorOf(id, 'free')).children[0]!.identity).toMatchObject({ revision: 1 });
    // The update again, even with its old revision, changes nothing.
    expect(await publish(id, update, 'free')).toEqual(updated);

    const withdrawal = { action: 'withdraw', requestId: requestId(), revision: 2 };
    expect(await publish(id, withdrawal, 'free')).toMatchObject({
      publicId: first.publicId,
      revision: 3,
      published: false,
    });
    // The same request id again: the answer is the withdrawn state at revision 3, not
    // NOT_PUBLISHED as for a new request.
    expect(await publish(id, withdrawal, 'free')).toMatchObject({ revision: 3, published: false });
    // A new request id with the current revision 3 gets past the revision check and fails because
    // nothing is published any more.
    expect(
      refusal(
        await post(publishing(id), { ...withdrawal, requestId: requestId(), revision: 3 }, 'free'),
      ),
    ).toEqual([409, 'NOT_PUBLISHED']);
    // With the stale revision 2 the conflict answers instead, so the revision is checked before
    // the published state.
    expect(
      refusal(
        await post(publishing(id), { ...withdrawal, requestId: requestId(), revision: 2 }, 'free'),
      ),
    ).toEqual([409, 'PUBLICATION_CONFLICT']);
    // The first publish again: still the withdrawn publication.
    const [accepted] = (await devRead('free', id)).publicationLog;
    // The id of the first publish is sent with the body of the update. The id alone decides:
    // nothing is published, and the answer is the present state, not the one that request once
    // produced.
    expect(await publish(id, { ...update, requestId: accepted!.requestId }, 'free')).toMatchObject({
      revision: 3,
      published: false,
    });

    // Publishing after a withdrawal continues the same publication: the public id stays and the
    // revision goes from 3 to 4.
    const again = await publish(id, publishBody(await editorOf(id, 'free'), child), 'free');
    expect(again).toMatchObject({ publicId: first.publicId, revision: 4, published: true });
    // Four accepted changes, four entries; the repeats and refusals in between added none.
    expect(
      (await devRead('free', id)).publicationLog.map((entry) => [entry.action, entry.revision]),
    ).toEqual([
      ['publish', 1],
      ['publish', 2],
      ['withdraw', 3],
      ['publish', 4],
    ]);
  });

  it('refuses a request id used for another story, and a preview with a request id already used', async () => {
    const other = storyId('pro', 'many');
    // The seeded log supplies an id that PRO has already used, but for a different story.
    const [seeded] = (await devRead('pro', storyId('pro', 'published'))).publicationLog;
    const body = {
      ...publishBody(await editorOf(other), childId('pro', 'mi')),
      requestId: seeded!.requestId,
    };
    expect(refusal(await post(publishing(other), body))).toEqual([409, 'REQUEST_ID_REUSED']);
    // Request ids are each account's own: the PRO account never used the FREE account's.
    const [used] = (await devRead('free', id)).publicationLog;
    // An id used by FREE passes for PRO, which shows that used ids are looked up per account.
    expect(
      (await post(publishing(other) + '/preview', { ...body, requestId: used!.requestId })).status,
    ).toBe(200);
    const free = await editorOf(id, 'free');
    // Publishing with this id on its own story would return the publication, as above. A preview
    // is refused instead, so a body that can no longer publish anything is noticed beforehand.
    const taken = { ...publishBody(free, free.children[0]!.id), requestId: used!.requestId };
    expect(refusal(await post(publishing(id) + '/preview', taken, 'free'))).toEqual([
      409,
      'REQUEST_ALREADY_USED',
    ]);
  });
});

describe('child profiles', () => {
  // The last value is a number, so a wrong type gets the same 422 as a bad text. The line break
  // sits inside the name, where trimming cannot remove it.
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['41 units', '小'.repeat(41)],
    ['a control character', '小\n满'],
    ['no text', 7],
  ])('refuses a nickname that is %s', async (_, nickname) => {
    const reply = await post('/api/little-director/child-profiles', { nickname }, 'trial');
    expect(refusal(reply)).toEqual([422, 'INVALID_PROFILE_NICKNAME']);
  });

  it('takes 40 units inside spaces, trimmed', async () => {
    // The trailing tab is a control character too, yet the name is accepted: trimming comes before
    // the check. What is left is exactly 40 units.
    const reply = await post(
      '/api/little-director/child-profiles',
      { nickname: ` ${'小'.repeat(40)}\t` },
      'trial',
    );
    expect((ok(reply).profile as { nickname: string }).nickname).toBe('小'.repeat(40));
  });
});

describe('the public pages', () => {
  // Sent without a cookie, as a visitor who is not logged in would open the page.
  const page = (publicId: string) =>
    send(service.origin, `/share/little-director/works/${publicId}`);
  // Finds the showcase address in the page itself, because no other answer read here gives the
  // child's public id. Undefined when the page has no such link.
  const showcaseLink = (html: string) =>
    /href="(\/share\/little-director\/children\/[0-9a-f]{40})"/.exec(html)?.[1];

  // 王小米 is the profile's private nickname and 星星画家 the public one. Both the work's page and the
  // showcase are searched for the private name.
  it('shows a work under its public name and leads to the child’s showcase, never the private name', async () => {
    const { publication } = await devRead('pro', storyId('pro', 'published'));
    const reply = await page(publication!.publicId);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.text).toContain('<h1>萤火虫的夜灯</h1>');
    expect(reply.text).toContain('星星画家');
    expect(reply.text).not.toContain('王小米');
    const showcase = await send(service.origin, showcaseLink(reply.text)!);
    expect(showcase.status).toBe(200);
    expect(showcase.text).toContain('星星画家的公开作品展');
    expect(showcase.text).toContain(`/share/little-director/works/${publication!.publicId}`);
    expect(showcase.text).not.toContain('王小米');
    // The withdrawn work of the same child is not listed.
    const withdrawn = (await devRead('pro', storyId('pro', 'withdrawn'))).publication!;
    // The withdrawn story has a public id of its own, so its absence can be checked by id and not
    // only by title.
    expect(showcase.text).not.toContain(withdrawn.publicId);
  });

  it('serves the chosen media of a published work, and only those', async () => {
    const id = storyId('pro', 'published');
    const { publication } = await devRead('pro', id);
    const html = (await page(publication!.publicId)).text;
    const sources = [...html.matchAll(/src="([^"]+)"/g)].map((match) => match[1]!);
    // Without a minimum the loop below would pass on a page that shows no media at all.
    expect(sources.length).toBeGreaterThanOrEqual(2);
    for (const src of sources) {
      const media = await send(service.origin, src);
      expect([media.status, media.bytes.length > 100]).toEqual([200, true]);
    }
    // The older revision's storyboard is the story's, but not on this page.
    const [, older] = (await editorOf(id)).candidates;
    // The asset exists and belongs to this very story, but to its older revision. Under the public
    // path only what the publication chose may be found.
    const other = `/share/little-director/works/${publication!.publicId}/media/${older!.covers[0]!.assetId}`;
    expect((await send(service.origin, other)).status).toBe(404);
  });

  it('closes a withdrawn work’s page and its media', async () => {
    const { publication } = await devRead('pro', storyId('pro', 'withdrawn'));
    const reply = await page(publication!.publicId);
    // 410 tells a work that was once public apart from one that never existed, which gets 404
    // below. The title must be gone as well.
    expect(reply.status).toBe(410);
    expect(reply.text).toContain('作品已撤回');
    expect(reply.text).not.toContain('小鸭子学游泳');
    // The owner's editor still lists the cover after the withdrawal, so the 404 comes from the
    // closed publication and not from a missing asset.
    const [current] = (await editorOf(storyId('pro', 'withdrawn'))).candidates;
    const media = `/share/little-director/works/${publication!.publicId}/media/${current!.covers[0]!.assetId}`;
    expect((await send(service.origin, media)).status).toBe(404);
  });

  // The first id has the right shape but belongs to no work, the second has the wrong shape, and
  // the third uses capitals where public ids are lowercase. All three get the same page.
  it.each(['0'.repeat(40), 'not-an-id', 'E'.repeat(40)])(
    'answers 404 for the unknown work %s',
    async (publicId) => {
      const reply = await page(publicId);
      expect([reply.status, reply.text.includes('作品不存在')]).toEqual([404, true]);
    },
  );

  it('escapes every text, renames the child on every work when a later one changes the name, and never shows the private name', async () => {
    // The private name contains markup, so a leak would be caught both as plain text and in its
    // escaped form.
    const profile = ok(
      await post('/api/little-director/child-profiles', { nickname: '<b>私密</b>的名字' }, 'trial'),
    ).profile as { id: string };
    // Holds all five characters that HTML needs escaped: angle brackets, double quote, ampersand
    // and apostrophe.
    const markup = `<script>alert("x")</script>&'`;
    const many = storyId('trial', 'many');
    const first = await publish(
      many,
      publishBody(await editorOf(many, 'trial'), profile.id, { nickname: markup }),
      'trial',
    );
    const html = (await page(first.publicId)).text;
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
    for (const hidden of ['私密', '&lt;b&gt;']) expect(html).not.toContain(hidden);

    // A second work of the same child with a new name: both pages show the new one.
    const revisions = storyId('trial', 'revisions');
    // The editor is read again here, so the body carries identity revision 1 from the first
    // publication. With a stale 0 the new name would be refused as an IDENTITY_CONFLICT.
    const second = await publish(
      revisions,
      publishBody(await editorOf(revisions, 'trial'), profile.id, { nickname: '新的署名' }),
      'trial',
    );
    // Read through the first story, which shows that the identity belongs to the child and not to
    // one publication. The changed name raises it to revision 2, and the avatar stays as it was.
    expect(
      (await editorOf(many, 'trial')).children.find((c) => c.id === profile.id)!.identity,
    ).toEqual({
      nickname: '新的署名',
      avatar: 'fox',
      revision: 2,
    });
    // The first work was not published again, yet its page shows the new name and no trace of the
    // old one.
    const renamed = (await page(first.publicId)).text;
    expect(renamed).toContain('新的署名');
    expect(renamed).not.toContain('alert');
    const showcase = (await send(service.origin, showcaseLink(renamed)!)).text;
    // Both works must stand on the one showcase, reached through the link on the first work's
    // page.
    for (const publicId of [first.publicId, second.publicId]) expect(showcase).toContain(publicId);
    expect(showcase).not.toContain('私密');
  });

  it('serves the publishing media to the story’s owner only', async () => {
    const id = storyId('pro', 'published');
    const cover = (await editorOf(id)).candidates[0]!.covers[0]!.assetId;
    expect((await get(`${publishing(id)}/media/${cover}`)).status).toBe(200);
    // The same address with another account's cookie answers 404, as for a story that does not
    // exist.
    expect((await get(`${publishing(id)}/media/${cover}`, 'trial')).status).toBe(404);
    // This cover belongs to the same owner but to another story, so owning an asset is not enough:
    // it must be part of the story named in the path.
    const foreign = (await editorOf(storyId('pro', 'many'))).candidates[0]!.covers[0]!.assetId;
    expect((await get(`${publishing(id)}/media/${foreign}`)).status).toBe(404);
  });
});
