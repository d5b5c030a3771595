/*
 * Tests the controller's rules with a fake service, a Map as the value store and an app state that
 * can be switched, so that a failure can be placed at an exact step. `harness` builds the parts,
 * `opened` adds the finished first read, and `previewed` adds a held preview. The tests then
 * compare the view, the text stored under the story's key and the calls the service received. Many
 * of them guard one order: store the request, send it, read the answer, and only then remove it.
 */
import { SiteError, type SiteBody, type SiteReply } from '@/core/siteRules';

import {
  controllerMessages,
  createPublicationController,
  type PublicationController,
} from '@/director/publication/publicationController';
import { publicationMessages } from '@/director/publication/publicationEditor';
import { pendingText, publicationKey } from '@/director/publication/pendingPublication';

import {
  fakePublicationService,
  type FakePublicationService,
} from '../../../test-support/fakePublicationService';
import { rawEditor, rawPublication } from '../../../test-support/publicationFixtures';

const scope = 'https://studio.example/user-1';
const storyId = 's1';
const path = '/api/little-director/s1/publishing';
const key = publicationKey(storyId);

type Harness = {
  service: FakePublicationService;
  controller: PublicationController;
  store: Map<string, string>;
  /** Makes the next writes of the store fail. */
  failWrites: { on: boolean };
  /** What the store held when each request was sent. */
  storedAtSend: (string | undefined)[];
  /** Whether the app is in the foreground. */
  front: { on: boolean };
};

function harness(editor = rawEditor(), stored?: string): Harness {
  const service = fakePublicationService(storyId, editor);
  const store = new Map<string, string>();
  // Must come before the controller is created, because the controller reads the stored operation
  // during its creation.
  if (stored !== undefined) store.set(key, stored);
  const failWrites = { on: false };
  const storedAtSend: (string | undefined)[] = [];
  const front = { on: true };
  // Ids count up from `req-1` in each harness, so a new id shows that a new request was built.
  let made = 0;
  const controller = createPublicationController({
    scope,
    storyId,
    request: (requestPath: string, body?: SiteBody): Promise<SiteReply> => {
      // Taken before the service answers, so it proves what was already written at the moment of
      // sending. Loads and previews add an entry too, which matters when picking one by index.
      storedAtSend.push(store.get(key));
      return service.answer({ path: requestPath, token: 't', body });
    },
    readValue: (_scope, name) => store.get(name) ?? null,
    writeValue(_scope, name, value) {
      // Deletions fail as well, while reads go on working.
      if (failWrites.on) throw new Error('disk full');
      if (value === null) store.delete(name);
      else store.set(name, value);
    },
    newRequestId: () => `req-${++made}`,
    currentPhase: () => (front.on ? 'active' : 'background'),
  });
  return { service, controller, store, failWrites, storedAtSend, front };
}

/**
 * `setImmediate` fires after the waiting promise callbacks have run, so one call lets a chain of
 * already resolved answers finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function opened(editor = rawEditor(), stored?: string): Promise<Harness> {
  const h = harness(editor, stored);
  // `open` returns nothing to wait for, hence the settle after it.
  h.controller.open();
  await settle();
  return h;
}

/** Opened with child B chosen and named, and its preview held. */
async function previewed(editor = rawEditor()): Promise<Harness> {
  const h = await opened(editor);
  h.controller.change({ childId: 'child-b', nickname: '小画家', batchIds: ['r2-w1'] });
  await h.controller.showPreview();
  return h;
}

/**
 * The editor is read from the same path without a body, so those calls are left out.
 */
const publishes = (h: Harness) => h.service.callsTo(path).filter((call) => call.body !== undefined);

describe('loading', () => {
  it('reads the editor once when the sheet opens, and holds its first draft', async () => {
    const h = await opened(rawEditor({ publication: rawPublication() }));
    const view = h.controller.view();
    expect(view.editor?.publication?.revision).toBe(1);
    expect(view.draft).toMatchObject({ childId: 'child-a', nickname: '星星画家' });
    expect(view).toMatchObject({ busy: false, needsRefresh: false, notice: '', pending: null });
    // The sheet is already shown, so this second call returns at once and the count below stays at
    // one.
    h.controller.open();
    await settle();
    expect(h.service.callsTo(path)).toHaveLength(1);
  });

  it('shows a stored operation at once, before the editor is read', () => {
    const stored = pendingText(storyId, { action: 'withdraw', requestId: 'old', revision: 1 });
    // The controller is never opened here: the pending operation is read while it is being
    // created.
    const h = harness(rawEditor(), stored);
    expect(h.controller.view().pending).toEqual({
      action: 'withdraw',
      requestId: 'old',
      revision: 1,
    });
  });

  // The first text fails to parse; the second parses but names another story.
  it.each(['not json', JSON.stringify({ projectId: 'other', body: {} })])(
    'shows an unreadable stored operation (%s) and never overwrites it',
    async (stored) => {
      const h = await opened(rawEditor({ publication: rawPublication() }), stored);
      expect(h.controller.view().notice).toBe(publicationMessages.unreadable);
      // The load checks the stored text before it sets the editor. The editor therefore stays null
      // although the service answered, and submit stops at its first check.
      expect(h.controller.view().editor).toBeNull();
      await h.controller.submit(true);
      await h.controller.reload();
      expect(h.store.get(key)).toBe(stored);
      expect(publishes(h)).toHaveLength(0);
    },
  );

  it('shows a failed read, and a bare failure as the interrupted sentence', async () => {
    const h = harness();
    h.service.once(path, () => Promise.reject(new SiteError('服务暂时不可用，请稍后再试', 503)));
    h.controller.open();
    await settle();
    expect(h.controller.view().notice).toBe('服务暂时不可用，请稍后再试');
    // An empty message has nothing to show, so the fallback sentence takes its place.
    h.service.once(path, () => Promise.reject(new Error('')));
    await h.controller.reload();
    expect(h.controller.view().notice).toBe(publicationMessages.interrupted);
  });
});

describe('previewing and publishing', () => {
  it('stores the preview body before sending it; the answer deletes it and reads the editor again', async () => {
    const h = await previewed();
    const preview = h.controller.view().preview!;
    // The id is made for the preview, and submit sends that same body without making another.
    expect(preview.body.requestId).toBe('req-1');
    expect(h.service.callsTo(path + '/preview')[0]!.body).toEqual(preview.body);

    await h.controller.submit();
    const [sent] = publishes(h);
    expect(sent!.body).toEqual(preview.body);
    // The last request is the load that follows the answer, so the one before it is the publish:
    // its text was in the store when it was sent.
    expect(h.storedAtSend.at(-2)).toBe(pendingText(storyId, preview.body));
    expect(h.store.has(key)).toBe(false);
    expect(h.controller.view()).toMatchObject({
      pending: null,
      preview: null,
      needsRefresh: false,
      notice: publicationMessages.published,
    });
    expect(h.controller.view().editor?.publication?.published).toBe(true);
    // One load from opening and one after the answer.
    expect(h.service.callsTo(path).filter((call) => call.body === undefined)).toHaveLength(2);
  });

  it('withdraws with the publication revision and says the page is closed', async () => {
    const h = await opened(rawEditor({ publication: rawPublication({ revision: 5 }) }));
    // A withdrawal needs no preview; its body takes the revision from the editor, here 5.
    await h.controller.submit(true);
    expect(publishes(h)[0]!.body).toEqual({ action: 'withdraw', requestId: 'req-1', revision: 5 });
    expect(h.controller.view().notice).toBe(publicationMessages.withdrawn);
    expect(h.store.has(key)).toBe(false);
  });

  it('shows the builder refusal and sends no preview', async () => {
    const h = await opened();
    h.controller.change({ childId: 'child-b', nickname: ' ' });
    await h.controller.showPreview();
    // The draft is checked when the body is built, before the request, so the refusal costs no
    // call.
    expect(h.controller.view().notice).toBe(publicationMessages.badNickname);
    expect(h.service.callsTo(path + '/preview')).toHaveLength(0);
  });

  it('sends nothing when the operation cannot be written first', async () => {
    const h = await previewed();
    // Switched on only now, so that the failure hits the write inside submit.
    h.failWrites.on = true;
    await h.controller.submit();
    expect(publishes(h)).toHaveLength(0);
    expect(h.controller.view()).toMatchObject({
      pending: null,
      notice: controllerMessages.notSaved,
    });
    // The write fails before anything is marked pending, so the preview is still there for another
    // try.
    expect(h.controller.view().preview).not.toBeNull();
  });

  // Returns a function, so the rejection is created when the request arrives and not while the
  // table is being built.
  const refused = (status: number, code?: string) => () =>
    Promise.reject(new SiteError('作品状态已变化，请刷新', status, code));
  // A refusal is final only with both a code and one of the listed statuses. So 409 with a code
  // drops the operation, 409 without one keeps it, and 500 keeps it even with a code.
  it.each([
    [409, 'PUBLICATION_CONFLICT', false],
    [400, 'INVALID_SELECTION', false],
    [403, 'CHILD_LOCKED', false],
    [404, 'PROJECT_NOT_FOUND', false],
    [422, 'INVALID_NICKNAME', false],
    [409, undefined, true],
    [500, 'INTERNAL', true],
    [503, undefined, true],
  ])('an answer of %i with code %s keeps the operation: %s', async (status, code, kept) => {
    const h = await previewed();
    h.service.once(path, refused(status, code));
    await h.controller.submit();
    const view = h.controller.view();
    expect(view.notice).toBe('作品状态已变化，请刷新');
    expect(view.pending !== null).toBe(kept);
    expect(h.store.has(key)).toBe(kept);
    // A final refusal needs a reload before anything new; a kept one waits for the next submit.
    expect(view.needsRefresh).toBe(!kept);
    expect(view.preview === null).toBe(!kept);
  });

  it('keeps a timed-out operation, and the next submit sends the same body', async () => {
    const h = await previewed();
    // A plain Error is not a `SiteError`, so it can never count as a final refusal.
    h.service.once(path, () => Promise.reject(new Error('连接超时，请重试')));
    await h.controller.submit();
    const view = h.controller.view();
    expect(view.notice).toBe('连接超时，请重试');
    expect(view.pending).toEqual(view.preview!.body);

    // While an operation is pending, both the change and the new preview are ignored; otherwise
    // the screen could show something other than what will be sent.
    h.controller.change({ nickname: '换个名字', batchIds: [] });
    await h.controller.showPreview();
    expect(h.controller.view().draft?.nickname).toBe('小画家');
    // The one call was made by `previewed`.
    expect(h.service.callsTo(path + '/preview')).toHaveLength(1);

    await h.controller.submit();
    const [first, second] = publishes(h);
    expect(second!.body).toEqual(first!.body);
    expect(h.controller.view()).toMatchObject({
      pending: null,
      notice: publicationMessages.published,
    });
  });

  it('keeps an unreadable answer pending: what happened is not known', async () => {
    const h = await previewed();
    // The request went through, but the publication is incomplete. Reading it fails inside the
    // same try as sending it, and that error is no final refusal.
    h.service.once(path, () => ({ success: true, publication: { published: true } }));
    await h.controller.submit();
    expect(h.controller.view().pending).not.toBeNull();
    expect(h.store.has(key)).toBe(true);
  });

  it('keeps the operation when the sheet closes before the answer', async () => {
    const h = await previewed();
    let answer: (reply: SiteReply) => void = () => {};
    h.service.once(path, () => new Promise<SiteReply>((resolve) => (answer = resolve)));
    const submitted = h.controller.submit();
    // Lets the request reach the service, which is when `answer` gets its real resolver; before
    // that, calling it does nothing.
    await settle();
    // Closing makes `current()` false, so submit returns before it removes the stored text, even
    // though the answer is a good one.
    h.controller.close();
    answer({ success: true, publication: rawPublication() });
    await submitted;
    expect(h.store.get(key)).toBe(pendingText(storyId, h.controller.view().pending!));
    expect(h.service.callsTo(path).filter((call) => call.body === undefined)).toHaveLength(1);
  });

  it.each([
    ['a publish', false],
    ['a withdrawal', true],
  ])(
    'reads nothing when %s is answered while the sheet is out of sight, and leaves the reload to the user',
    async (_, withdraw) => {
      const h = withdraw
        ? await opened(rawEditor({ publication: rawPublication() }))
        : await previewed();
      let answer: (reply: SiteReply) => void = () => {};
      h.service.once(path, () => new Promise<SiteReply>((resolve) => (answer = resolve)));
      const submitted = h.controller.submit(withdraw);
      await settle();
      // The sheet is still open, so the answer is read and the stored text removed; only the load
      // that would follow is skipped.
      h.front.on = false;
      answer({ success: true, publication: rawPublication({ revision: 2, published: !withdraw }) });
      await submitted;
      const loads = () => h.service.callsTo(path).filter((call) => call.body === undefined);
      expect(loads()).toHaveLength(1);
      expect(h.store.has(key)).toBe(false);
      expect(h.controller.view()).toMatchObject({
        pending: null,
        needsRefresh: true,
        notice: withdraw ? publicationMessages.withdrawn : publicationMessages.published,
      });
      // With no new load, this publication comes from the answer itself, put into the editor read
      // earlier.
      expect(h.controller.view().editor?.publication).toMatchObject({
        revision: 2,
        published: !withdraw,
      });
      h.front.on = true;
      await h.controller.reload();
      expect(loads()).toHaveLength(2);
      expect(h.controller.view().needsRefresh).toBe(false);
    },
  );

  it('resends a stored operation found on opening, without a preview', async () => {
    const body = { action: 'withdraw', requestId: 'old-1', revision: 1 } as const;
    const h = await opened(
      rawEditor({ publication: rawPublication() }),
      pendingText(storyId, body),
    );
    // Works without a preview and without `true`, because a pending body is sent as it is.
    await h.controller.submit();
    expect(publishes(h)[0]!.body).toEqual(body);
    expect(h.store.has(key)).toBe(false);
  });
});

describe('child profiles', () => {
  it('adds a trimmed profile, reads the editor again and says what to do next', async () => {
    // The list must be empty: with a child present, `createProfile` returns without a request.
    const h = await opened(rawEditor({ children: [] }));
    await h.controller.createProfile('  小米  ');
    expect(h.service.callsTo('/api/little-director/child-profiles')[0]!.body).toEqual({
      nickname: '小米',
    });
    expect(h.controller.view().editor?.children.map((child) => child.nickname)).toEqual(['小米']);
    expect(h.controller.view()).toMatchObject({
      notice: publicationMessages.profileAdded,
      needsRefresh: false,
    });
  });

  it('reads nothing when the profile is added while the sheet is out of sight', async () => {
    const h = await opened(rawEditor({ children: [] }));
    let answer: (reply: SiteReply) => void = () => {};
    h.service.once(
      '/api/little-director/child-profiles',
      () => new Promise<SiteReply>((resolve) => (answer = resolve)),
    );
    const adding = h.controller.createProfile('小米');
    await settle();
    h.front.on = false;
    answer({ success: true });
    await adding;
    expect(h.service.callsTo(path)).toHaveLength(1);
    // The flag is set before the profile is sent and cleared only by a load, so skipping the load
    // leaves it on.
    expect(h.controller.view()).toMatchObject({
      needsRefresh: true,
      notice: publicationMessages.profileAdded,
    });
  });

  it('keeps a reload needed after a failed creation, until a reload succeeds', async () => {
    const h = await opened(rawEditor({ children: [] }));
    h.service.once('/api/little-director/child-profiles', () =>
      Promise.reject(new Error('连接超时，请重试')),
    );
    // After a timeout the profile may or may not exist. The flag set before sending stays on, so
    // the second call below sends nothing that could add it twice.
    await h.controller.createProfile('小米');
    expect(h.controller.view()).toMatchObject({ needsRefresh: true, notice: '连接超时，请重试' });
    await h.controller.createProfile('小米');
    expect(h.service.callsTo('/api/little-director/child-profiles')).toHaveLength(1);
    await h.controller.reload();
    expect(h.controller.view().needsRefresh).toBe(false);
  });

  // Two different stops: the blank name returns before any work starts, while the control
  // character gets as far as `validNickname`, which refuses it before the reload flag is set.
  it.each(['   ', 'a\u0001b'])('sends nothing for %j', async (nickname) => {
    const h = await opened(rawEditor({ children: [] }));
    await h.controller.createProfile(nickname);
    expect(h.service.callsTo('/api/little-director/child-profiles')).toHaveLength(0);
    expect(h.controller.view().needsRefresh).toBe(false);
  });
});
