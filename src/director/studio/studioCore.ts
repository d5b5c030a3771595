/**
 * The little director's studio without React: the local record and its receipt, opening a
 * story, typing, sending a turn and re-checking it under its first request id, the credit
 * authorisation, the tabs and going back. Everything it touches comes in through `StudioDeps`;
 * the two readers' values and their refresh come in from the hook with `setReaders`, so the same
 * core runs under the studio hook, in tests and in the soak against the real service.
 */
import { generationCounter } from '@/core/generation';
import { messageOf } from '@/core/messageOf';
import type { SiteBody, SiteReply } from '@/core/siteRules';
import { initialReadView } from '@/core/taskReader';

import { directorProject, projectPath } from '@/director/service/story';
import {
  directorSession,
  emptyStoryDraft,
  storyDraftKey,
  storyDraftText,
  type StoryDraft,
} from '@/director/service/storyDraft';
import { storyLimits } from '@/director/service/storyIds';
import { turnRequest, type TurnSubmission } from '@/director/service/turn';
import { storyTurnFailure } from '@/director/studio/storyTurnFailure';
import {
  currentStory,
  enterRefusal,
  listReady,
  startState,
  type StoryTab,
  type StudioReads,
  type StudioState,
} from '@/director/studio/studioRules';
import {
  initialStudioStatus,
  nextStudioStatus,
  studioBusy,
  studioFree,
  type StudioEvent,
  type StudioStatus,
} from '@/director/studio/studioStatus';

export const studioMessages = {
  unreadable: '本机故事草稿暂时读不到。请先查看已有故事核对进度。',
  draftNotSaved: '手机暂时无法保存草稿',
  inputNotSaved: '手机暂时无法保存输入',
  receiptNotSaved: '手机暂时无法保存提交记录',
  authorization: '请刷新积分授权状态',
} as const;

export type StudioDeps = {
  scope: string;
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  /** The local value store (synchronous). */
  readValue(scope: string, key: string): string | null;
  writeValue(scope: string, key: string, value: string | null): void;
  newRequestId(): string;
};

export type StudioReaders = StudioReads & {
  reloadList(): void;
  reloadStory(): void;
};

export type StudioView = StudioState & { readonly status: StudioStatus };

/** Where going back led: nowhere (an operation runs), to the library, or out of the studio. */
export type BackOutcome = 'ignored' | 'library' | 'exit';

export type StudioCore = {
  view(): StudioView;
  subscribe(listener: () => void): () => void;
  /** The readers as the screen holds them now; called on every redraw. */
  setReaders(readers: StudioReaders): void;
  open(): void;
  /** Drops every answer still under way; a submission in flight stays pending on the phone. */
  close(): void;
  /** Stores the typed text, then shows it; answers whether it was stored. */
  type(text: string): boolean;
  /** Opens a story, or the new-story draft for null. */
  enter(target: string | null): void;
  back(): BackOutcome;
  chooseTab(tab: StoryTab): void;
  /** A turn of the draft, the pending submission again, or (given a message id) a resumption. */
  send(messageId?: string): Promise<void>;
  /** Switches the current story's credit authorisation. */
  authorize(): Promise<void>;
  /** Reloads the list and, in the story view of a selected story, the story. */
  refresh(): void;
  /** Whether the dialogue keeps scrolled to its end; changing it redraws nothing. */
  following(): boolean;
  follow(on: boolean): void;
};

const idleReaders: StudioReaders = {
  list: initialReadView,
  story: { value: null, busy: false, error: '' },
  reloadList: () => {},
  reloadStory: () => {},
};

/** The stored record, or the empty one with the start-up message when it cannot be read. */
function storedRecord(deps: StudioDeps): { record: StoryDraft; message: string } {
  try {
    return { record: directorSession(deps.readValue(deps.scope, storyDraftKey)), message: '' };
  } catch {
    return { record: emptyStoryDraft, message: studioMessages.unreadable };
  }
}

export function createStudioCore(deps: StudioDeps): StudioCore {
  const listeners = new Set<() => void>();
  const lives = generationCounter();
  let readers = idleReaders;
  let following = true;

  const stored = storedRecord(deps);
  let view: StudioView = {
    record: stored.record,
    ...startState(stored.record),
    autoFocus: false,
    busy: false,
    message: stored.message,
    status: initialStudioStatus,
  };

  const set = (patch: Partial<StudioView>) => {
    view = { ...view, ...patch };
    for (const listener of [...listeners]) listener();
  };
  const move = (event: StudioEvent) => {
    const status = nextStudioStatus(view.status, event);
    if (status !== view.status) set({ status, busy: studioBusy(status) });
  };
  const current = () => currentStory(view, readers);

  /** Writes the record, then adopts it; a failed write throws and changes nothing. */
  function write(record: StoryDraft): void {
    deps.writeValue(deps.scope, storyDraftKey, storyDraftText(record));
    set({ record });
  }

  /** Takes the guard; answers the test that the studio is still the one that took it. */
  function take(event: 'sendStart' | 'authorizeStart'): () => boolean {
    move({ kind: event });
    const mine = lives.current();
    return () => view.status.life === 'open' && lives.isCurrent(mine);
  }

  async function send(messageId?: string): Promise<void> {
    if (!studioFree(view.status) || !listReady(readers.list)) return;
    const { record } = view;
    const story = current();
    if (record.projectId !== null && record.pending === null && story === null) return;
    const shown = take('sendStart');
    set({ message: '' });
    const recheck = record.pending !== null;
    const submission: TurnSubmission = record.pending ?? {
      projectId: record.projectId,
      requestId: deps.newRequestId(),
      version: story?.version ?? 0,
      text: messageId === undefined ? record.draft.trim() : '',
      ...(messageId !== undefined && { messageId }),
    };
    try {
      let request;
      try {
        request = turnRequest(submission);
      } catch (error) {
        set({ message: messageOf(error, studioMessages.receiptNotSaved) });
        return;
      }
      try {
        write({ ...record, pending: submission });
      } catch (error) {
        set({ message: messageOf(error, studioMessages.receiptNotSaved) });
        return;
      }
      await deliver(submission, request, recheck, shown);
    } finally {
      move({ kind: 'release' });
    }
  }

  async function deliver(
    submission: TurnSubmission,
    request: ReturnType<typeof turnRequest>,
    recheck: boolean,
    shown: () => boolean,
  ): Promise<void> {
    try {
      const answer = await deps.request(request.path, request.body);
      const answered = directorProject(answer.project, submission.projectId);
      if (!shown()) return;
      try {
        // A resumed turn carried no text of the draft: whatever was typed meanwhile stays.
        const draft = submission.messageId === undefined ? '' : view.record.draft;
        write({ projectId: answered.id, draft, pending: null });
      } catch (error) {
        // The disk is the truth: the receipt stays, and the next re-check gets it again.
        set({ message: messageOf(error, studioMessages.receiptNotSaved) });
      }
      if (answered.id === view.record.projectId) readers.reloadStory();
      readers.reloadList();
    } catch (error) {
      if (!shown()) return;
      const failure = storyTurnFailure(error, recheck);
      set({ message: failure.message });
      if (failure.drop) {
        try {
          write({ ...view.record, pending: null });
        } catch (writeError) {
          set({ message: messageOf(writeError, studioMessages.receiptNotSaved) });
        }
      }
      if (view.record.projectId !== null) readers.reloadStory();
    }
  }

  async function authorize(): Promise<void> {
    const story = current();
    if (!studioFree(view.status) || story === null || view.record.pending !== null) return;
    const shown = take('authorizeStart');
    set({ message: '' });
    try {
      await deps.request(projectPath(story.id) + '/actions', {
        action: 'authorize',
        version: story.version,
        enabled: !story.spending,
      });
    } catch (error) {
      if (shown()) set({ message: messageOf(error, studioMessages.authorization) });
    } finally {
      move({ kind: 'release' });
      if (shown()) readers.reloadStory();
    }
  }

  function enter(target: string | null): void {
    if (!studioFree(view.status)) return;
    const { record } = view;
    const refusal = enterRefusal(record, target);
    if (refusal !== null) {
      set({ message: refusal });
      return;
    }
    const same = target === record.projectId;
    if (!same) {
      try {
        write({ projectId: target, draft: '', pending: null });
      } catch {
        set({ message: studioMessages.draftNotSaved });
        return;
      }
    }
    const kept = view.record.pending !== null || view.record.draft !== '';
    following = true;
    set({
      chosenTab: same && kept ? 'dialogue' : null,
      autoFocus: target === null && view.record.pending === null,
      message: '',
      storyOpen: true,
    });
  }

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setReaders(next) {
      readers = next;
    },
    open() {
      lives.next();
      move({ kind: 'open' });
    },
    close() {
      lives.next();
      move({ kind: 'close' });
    },
    type(text) {
      if (view.status.life !== 'open' || view.busy || view.record.pending !== null) return false;
      const kept = text.slice(0, storyLimits.idea);
      if (kept === view.record.draft) return true;
      try {
        write({ ...view.record, draft: kept });
        return true;
      } catch {
        set({ message: studioMessages.inputNotSaved });
        return false;
      }
    },
    enter,
    back() {
      if (!studioFree(view.status)) return 'ignored';
      if (!view.storyOpen) return 'exit';
      set({ storyOpen: false, message: '' });
      return 'library';
    },
    chooseTab(tab) {
      following = true;
      set({ chosenTab: tab, autoFocus: false });
    },
    send,
    authorize,
    refresh() {
      readers.reloadList();
      if (view.storyOpen && view.record.projectId !== null) readers.reloadStory();
    },
    following: () => following,
    follow(on) {
      following = on;
    },
  };
}
