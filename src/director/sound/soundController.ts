/**
 * The sound controller without React: the story's production picture, the quote of a theme
 * song or an audio drama and the start record, over the production runner. A start is written
 * to the phone before it is sent and removed only when the story's sound works show what became
 * of it, or the service refused it for good. Everything it touches comes in through its
 * dependencies, so the same core runs under the sheet's hook, in tests and in the soak against
 * the real service.
 */
import type { SiteBody, SiteReply } from '@/core/siteRules';

import {
  createProductionRunner,
  type ProductionRunner,
  type RunnerDeps,
  type RunnerView,
} from '@/director/production/productionRunner';
import {
  soundProject,
  type SoundKind,
  type SoundProject,
} from '@/director/production/soundProject';
import {
  finalRefusal,
  heldState,
  heldView,
  joinedSubscribe,
  startRecordStore,
  type ValueStore,
} from '@/director/production/startRecord';
import { projectPath } from '@/director/service/story';
import { soundAdvanceBody, soundCreateBody } from '@/director/sound/soundBodies';
import { soundEstimate, soundQuotePath, type SoundEstimate } from '@/director/sound/soundQuote';
import {
  readSoundRequest,
  soundRequestKey,
  soundRequestMessages,
  soundRequestState,
  soundRequestText,
  type SoundRequest,
} from '@/director/sound/soundRequest';

export const soundControllerMessages = {
  cannotQuote: '故事状态已更新，请查看进度和本故事的积分授权',
  cannotStart: '请先核对当前故事的制作进度和积分授权',
  quoteChanged: '故事或预计费用已变化，请核对后再确认',
  unconfirmed: '还未收到原制作编号的回执，请刷新核对',
  notSaved: '手机暂时无法保存制作记录',
} as const;

export type SoundDeps = RunnerDeps &
  ValueStore & {
    newRequestId(): string;
  };

type Held = {
  readonly project: SoundProject | null;
  readonly quote: SoundEstimate | null;
  readonly intent: SoundRequest | null;
};

export type SoundView = Held & RunnerView;

export type SoundController = {
  runner: ProductionRunner;
  view(): SoundView;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  /** Reads the story, then the quote of the kind (nothing while a start record is held). */
  estimate(kind: SoundKind): Promise<void>;
  /** Starts a work of the held quote, or sends the held start record again. */
  create(): Promise<void>;
  cancelQuote(): void;
};

/** The story cannot start a sound work now. */
function cannotStart(project: SoundProject): boolean {
  return (
    !project.hasStory ||
    project.active !== null ||
    project.animationInProgress ||
    project.dialogueInProgress ||
    !project.spending
  );
}

export function createSoundController(deps: SoundDeps): SoundController {
  const { storyId } = deps;
  const records = startRecordStore(
    deps,
    soundRequestKey(storyId),
    { read: (text) => readSoundRequest(text, storyId), text: soundRequestText },
    { unreadable: soundRequestMessages.unreadable, notSaved: soundControllerMessages.notSaved },
  );
  const storyPath = projectPath(storyId);
  const { held, hold, listeners } = heldState<Held>(
    { project: null, quote: null, intent: records.initial() },
    () => runner.reconsider(),
  );

  /** Writes the record (or removes it for none), then holds it. */
  function storeRequest(intent: SoundRequest | null): void {
    records.write(intent);
    hold({ intent });
  }

  /**
   * Holds the answer's story at once, then settles the stored record against it: a failure of
   * the record still leaves the picture shown.
   */
  function apply(raw: unknown): void {
    const project = soundProject(raw, storyId);
    const { quote } = held();
    const kept =
      quote !== null &&
      quote.revision === project.revision &&
      project.active === null &&
      !project.animationInProgress
        ? quote
        : null;
    hold({ project, quote: kept });
    let intent = records.read();
    if (intent !== null && soundRequestState(project, intent) !== 'missing') {
      records.write(null);
      intent = null;
    }
    hold({ intent });
  }

  const request = (path: string, body?: SiteBody): Promise<SiteReply> => deps.request(path, body);

  const runner = createProductionRunner<SoundProject>(deps, {
    production: () => held().project,
    paused: () => held().intent !== null,
    apply,
    reset: () => hold({ project: null, quote: null }),
    advanceBody: soundAdvanceBody,
  });

  async function freshQuote(
    kind: SoundKind,
    revision: number,
    current: () => boolean,
  ): Promise<SoundEstimate | null> {
    const reply = await request(soundQuotePath(storyId, kind));
    if (!current()) return null;
    return soundEstimate(reply.estimate, kind, revision);
  }

  function estimate(kind: SoundKind): Promise<void> {
    if (held().project === null || held().intent !== null) return Promise.resolve();
    hold({ quote: null });
    return runner.perform(async (current) => {
      // Read without applying: the stored record is not read again.
      const reply = await request(storyPath);
      if (!current()) return;
      const project = soundProject(reply.project, storyId);
      if (cannotStart(project)) {
        hold({ project });
        throw new Error(soundControllerMessages.cannotQuote);
      }
      const quote = await freshQuote(kind, project.revision, current);
      if (quote !== null) hold({ project, quote });
    });
  }

  function create(): Promise<void> {
    const began = held().intent;
    const quoted = held().quote;
    if (began === null && quoted === null) return Promise.resolve();
    return runner.perform(async (current) => {
      const reply = await request(storyPath);
      if (!current()) return;
      apply(reply.project);
      // The stored start has been taken or overtaken: the read just removed it.
      if (began !== null && held().intent === null) return;
      const project = held().project!;
      const kind = began?.kind ?? quoted!.kind;
      if (cannotStart(project)) throw new Error(soundControllerMessages.cannotStart);
      const fresh = await freshQuote(kind, project.revision, current);
      if (fresh === null) return;
      const basis = began ?? quoted!;
      const revision = began !== null ? began.storyRevision : quoted!.revision;
      if (
        fresh.revision !== revision ||
        fresh.credits !== basis.credits ||
        fresh.episodes !== basis.episodes
      ) {
        const { intent } = held();
        if (intent !== null) {
          storeRequest({ ...intent, credits: fresh.credits, episodes: fresh.episodes });
        }
        hold({ quote: fresh });
        throw new Error(soundControllerMessages.quoteChanged);
      }
      const start: SoundRequest = held().intent ?? {
        projectId: storyId,
        requestId: deps.newRequestId(),
        version: project.version,
        storyRevision: fresh.revision,
        kind,
        credits: fresh.credits,
        episodes: fresh.episodes,
      };
      storeRequest(start);
      hold({ quote: null });
      try {
        const answer = await request(storyPath + '/actions', soundCreateBody(start));
        if (!current()) return;
        apply(answer.project);
        if (soundRequestState(held().project!, start) !== 'accepted') {
          throw new Error(soundControllerMessages.unconfirmed);
        }
      } catch (error) {
        if (current() && began === null && finalRefusal(error)) {
          try {
            storeRequest(null);
          } catch {
            // The record stays on the phone; the next start sends it again.
          }
        }
        throw error;
      }
    });
  }

  return {
    runner,
    view: heldView(runner, held),
    subscribe: joinedSubscribe(listeners, runner),
    refresh: runner.refresh,
    retry: runner.retry,
    estimate,
    create,
    cancelQuote: () => hold({ quote: null }),
  };
}
