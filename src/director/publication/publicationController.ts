/**
 * The publication controller without React: the story's publication editor, the user's draft,
 * the preview and the pending publish or withdraw request. A request is written to the phone
 * before it is sent and removed only once its answer has been read, or once the service refused
 * it for good; until then every confirmation sends the same body again. Everything it touches
 * comes in through its dependencies, so the same core runs under the sheet's hook, in tests and
 * in the soak against the real service.
 */
import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import { SiteError, type SiteBody, type SiteReply } from '@/core/siteRules';

import {
  publicationEditor,
  publicationMessages,
  publicationPath,
  publicationState,
  type PublicationEditor,
  type PublicationState,
} from '@/director/publication/publicationEditor';
import {
  publicationDraft,
  publishBody,
  validNickname,
  withdrawBody,
  type DraftChange,
  type PublicationBody,
  type PublicationDraft,
} from '@/director/publication/publicationDraft';
import {
  pendingText,
  publicationKey,
  savedPublication,
} from '@/director/publication/pendingPublication';
import {
  publicationPreview,
  type PublicationPreview,
} from '@/director/publication/publicationPreview';

export const controllerMessages = {
  notSaved: '手机暂时无法保存发布记录',
  profileNickname: '请填写不超过 40 字的档案昵称',
} as const;

/** Where a child profile is added. */
export const childProfilesPath = '/api/little-director/child-profiles';

export type PublicationDeps = {
  scope: string;
  storyId: string;
  request(path: string, body?: SiteBody): Promise<SiteReply>;
  /** The local value store (synchronous). */
  readValue(scope: string, key: string): string | null;
  writeValue(scope: string, key: string, value: string | null): void;
  newRequestId(): string;
  /** The platform's app state now ("active", "background", "inactive", …). */
  currentPhase(): string;
};

export type PublicationView = {
  readonly editor: PublicationEditor | null;
  readonly draft: PublicationDraft | null;
  readonly preview: PublicationPreview | null;
  /** The request sent (or being sent) whose answer has not been read. */
  readonly pending: PublicationBody | null;
  readonly busy: boolean;
  readonly notice: string;
  /** Set after a change and before the first read: nothing new may start until a reload. */
  readonly needsRefresh: boolean;
};

/** A piece of work; `current` tells whether its answers are still wanted. */
export type PublicationWork = (current: () => boolean) => Promise<void>;

export type PublicationController = {
  view(): PublicationView;
  subscribe(listener: () => void): () => void;
  /** The sheet is shown: the one load runs. */
  open(): void;
  /** The sheet is gone: nothing arriving later changes anything. */
  close(): void;
  /** The sheet's screen gained or lost the focus (it has it when the sheet opens). */
  setFocus(focused: boolean): void;
  perform(work: PublicationWork): Promise<void>;
  change(patch: DraftChange): void;
  showPreview(): Promise<void>;
  createProfile(nickname: string): Promise<void>;
  submit(withdraw?: boolean): Promise<void>;
  clearPreview(): void;
  reload(): Promise<void>;
  setNotice(text: string): void;
};

/** The service refused the operation for good: it gave a code with one of these statuses. */
export function finalRefusal(error: unknown): boolean {
  return (
    error instanceof SiteError &&
    typeof error.code === 'string' &&
    error.code !== '' &&
    [400, 403, 404, 409, 422].includes(error.status)
  );
}

export function createPublicationController(deps: PublicationDeps): PublicationController {
  const { scope, storyId } = deps;
  const key = publicationKey(storyId);
  const path = publicationPath(storyId);
  const listeners = new Set<() => void>();
  const generations = generationCounter();
  let shown = false;
  let focused = true;
  let running = false;
  // A request already on the phone: the sheet opens on it (the load checks it again).
  let state: PublicationView = {
    editor: null,
    draft: null,
    preview: null,
    pending: startingPending(),
    busy: false,
    notice: '',
    needsRefresh: true,
  };

  function startingPending(): PublicationBody | null {
    try {
      return savedPublication(deps.readValue(scope, key), storyId);
    } catch {
      return null;
    }
  }

  function set(patch: Partial<PublicationView>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function write(text: string | null): void {
    try {
      deps.writeValue(scope, key, text);
    } catch {
      throw new Error(controllerMessages.notSaved);
    }
  }

  /** Removes the stored request; one that cannot be removed is found again by the next load. */
  function forget(): void {
    try {
      deps.writeValue(scope, key, null);
    } catch {
      // Left on the phone: the load that follows shows it, and sending it again is harmless.
    }
  }

  async function load(current: () => boolean): Promise<void> {
    const reply = await deps.request(path);
    const editor = publicationEditor(reply.editor);
    if (!current()) return;
    let stored: string | null;
    try {
      stored = deps.readValue(scope, key);
    } catch {
      throw new Error(publicationMessages.unreadable);
    }
    const pending = savedPublication(stored, storyId);
    set({ editor, draft: publicationDraft(editor), preview: null, pending, needsRefresh: false });
  }

  /**
   * The read that follows a change: nothing is read while the sheet is out of sight, so an
   * answer that lands meanwhile leaves the reload to the sheet's refresh control.
   */
  async function loadInFront(current: () => boolean): Promise<void> {
    if (focused && deps.currentPhase() === 'active') await load(current);
  }

  async function perform(work: PublicationWork): Promise<void> {
    if (!shown || running) return;
    const generation = generations.current();
    const current = () => shown && generations.isCurrent(generation);
    running = true;
    set({ busy: true, notice: '' });
    try {
      await work(current);
    } catch (error) {
      if (current()) set({ notice: messageOf(error, publicationMessages.interrupted) });
    } finally {
      if (current()) {
        running = false;
        set({ busy: false });
      }
    }
  }

  function showPreview(): Promise<void> {
    const { editor, draft, pending, needsRefresh } = state;
    if (editor === null || draft === null || pending !== null || needsRefresh) {
      return Promise.resolve();
    }
    return perform(async (current) => {
      const body = publishBody(editor, draft, deps.newRequestId());
      const reply = await deps.request(path + '/preview', body);
      const preview = publicationPreview(reply.work, body, storyId);
      if (current()) set({ preview });
    });
  }

  function createProfile(nickname: string): Promise<void> {
    const trimmed = nickname.trim();
    const { editor, needsRefresh } = state;
    if (editor === null || editor.children.length > 0 || trimmed === '' || needsRefresh) {
      return Promise.resolve();
    }
    return perform(async (current) => {
      if (!validNickname(trimmed)) {
        throw new Error(controllerMessages.profileNickname);
      }
      set({ needsRefresh: true });
      await deps.request(childProfilesPath, { nickname: trimmed });
      if (!current()) return;
      await loadInFront(current);
      if (current()) set({ notice: publicationMessages.profileAdded });
    });
  }

  function submit(withdraw = false): Promise<void> {
    const { editor, pending, needsRefresh, preview } = state;
    if (editor === null) return Promise.resolve();
    if (pending === null && (needsRefresh || (!withdraw && preview === null))) {
      return Promise.resolve();
    }
    return perform(async (current) => {
      let body = state.pending;
      if (body === null) {
        body = withdraw ? withdrawBody(editor, deps.newRequestId()) : state.preview!.body;
        write(pendingText(storyId, body));
        set({ pending: body });
      }
      let publication: PublicationState;
      try {
        const reply = await deps.request(path, body);
        publication = publicationState(reply.publication);
      } catch (error) {
        // Refused for good, sent for the first time or again: nothing is left to check.
        if (current() && finalRefusal(error)) {
          forget();
          set({ pending: null, preview: null, needsRefresh: true });
        }
        throw error;
      }
      // The answer came after the sheet closed: the operation stays on the phone for the next.
      if (!current()) return;
      forget();
      set({
        pending: null,
        preview: null,
        editor: { ...(state.editor ?? editor), publication },
        needsRefresh: true,
      });
      await loadInFront(current);
      if (current()) {
        set({
          notice: publication.published
            ? publicationMessages.published
            : publicationMessages.withdrawn,
        });
      }
    });
  }

  return {
    view: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      if (shown) return;
      shown = true;
      void perform(load);
    },
    close() {
      shown = false;
      running = false;
      generations.next();
      if (state.busy) set({ busy: false });
    },
    setFocus(next) {
      focused = next;
    },
    perform,
    change(patch) {
      if (running || state.pending !== null || state.draft === null) return;
      set({ preview: null, draft: { ...state.draft, ...patch } });
    },
    showPreview,
    createProfile,
    submit,
    clearPreview: () => set({ preview: null }),
    reload: () => perform(load),
    setNotice: (notice) => set({ notice }),
  };
}
