/**
 * The animation controller without React: the story's animation state, the quote and the start
 * record, over the production runner. A start is written to the phone before it is sent and
 * removed only when the story's batches show what became of it, or the service refused it for
 * good. Everything it touches comes in through its dependencies, so the same core runs under the
 * sheet's hook, in tests and in the soak against the real service.
 */
import type { SiteBody, SiteReply } from '@/core/siteRules';

import {
  createProductionRunner,
  type ProductionRunner,
  type RunnerDeps,
  type RunnerWork,
} from '@/director/production/productionRunner';
import {
  finalRefusal,
  heldState,
  heldView,
  joinedSubscribe,
  startRecordStore,
  type ValueStore,
} from '@/director/production/startRecord';
import { projectPath } from '@/director/service/story';
import { animationAdvance, animationConfirmation } from '@/director/animation/animationBodies';
import {
  animationIntentKey,
  animationIntentText,
  animationReceipt,
  intentMessages,
  readAnimationIntent,
  type AnimationIntent,
} from '@/director/animation/animationIntent';
import { animationProject, type AnimationProject } from '@/director/animation/animationProject';
import {
  animationQuote,
  animationQuotePath,
  type AnimationQuote,
} from '@/director/animation/animationQuote';
import type { AnimationSelection } from '@/director/animation/animationTables';

export const animationMessages = {
  cannotCreate: '请核对故事、当前制作进度和积分授权',
  quoteChanged: '动画报价已变化，请查看新报价后确认',
  unconfirmed: '开拍回执尚未确认，请刷新核对原批次',
  notSaved: '手机暂时无法保存开拍记录',
} as const;

export type AnimationDeps = RunnerDeps &
  ValueStore & {
    newRequestId(): string;
  };

export type AnimationView = {
  readonly project: AnimationProject | null;
  readonly quote: AnimationQuote | null;
  readonly intent: AnimationIntent | null;
  readonly busy: boolean;
  readonly error: string;
};

export type AnimationController = {
  runner: ProductionRunner;
  view(): AnimationView;
  subscribe(listener: () => void): () => void;
  perform(work: RunnerWork): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  /** Reads the story, then the quote of the selection (nothing while a start record is held). */
  estimate(selection: AnimationSelection): Promise<void>;
  /** Starts a batch of the held quote, or sends the held start record again. */
  confirm(): Promise<void>;
  /** Asks the service once more about a composition whose outcome it did not know. */
  checkComposition(): Promise<void>;
  cancelQuote(): void;
};

type Held = {
  readonly project: AnimationProject | null;
  readonly quote: AnimationQuote | null;
  readonly intent: AnimationIntent | null;
};

export function createAnimationController(deps: AnimationDeps): AnimationController {
  const { storyId } = deps;
  const records = startRecordStore(
    deps,
    animationIntentKey(storyId),
    { read: (text) => readAnimationIntent(text, storyId), text: animationIntentText },
    { unreadable: intentMessages.unreadable, notSaved: animationMessages.notSaved },
  );
  const actionsPath = projectPath(storyId) + '/actions';
  const { held, hold, listeners } = heldState<Held>(
    { project: null, quote: null, intent: records.initial() },
    () => runner.reconsider(),
  );

  /** Writes the record (or removes it for none), then holds it. */
  function storeIntent(intent: AnimationIntent | null): void {
    records.write(intent);
    hold({ intent });
  }

  /** Reads the answer's story and the stored record; a failure changes nothing held(). */
  function apply(raw: unknown): void {
    const project = animationProject(raw, storyId);
    let intent = records.read();
    if (intent !== null && animationReceipt(project, intent) !== 'missing') {
      records.write(null);
      intent = null;
    }
    const { quote } = held();
    const kept =
      quote !== null && quote.storyRevision === project.revision && project.canCreate
        ? quote
        : null;
    hold({ project, intent, quote: kept });
  }

  const request = (path: string, body?: SiteBody): Promise<SiteReply> => deps.request(path, body);

  const runner = createProductionRunner<AnimationProject>(deps, {
    production: () => held().project,
    paused: () => held().intent !== null,
    apply,
    reset: () => hold({ project: null, quote: null }),
    advanceBody: (project, retry) => animationAdvance(project, retry),
  });

  /** The story, read and applied; null when the answer is no longer wanted. */
  async function readStory(current: () => boolean): Promise<AnimationProject | null> {
    const reply = await request(projectPath(storyId));
    if (!current()) return null;
    apply(reply.project);
    return held().project;
  }

  async function freshQuote(
    project: AnimationProject,
    selection: AnimationSelection,
    current: () => boolean,
  ): Promise<AnimationQuote | null> {
    const reply = await request(animationQuotePath(storyId, selection));
    if (!current()) return null;
    return animationQuote(reply.estimate, selection, project.revision);
  }

  function estimate(selection: AnimationSelection): Promise<void> {
    if (held().intent !== null) return Promise.resolve();
    hold({ quote: null });
    return runner.perform(async (current) => {
      const project = await readStory(current);
      if (project === null) return;
      if (!project.canCreate) throw new Error(animationMessages.cannotCreate);
      const quote = await freshQuote(project, selection, current);
      if (quote !== null) hold({ quote });
    });
  }

  function confirm(): Promise<void> {
    const began = held().intent;
    const basis = began ?? held().quote;
    if (basis === null) return Promise.resolve();
    return runner.perform(async (current) => {
      const project = await readStory(current);
      if (project === null) return;
      // The stored start has been taken or overtaken: the read just removed it.
      if (began !== null && held().intent === null) return;
      if (!project.canCreate) throw new Error(animationMessages.cannotCreate);
      const selection = {
        animationMode: basis.animationMode,
        animationStyleId: basis.animationStyleId,
      };
      const fresh = await freshQuote(project, selection, current);
      if (fresh === null) return;
      if (
        fresh.credits !== basis.credits ||
        fresh.upper !== basis.upper ||
        fresh.seconds !== basis.seconds ||
        fresh.storyRevision !== basis.storyRevision
      ) {
        hold({ quote: fresh });
        const { intent } = held();
        if (intent !== null) {
          storeIntent({
            ...intent,
            credits: fresh.credits,
            upper: fresh.upper,
            seconds: fresh.seconds,
          });
        }
        throw new Error(animationMessages.quoteChanged);
      }
      const start: AnimationIntent = held().intent ?? {
        projectId: storyId,
        requestId: deps.newRequestId(),
        version: project.version,
        storyRevision: project.revision,
        animationMode: fresh.animationMode,
        animationStyleId: fresh.animationStyleId,
        credits: fresh.credits,
        upper: fresh.upper,
        seconds: fresh.seconds,
      };
      storeIntent(start);
      hold({ quote: null });
      try {
        const reply = await request(actionsPath, animationConfirmation(start));
        if (!current()) return;
        apply(reply.project);
        if (animationReceipt(held().project!, start) !== 'accepted') {
          throw new Error(animationMessages.unconfirmed);
        }
      } catch (error) {
        if (current() && began === null && finalRefusal(error)) {
          try {
            storeIntent(null);
          } catch {
            // The record stays on the phone; the next start sends it again.
          }
        }
        throw error;
      }
    });
  }

  function checkComposition(): Promise<void> {
    const { project } = held();
    const body = project === null ? null : animationAdvance(project, false, true);
    if (body === null) return Promise.resolve();
    return runner.perform(async (current) => {
      const reply = await request(actionsPath, body);
      if (current()) apply(reply.project);
    });
  }

  return {
    runner,
    view: heldView(runner, held),
    subscribe: joinedSubscribe(listeners, runner),
    perform: runner.perform,
    refresh: runner.refresh,
    retry: runner.retry,
    estimate,
    confirm,
    checkComposition,
    cancelQuote: () => hold({ quote: null }),
  };
}
