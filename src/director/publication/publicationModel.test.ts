/*
 * Follows a publication from the service's raw answer to the bodies sent back, and on to what is
 * stored and previewed. Raw fixtures pass through `publicationEditor` into a typed editor; drafts
 * are made from that editor, and `publishBody` or `withdrawBody` turns them into requests. A
 * publish body built this way is then the input for the cases on the pending operation and the
 * preview, so a break in the builder shows up there too. Refusals are told apart by message text.
 * Shared values are copied before a case changes them, so no case depends on another having run.
 */
import {
  publicationDraft,
  publishBody,
  selectChild,
  withdrawBody,
  type PublicationDraft,
} from '@/director/publication/publicationDraft';
import {
  publicationEditor,
  publicationMessages,
  publicationPath,
  publicationState,
  workLink,
  type PublicationEditor,
} from '@/director/publication/publicationEditor';
import {
  pendingText,
  publicationKey,
  savedPublication,
} from '@/director/publication/pendingPublication';
import {
  publicationMedia,
  publicationPreview,
  type PreviewMedia,
} from '@/director/publication/publicationPreview';

import {
  publicId,
  rawCandidate,
  rawChild,
  rawEditor,
  rawPublication,
  previewWork,
} from '../../../test-support/publicationFixtures';

const messages = publicationMessages;
/**
 * Goes through the real reader, so a patch has to leave the raw editor valid. A bad patch throws
 * here, before the function under test is reached.
 */
const editorOf = (patch: Record<string, unknown> = {}) => publicationEditor(rawEditor(patch));
/**
 * Deletes from a shallow copy, so the object passed in keeps its key and can serve other cases.
 * The readers test for such keys with `in`, which tells an absent key from one holding null.
 */
const without = (value: Record<string, unknown>, key: string) => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};

describe('the publication state and its link', () => {
  it('reads a publication and links it on the site origin while published', () => {
    const state = publicationState(rawPublication());
    expect(state).toEqual({
      publicId,
      revision: 1,
      published: true,
      storyRevision: 2,
      template: 'ink-wash',
      childProfileId: 'child-a',
    });
    expect(workLink(state, 'https://www.morvane.cn')).toBe(
      'https://www.morvane.cn/share/little-director/works/' + publicId,
    );
    // The id in this copy is still valid, so the null comes from the `published` flag alone.
    expect(workLink({ ...state, published: false }, 'https://www.morvane.cn')).toBeNull();
    expect(workLink(null, 'https://www.morvane.cn')).toBeNull();
    expect(publicationPath('s-1')).toBe('/api/little-director/s-1/publishing');
  });

  // Each row spoils one field of a valid publication, so the refusal can be laid to that field.
  // The upper-case id has the right length and fails on its letters; the 39-character one has the
  // right letters and fails on its length. Both revisions must be at least 1.
  it.each([
    ['an upper-case public id', { publicId: 'A'.repeat(40) }],
    ['a short public id', { publicId: 'a'.repeat(39) }],
    ['revision 0', { revision: 0 }],
    ['story revision 0', { storyRevision: 0 }],
    ['an unknown page style', { template: 'oil-paint' }],
    ['a published flag that is not a boolean', { published: 'yes' }],
    ['a child id that is not an identifier', { childProfileId: 'a/b' }],
  ])('refuses %s', (_case, patch) => {
    expect(() => publicationState(rawPublication(patch))).toThrow(messages.unreadable);
  });

  // Null is a real answer, a publication tied to no child, and makes `lockedChild` fall back to
  // the story's bound child. An absent key means the answer is incomplete and is refused.
  it('needs the child key, which may be null', () => {
    expect(publicationState(rawPublication({ childProfileId: null })).childProfileId).toBeNull();
    expect(() => publicationState(without(rawPublication(), 'childProfileId'))).toThrow(
      messages.unreadable,
    );
  });
});

describe('the editor', () => {
  it('reads children, candidates with labelled works and covers, the bound child and the publication', () => {
    const editor = editorOf({ boundChildProfileId: 'child-a', publication: rawPublication() });
    expect(editor.children).toEqual([
      {
        id: 'child-a',
        nickname: '大宝',
        identity: { nickname: '星星画家', avatar: 'star', revision: 3 },
      },
      { id: 'child-b', nickname: '二宝', identity: null },
    ]);
    // The labels are looked up in `mediaLabels` by kind rather than read from the answer. The
    // candidate's `revision` is the raw `storyRevision`, and a cover's `id` is the raw `assetId`.
    expect(editor.candidates[0]).toEqual({
      revision: 2,
      title: '小狐狸的森林奇遇',
      batches: [
        { id: 'r2-w1', kind: 'song', label: '歌曲', title: '森林之歌', count: 1 },
        { id: 'r2-w2', kind: 'theatre', label: '有声故事', title: '森林夜话', count: 3 },
        { id: 'r2-w3', kind: 'animation', label: '动画', title: '奇遇动画', count: 2 },
      ],
      covers: [{ id: 'r2-c1', title: '分镜 1' }],
    });
    expect(editor.bound).toBe('child-a');
    expect(editor.publication?.publicId).toBe(publicId);
  });

  // Left raw, unlike the parsed `editor` in the case above, because the rows below feed
  // `publicationEditor` itself.
  const editor = rawEditor();
  const child = (patch: Record<string, unknown>) => ({
    ...editor,
    children: [{ ...rawChild('child-a', '大宝'), ...patch }],
  });
  // The patch replaces a whole member, so a row that changes `batches` or `covers` writes its
  // entries out in raw form.
  const candidate = (patch: Record<string, unknown>) => ({
    ...editor,
    candidates: [{ ...rawCandidate(2, [['song', '歌', 1]], ['图']), ...patch }],
  });
  // One bad entry deep in a list throws out of the reader's `map`, so the whole editor is refused
  // and the entry is not dropped. An identity of revision 0 is refused as well: a child without an
  // identity is read as null, and the 0 first appears in the publish body.
  it.each([
    ['no bound-child key', without(editor, 'boundChildProfileId')],
    ['no publication key', without(editor, 'publication')],
    ['a malformed publication', { ...editor, publication: rawPublication({ revision: 0 }) }],
    [
      'a child without the identity key',
      { ...editor, children: [without(rawChild('c', '宝'), 'identity')] },
    ],
    [
      'an identity with an unknown avatar',
      child({ identity: { nickname: 'x', avatar: 'owl', revision: 1 } }),
    ],
    [
      'an identity of revision 0',
      child({ identity: { nickname: 'x', avatar: 'fox', revision: 0 } }),
    ],
    [
      'a work of another kind',
      candidate({ batches: [{ kind: 'film', id: 'w', title: 't', count: 1 }] }),
    ],
    [
      'a work of count 0',
      candidate({ batches: [{ kind: 'song', id: 'w', title: 't', count: 0 }] }),
    ],
    ['a cover without an asset id', candidate({ covers: [{ id: 'c', title: 't' }] })],
    ['a candidate of story revision 0', candidate({ storyRevision: 0 })],
    ['children that are no list', { ...editor, children: {} }],
  ])('fails whole on %s', (_case, raw) => {
    expect(() => publicationEditor(raw)).toThrow(messages.unreadable);
  });
});

describe('the first draft and choosing a child', () => {
  // The rows follow the lock. A publication for child-a outranks the bound child and also supplies
  // the page style; without a publication the bound child is chosen and the style is the default
  // one.
  it.each<[string, Record<string, unknown>, Partial<PublicationDraft>]>([
    ['nothing published', {}, { childId: '', nickname: '', avatar: 'fox', template: '3d-cartoon' }],
    [
      'a publication for a child with an identity',
      { publication: rawPublication() },
      { childId: 'child-a', nickname: '星星画家', avatar: 'star', template: 'ink-wash' },
    ],
    [
      'a story bound to a child without one',
      { boundChildProfileId: 'child-b' },
      { childId: 'child-b', nickname: '', avatar: 'fox', template: '3d-cartoon' },
    ],
    ['no story text yet', { candidates: [] }, { revision: 0 }],
  ])('with %s', (_case, patch, expected) => {
    const draft = publicationDraft(editorOf(patch));
    expect(draft).toMatchObject(expected);
    expect(draft).toMatchObject({ batchIds: [], cover: null });
    // The story revision comes from the first candidate, here 2, even when a publication exists.
    // The row without candidates states its own expected revision, 0, and is left out of this
    // check.
    if (!('revision' in expected)) expect(draft.revision).toBe(2);
  });

  // `selectChild` does not look at the lock; `publishBody` enforces it later. The result is a
  // partial draft, so spreading it over a draft leaves the style, works and cover as they were.
  it("takes a child's public name and avatar, or empty and the fox", () => {
    const editor = editorOf();
    expect(selectChild(editor, 'child-a')).toEqual({
      childId: 'child-a',
      nickname: '星星画家',
      avatar: 'star',
    });
    expect(selectChild(editor, 'child-b')).toEqual({
      childId: 'child-b',
      nickname: '',
      avatar: 'fox',
    });
  });
});

function draftOf(
  editor: PublicationEditor,
  patch: Partial<PublicationDraft> = {},
): PublicationDraft {
  // Order matters: child-b replaces whatever child the first draft chose, a locked one included,
  // and the patch comes last so a row can override anything. Child-b has no identity, so a public
  // nickname must be given here for the draft to pass.
  return {
    ...publicationDraft(editor),
    ...selectChild(editor, 'child-b'),
    nickname: '小画家',
    ...patch,
  };
}

describe('the publish body', () => {
  it('sends revision 0 and identity revision 0 the first time, keys in order, the nickname trimmed', () => {
    const editor = editorOf();
    // The works are chosen in the reverse of their order in the candidate, to show that the body
    // keeps the order of choice.
    const draft = draftOf(editor, {
      nickname: '  小画家 ',
      batchIds: ['r2-w2', 'r2-w1'],
      cover: 'r2-c1',
    });
    const body = publishBody(editor, draft, 'req-1');
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        action: 'publish',
        requestId: 'req-1',
        revision: 0,
        childProfileId: 'child-b',
        identity: { nickname: '小画家', avatar: 'fox', revision: 0 },
        selection: {
          storyRevision: 2,
          batchIds: ['r2-w2', 'r2-w1'],
          coverAssetId: 'r2-c1',
          template: '3d-cartoon',
        },
        confirmed: true,
      }),
    );
    // The body holds its own array, so a later change to the draft's list cannot alter a request
    // already built.
    expect(body.selection.batchIds).not.toBe(draft.batchIds);
  });

  it("sends an update with the publication's revision and the child's identity revision", () => {
    // Uses the first draft directly, since `draftOf` would switch to child-b and be refused: this
    // publication belongs to child-a. Two counters must not be mixed up, 4 for the publication and
    // 3 for the child's identity.
    const editor = editorOf({ publication: rawPublication({ revision: 4 }) });
    const body = publishBody(editor, publicationDraft(editor), 'req-2');
    expect(body).toMatchObject({ revision: 4, identity: { nickname: '星星画家', revision: 3 } });
  });

  // Holds 13 songs despite its name, so the row with 13 works fails on the limit of 12 and not on
  // an unknown id.
  const twelve = Array.from({ length: 13 }, (_, index) => ['song', '歌 ' + index, 1]);
  const many = editorOf({ candidates: [rawCandidate(2, twelve as [string, string, number][])] });
  // Counts from 1 like the fixture's ids: `ids(2)` gives r2-w1 and r2-w2.
  const ids = (count: number) => Array.from({ length: count }, (_, index) => `r2-w${index + 1}`);
  // A null failure means the body is accepted. Length is measured after trimming: 2 + 40 + 2 typed
  // units become 40 and pass. Trimming does not remove BEL or DEL, so both reach the control
  // character check. The repeated work is a known id and fails because a set of the two has size
  // 1, not 2.
  it.each<[string, PublicationEditor, Partial<PublicationDraft>, string | null]>([
    ['40 characters inside spaces', editorOf(), { nickname: '  ' + '星'.repeat(40) + '  ' }, null],
    ['41 characters', editorOf(), { nickname: '星'.repeat(41) }, messages.badNickname],
    ['a nickname of spaces', editorOf(), { nickname: '   ' }, messages.badNickname],
    ['a control character', editorOf(), { nickname: '星\u0007星' }, messages.badNickname],
    ['DEL', editorOf(), { nickname: '星\u007f' }, messages.badNickname],
    ['12 works', many, { batchIds: ids(12) }, null],
    ['13 works', many, { batchIds: ids(13) }, messages.badSelection],
    ['a work chosen twice', many, { batchIds: ['r2-w1', 'r2-w1'] }, messages.badSelection],
    ['a work of another revision', editorOf(), { batchIds: ['r1-w1'] }, messages.badSelection],
    ['a cover of another revision', editorOf(), { cover: 'r1-c1' }, messages.badSelection],
    ['a revision without candidate', editorOf(), { revision: 7 }, messages.badSelection],
    ['no child', editorOf(), { childId: '' }, messages.noChild],
    ['an unknown child', editorOf(), { childId: 'child-z' }, messages.noChild],
    [
      'child B while the work is published for child A',
      editorOf({ publication: rawPublication() }),
      { childId: 'child-b' },
      messages.noChild,
    ],
    [
      'another child than the bound one',
      editorOf({ boundChildProfileId: 'child-a' }),
      { childId: 'child-b' },
      messages.noChild,
    ],
    ['an unknown avatar', editorOf(), { avatar: 'owl' as never }, messages.unreadable],
    ['an unknown style', editorOf(), { template: 'oil' as never }, messages.unreadable],
  ])('with %s', (_case, editor, patch, failure) => {
    const build = () => publishBody(editor, draftOf(editor, patch), 'req-1');
    if (failure === null) expect(build()).toMatchObject({ action: 'publish' });
    else expect(build).toThrow(failure);
  });

  it('checks the child before the selection, and needs an identifier as request id', () => {
    const editor = editorOf();
    // Both the child and revision 9 are wrong here, so the message shows which check runs first.
    expect(() => publishBody(editor, draftOf(editor, { childId: '', revision: 9 }), 'r')).toThrow(
      messages.noChild,
    );
    // The id contains a space itself, which is why it is refused; the child and the selection are
    // valid.
    expect(() => publishBody(editor, draftOf(editor), 'no spaces')).toThrow(messages.unreadable);
  });
});

describe('the withdraw body', () => {
  it('carries the publication revision of a published work', () => {
    const editor = editorOf({ publication: rawPublication({ revision: 3 }) });
    expect(JSON.stringify(withdrawBody(editor, 'req-9'))).toBe(
      '{"action":"withdraw","requestId":"req-9","revision":3}',
    );
    // The work is published, so the first check passes and the refusal comes from the request id.
    expect(() => withdrawBody(editor, '')).toThrow(messages.unreadable);
  });

  // Both rows end in the same message, because a missing publication and a closed page fail the
  // same `published` test.
  it.each([
    ['no publication', null],
    ['a withdrawn one', rawPublication({ published: false })],
  ])('is refused for %s', (_case, publication) => {
    expect(() => withdrawBody(editorOf({ publication }), 'req-9')).toThrow(messages.notPublished);
  });
});

describe('the pending operation on the phone', () => {
  const editor = editorOf();
  // Shared by the cases below, which spread or pick from it and never change it. No cover is
  // chosen, so `coverAssetId` is null.
  const body = publishBody(editor, draftOf(editor, { batchIds: ['r2-w1'] }), 'req-1');

  it('is kept under the story and read back as sent', () => {
    expect(publicationKey('s1')).toBe('director-publish-s1');
    expect(savedPublication(pendingText('s1', body), 's1')).toEqual(body);
    // Nothing stored is a normal state and gives null, whereas damaged text throws.
    expect(savedPublication(null, 's1')).toBeNull();
    const withdrawal = { action: 'withdraw', requestId: 'req-2', revision: 2 } as const;
    expect(savedPublication(pendingText('s1', withdrawal), 's1')).toEqual(withdrawal);
  });

  it('rebuilds a stored publish body with its keys in order and its nickname trimmed', () => {
    const { action, requestId, revision, childProfileId, selection } = body;
    // Carries the same values as `body` with the keys out of order, an extra key and spaces around
    // the nickname. Returning the parsed object as it is would fail the text comparison below.
    const shuffled = {
      projectId: 's1',
      body: {
        confirmed: true,
        selection: {
          template: selection.template,
          coverAssetId: null,
          batchIds: ['r2-w1'],
          storyRevision: 2,
          extra: 1,
        },
        identity: { revision: 0, avatar: 'fox', nickname: ' 小画家 ' },
        childProfileId,
        revision,
        requestId,
        action,
      },
    };
    const read = savedPublication(JSON.stringify(shuffled), 's1');
    expect(JSON.stringify(read)).toBe(JSON.stringify(body));
  });

  // The patch replaces top-level members of the body, so a row that alters one nested field
  // spreads the rest of `selection` or `identity` itself.
  const stored = (patch: Record<string, unknown>, projectId = 's1') =>
    JSON.stringify({ projectId, body: { ...body, ...patch } });
  // Faults in the selection are reported as unreadable here, where `publishBody` would say
  // `badSelection`; a bad nickname keeps its own message. The withdrawal is written out in full
  // because `stored` would mix in the publish keys.
  it.each([
    ['text that is not JSON', '{"projectId":', messages.unreadable],
    ['another story', stored({}, 's2'), messages.unreadable],
    [
      'a withdrawal with revision 0',
      JSON.stringify({
        projectId: 's1',
        body: { action: 'withdraw', requestId: 'r', revision: 0 },
      }),
      messages.unreadable,
    ],
    ['a request id that is no identifier', stored({ requestId: 'a b' }), messages.unreadable],
    ['an unconfirmed body', stored({ confirmed: 'true' }), messages.unreadable],
    [
      '13 works',
      stored({
        selection: { ...body.selection, batchIds: Array.from({ length: 13 }, (_, i) => 'w' + i) },
      }),
      messages.unreadable,
    ],
    [
      'a repeated work',
      stored({ selection: { ...body.selection, batchIds: ['w', 'w'] } }),
      messages.unreadable,
    ],
    [
      'no cover key',
      stored({ selection: without(body.selection, 'coverAssetId') }),
      messages.unreadable,
    ],
    [
      'a nickname of 41',
      stored({ identity: { ...body.identity, nickname: '星'.repeat(41) } }),
      messages.badNickname,
    ],
    [
      'a control character',
      stored({ identity: { ...body.identity, nickname: 'a\u0000' } }),
      messages.badNickname,
    ],
  ])('refuses %s', (_case, text, message) => {
    expect(() => savedPublication(text, 's1')).toThrow(message);
  });
});

describe('the preview and its media', () => {
  const editor = editorOf();
  // A style other than the default is chosen so that the row below with '3d-cartoon' really
  // differs from the body.
  const body = publishBody(editor, draftOf(editor, { template: 'pixel-art' }), 'req-1');
  const media = [
    { kind: 'cover', id: 'pic-1', title: '封面图' },
    { kind: 'song', id: 'song-1', title: '森林之歌', lyrics: '啦啦啦' },
  ];

  it('reads the work made for the body, with asset ids from the media paths', () => {
    // The cover has no lyrics in the input and gets an empty text, so `lyrics` is a string for
    // both entries. The body is handed back with the preview.
    expect(publicationPreview(previewWork(body, 's1', media), body, 's1')).toEqual({
      title: '小狐狸的森林奇遇',
      story: '从前，森林里住着一只小狐狸。',
      media: [
        { kind: 'cover', id: 'pic-1', title: '封面图', lyrics: '' },
        { kind: 'song', id: 'song-1', title: '森林之歌', lyrics: '啦啦啦' },
      ],
      body,
    });
  });

  // A preview must agree with the body it was asked for: style, story revision and public name are
  // each changed in turn. The media row is built for s2 and read as s1.
  it.each([
    ['another page style', previewWork(body, 's1', [], { template: '3d-cartoon' })],
    ['another story revision', previewWork(body, 's1', [], { storyRevision: 1 })],
    [
      'another public name',
      previewWork(body, 's1', [], { child: { nickname: '大宝', avatar: 'fox' } }),
    ],
    ['media of another story', previewWork(body, 's2', media)],
    ['an unknown kind', previewWork(body, 's1', [{ kind: 'film', id: 'x', title: 't' }])],
    [
      'lyrics that are no text',
      previewWork(body, 's1', [{ kind: 'song', id: 'x', title: 't', lyrics: 3 as never }]),
    ],
    ['no story text', previewWork(body, 's1', [], { story: null })],
  ])('refuses %s', (_case, work) => {
    expect(() => publicationPreview(work, body, 's1')).toThrow(messages.unreadable);
  });

  // Has the same id as `asset` below, so the two match unless a row changes the asset's id.
  const entry = (kind: PreviewMedia['kind']): PreviewMedia => ({
    kind,
    id: 'a1',
    title: '素材',
    lyrics: '词',
  });
  const asset = (type: string, patch: Record<string, unknown> = {}) => ({
    id: 'a1',
    type,
    isVisible: true,
    url: 'https://cdn.example/a1',
    ...patch,
  });
  // Song and theatre are both audio and differ in the label of their text, so the label follows
  // the kind, not the media type.
  it.each<[PreviewMedia['kind'], string, string]>([
    ['animation', 'video', '歌词'],
    ['song', 'audio', '歌词'],
    ['theatre', 'audio', '文稿'],
    ['cover', 'image', '歌词'],
    ['illustration', 'image', '歌词'],
  ])('shows a %s as %s', (kind, type, textLabel) => {
    expect(publicationMedia(asset(type), entry(kind), '')).toEqual({
      id: 'a1',
      title: '素材',
      uri: 'https://cdn.example/a1',
      type,
      lyrics: '词',
      textLabel,
    });
    // Picks a type that is wrong for the kind: an image kind gets audio, and an audio or video
    // kind gets an image.
    expect(() =>
      publicationMedia(asset(type === 'image' ? 'audio' : 'image'), entry(kind), ''),
    ).toThrow(messages.assetUnavailable);
  });

  // Audio fits a song, so each refusal comes from the patched field. An address that is not
  // acceptable has its own message, apart from an asset that is hidden or not the one asked for.
  it.each([
    ['another asset', asset('audio', { id: 'a2' }), messages.assetUnavailable],
    ['a hidden asset', asset('audio', { isVisible: false }), messages.assetUnavailable],
    ['a plain http address', asset('audio', { url: 'http://cdn.example/a1' }), messages.badAddress],
  ])('refuses %s', (_case, raw, message) => {
    expect(() => publicationMedia(raw, entry('song'), '')).toThrow(message);
  });
});
