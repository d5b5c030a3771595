/*
 * Turns a user request into one of three kinds of answer: a card that waits for the user, a plan
 * worked through in steps, or plain text. composeTurn reads the intent and subject from the
 * message, emits the opening events and picks the branch; the branch appends to one shared list of
 * beats and ends in closing, which adds the last event. Beats keep the order in which they were
 * emitted, and every pause and token size draws on one random function built from the turn id.
 * Plan items are changed in place, so a new status reaches the stream only with the next publish.
 * Media is made while the turn is composed, before the caller receives the first beat.
 */
import {
  answerText,
  batchTitle,
  creationSkills,
  creationTitles,
  creditPrices,
  deepAnalysisCredits,
  lyricsFor,
  phases,
  pictureSubject,
  questionsFor,
  readIntent,
  replies,
  songTitle,
  storyPhrase,
  subjectOf,
  thoughtsFor,
  videoMeantToFail,
  type Creation,
  type Intent,
} from './assistantWords';
import type {
  ExecutionPlan,
  InteractionKind,
  PlanItem,
  StepRecord,
  StoredInteraction,
  TurnRequest,
} from './conversationStore';
import { randomFrom } from './generatedMedia';

/**
 * The scripted assistant. From a request it composes the whole answer at once: the events to
 * stream, each after a pause, and the message to store at the end. Whatever it creates (pictures,
 * songs, sounds) goes through `maker`, which keeps the media and answers the new asset's id.
 */

export type Beat = { pauseMs: number; name: string; data: unknown };

export type MadeAsset = { assetId: string };

/**
 * The methods are called from the `result` functions of creationStep, and their return values are
 * used at once, so they have to answer synchronously. A throw here is not turned into a failed
 * step; it leaves through composeTurn.
 */
export type AssetMaker = {
  /**
   * `variant` counts from 0. A request for three pictures calls this three times with the same
   * prompt and variants 0, 1 and 2.
   */
  picture(prompt: string, variant: number): MadeAsset & { width: number; height: number };
  song(prompt: string, title: string, lyrics: string): MadeAsset & { durationSeconds: number };
  sound(prompt: string): MadeAsset & { durationSeconds: number };
  /** Long work goes on after the turn: a video task, or a batch of audio or video parts. */
  videoTask(prompt: string): { taskId: string };
  audioBatch(prompt: string, title: string): { batchId: string };
  videoBatch(prompt: string, title: string): { batchId: string };
};

/** What makes pictures, songs and sounds at once. */
export type MediaMaker = Pick<AssetMaker, 'picture' | 'song' | 'sound'>;

/**
 * The three ids are echoed in the "connected" event. `turnId` also feeds the random function, and
 * `newId` names the interaction of a card.
 */
export type TurnContext = {
  turnId: string;
  conversationId: string;
  messageId: string;
  /** The conversation may spend credits. */
  authorized: boolean;
  maker: AssetMaker;
  newId(prefix: string): string;
};

/**
 * Both kinds carry the request, because the opening thoughts are written from its text even when
 * the credits were declined.
 */
export type TurnInput =
  | { kind: 'request'; request: TurnRequest }
  /** The user declined a credit card: no generation this time. */
  | { kind: 'declined'; request: TurnRequest };

/**
 * `interaction` is set only by a card, and `executionPlan` is null only for a plain answer.
 * `status` also decides the name of the closing event.
 */
export type FinalMessage = {
  content: string;
  status: 'done' | 'failed';
  executionPlan: ExecutionPlan | null;
  steps: StepRecord[];
  interaction: StoredInteraction | null;
  /** For a failed turn: the message of the closing "error" event. */
  errorMessage?: string;
};

export type TurnScript = { beats: Beat[]; final: FinalMessage };

/** Text cut into the 1 to 4 characters a model streams at a time. */
export function tokenPieces(text: string, random: () => number): string[] {
  // Spreading splits by code point, so a character made of two UTF-16 units is not torn apart
  // between two pieces.
  const characters = [...text];
  const pieces: string[] = [];
  for (let at = 0; at < characters.length;) {
    // With random() in [0, 1) the size is 1 to 4: 0.6 gives 1 + floor(2.4) = 3. The last piece may
    // be shorter, since slice stops at the end, and empty text yields no pieces.
    const size = 1 + Math.floor(random() * 4);
    pieces.push(characters.slice(at, at + size).join(''));
    at += size;
  }
  return pieces;
}

type Script = {
  random: () => number;
  beats: Beat[];
  emit(name: string, data: unknown, slowest?: number, fastest?: number): void;
  say(text: string): void;
};

/**
 * Each emit takes one draw from `random`, and `say` takes the draws for all its piece sizes before
 * the first token is emitted. Adding or moving an event therefore shifts the pauses and sizes of
 * what follows it.
 */
function script(random: () => number): Script {
  const beats: Beat[] = [];
  // The slower bound comes first: emit(name, data, 60, 20) pauses 20 to 60 ms, and a draw of 0.5
  // gives 40.
  const emit: Script['emit'] = (name, data, slowest = 25, fastest = 5) => {
    // `data` is kept by reference, so an object must not be changed after it was emitted, or the
    // beat already in the list changes too.
    beats.push({ pauseMs: Math.round(fastest + random() * (slowest - fastest)), name, data });
  };
  return {
    random,
    beats,
    emit,
    say(text) {
      for (const piece of tokenPieces(text, random)) emit('token', piece, 30, 8);
    },
  };
}

type Plan = {
  item(id: string): PlanItem;
  /** Emits the plan as it is now, as the next revision. */
  publish(): void;
  current(): ExecutionPlan;
};

/**
 * Works on the caller's own item objects. `item` hands out the live object to be changed, while
 * `publish` and `current` give copies.
 */
function plan(out: Script, items: PlanItem[]): Plan {
  let revision = 0;
  // Each item is copied because runSteps and work go on changing the originals. Without the copies
  // every earlier plan event would show the final statuses.
  const snapshot = (): ExecutionPlan => ({
    version: 1,
    revision,
    items: items.map((item) => ({ ...item })),
  });
  return {
    item(id) {
      const found = items.find((item) => item.id === id);
      // A step whose `planId` has no matching item stops the turn here.
      if (!found) throw new Error(`no plan item ${id}`);
      return found;
    },
    publish() {
      // The first published plan is revision 1. `current` does not raise the number, so the plan
      // stored at the end bears the revision last streamed.
      revision += 1;
      out.emit('agent-plan', snapshot(), 15, 5);
    },
    current: snapshot,
  };
}

/**
 * Runs before the branch is chosen, so cards, declined turns and plain answers all start with the
 * same events.
 */
function opening(out: Script, context: TurnContext, subject: string, intent: Intent): void {
  out.emit(
    'connected',
    {
      conversationId: context.conversationId,
      turnId: context.turnId,
      messageId: context.messageId,
    },
    2,
    0,
  );
  out.emit('phase', { label: phases.planning }, 15, 5);
  for (const thought of thoughtsFor(subject, intent)) out.emit('thinking', thought, 60, 20);
}

/**
 * Has to be the last call of a branch, as it emits the final event and returns the list. The
 * stored message and the event data come from the same `final`, which keeps them in agreement.
 */
function closing(out: Script, context: TurnContext, final: FinalMessage): TurnScript {
  const data: Record<string, unknown> = {
    messageId: context.messageId,
    finalResponse: final.content,
    success: final.status === 'done',
    executionPlan: final.executionPlan,
    steps: final.steps,
  };
  // Optional keys are left out rather than set to undefined or null.
  if (final.errorMessage !== undefined) data.message = final.errorMessage;
  if (final.interaction) data.interactionId = final.interaction.id;
  out.emit(final.status === 'done' ? 'done' : 'error', data, 15, 5);
  return { beats: out.beats, final };
}

/** A reply that stops at a card: the plan waits on it, the stored message carries it. */
function card(
  out: Script,
  context: TurnContext,
  request: TurnRequest,
  kind: InteractionKind,
  waitingTitle: string,
  text: string,
  extra: { questions?: StoredInteraction['questions']; estimatedCredits?: number },
): TurnScript {
  // The second item stays "blocked" although the message itself ends as "done": the turn is over,
  // while the plan still waits for the user.
  const progress = plan(out, [
    { id: 'understand', title: '理解创作要求', status: 'completed' },
    {
      id: 'confirm',
      title: waitingTitle,
      status: 'blocked',
      statusDetail: kind === 'question' ? '等待你的选择' : '等待积分授权',
    },
  ]);
  progress.publish();
  out.say(text);
  // No step runs and no media is made for a card, so the request is stored with it as what the
  // work would start from.
  const interaction: StoredInteraction = {
    id: context.newId('ia'),
    kind,
    status: 'pending',
    questions: extra.questions ?? [],
    request,
  };
  if (extra.estimatedCredits !== undefined) interaction.estimatedCredits = extra.estimatedCredits;
  return closing(out, context, {
    content: text,
    status: 'done',
    executionPlan: progress.current(),
    steps: [],
    interaction,
  });
}

/**
 * One piece of work for runSteps. `planId` must name an item of the plan, and `skill` also decides
 * whether a "skill-thinking" event is sent.
 */
type StepPlan = {
  planId: string;
  skill: string;
  summary: string;
  phase: string;
  output: string[];
  /** How long the skill "works" before it reports, in ms (fastest, slowest). */
  work: [number, number];
  /**
   * Called once by runSteps, after the output chunks were emitted. Building a step creates
   * nothing; the media comes into being in this call, so a second call would create it again.
   */
  result(): { toolResult: Record<string, unknown>; detail?: string } | { failed: string };
};

/** Runs the steps in order, each announced by the plan; stops at the first failed one. */
function runSteps(out: Script, progress: Plan, steps: StepPlan[]): StepRecord[] {
  const records: StepRecord[] = [];
  for (const [position, step] of steps.entries()) {
    // Step numbers start at 1. The same number goes into the record, its events and the plan
    // item's `evidenceStepIndex`, which ties the three together.
    const index = position + 1;
    const item = progress.item(step.planId);
    item.status = 'in_progress';
    item.evidenceStepIndex = index;
    // This also shows the previous step as completed, since its status was changed without a
    // publish of its own.
    progress.publish();
    out.emit('phase', { label: step.phase }, 15, 5);
    const running: StepRecord = {
      index,
      skill: step.skill,
      status: 'running',
      kind: 'skill',
      summary: step.summary,
    };
    out.emit('agent-step', running, 20, 5);
    // edit_image is named separately because it lacks the generate_ prefix.
    if (step.skill.startsWith('generate_') || step.skill === 'edit_image') {
      out.emit('skill-thinking', { stepIndex: index, skill: step.skill }, 40, 10);
    }
    for (const chunk of step.output) {
      out.emit('skill-token', { stepIndex: index, skill: step.skill, chunk }, 50, 15);
    }
    const outcome = step.result();
    if ('failed' in outcome) {
      const failed: StepRecord = {
        ...running,
        status: 'failed',
        toolResult: { type: 'error', status: 'failed', message: outcome.failed },
      };
      // `work` is written fastest first but emit takes the slowest first, hence the swapped
      // indexes: [250, 700] becomes a pause of 250 to 700 ms.
      out.emit('agent-step', failed, step.work[1], step.work[0]);
      records.push(failed);
      item.status = 'failed';
      item.statusDetail = outcome.failed;
      // Later steps are not run and their items stay "pending". The failed status is not published
      // yet; the caller does that.
      return records;
    }
    const done: StepRecord = { ...running, status: 'done', toolResult: outcome.toolResult };
    out.emit('agent-step', done, step.work[1], step.work[0]);
    records.push(done);
    item.status = 'completed';
    if (outcome.detail) item.statusDetail = outcome.detail;
  }
  return records;
}

function creationStep(
  creation: Creation,
  request: TurnRequest,
  intent: Intent,
  subject: string,
  maker: AssetMaker,
): { step: StepPlan; reply: string } {
  // Answers 水彩 and 温暖明亮 give "（水彩、温暖明亮）", which is added to the prompt and shown in picture and
  // song replies. Without answers, or with only empty ones, it is an empty string.
  const style = answerText(request);
  const prompt = request.content + style;
  const base = {
    planId: 'create',
    skill: creationSkills[creation],
    phase: phases[creation],
  };
  // The reply is written here, before `result` has run, so it can only use what is known from the
  // request. There is no default case: under strict checks a new Creation without a case fails to
  // compile.
  switch (creation) {
    case 'image':
    case 'edit': {
      // An edit yields one picture, whatever number the message names.
      const count = creation === 'edit' ? 1 : intent.count;
      return {
        step: {
          ...base,
          summary: `${creationTitles[creation]}：${subject}`,
          output: ['构图：', subject, '，', style === '' ? '明亮的色彩' : style, '，细节完善中'],
          work: [250, 700],
          result: () => {
            const assets = Array.from({ length: count }, (_, variant) => {
              const made = maker.picture(prompt, variant);
              return { assetId: made.assetId, width: made.width, height: made.height };
            });
            return {
              toolResult: { type: 'image', status: 'success', assets },
              detail: `已生成 ${count} 张图片`,
            };
          },
        },
        reply:
          creation === 'edit'
            ? replies.edit
            : replies.image(pictureSubject(request.content), count, style),
      };
    }
    case 'music': {
      const title = songTitle(subject);
      const lyrics = lyricsFor(subject);
      return {
        step: {
          ...base,
          summary: `创作歌曲《${title}》`,
          output: lyrics.split('\n').map((line) => line + '\n'),
          work: [400, 900],
          result: () => {
            const made = maker.song(prompt, title, lyrics);
            return {
              toolResult: {
                type: 'audio',
                kind: 'music',
                status: 'success',
                assetId: made.assetId,
                title,
                durationSeconds: made.durationSeconds,
              },
              detail: `歌曲《${title}》已完成`,
            };
          },
        },
        reply: replies.music(title, lyrics, style),
      };
    }
    case 'audio':
      return {
        step: {
          ...base,
          summary: `创作音频：${subject}`,
          output: ['选择音色', '，合成声音', '，调整音量'],
          work: [300, 700],
          result: () => {
            const made = maker.sound(prompt);
            return {
              toolResult: {
                type: 'audio',
                kind: 'audio',
                status: 'success',
                assetId: made.assetId,
                durationSeconds: made.durationSeconds,
              },
              detail: '音频已完成',
            };
          },
        },
        reply: replies.audio(subject),
      };
    case 'video':
      // This variant never calls the maker, so no video task is created. work tests the same
      // condition to set its `failure`, and the two must stay in step.
      if (videoMeantToFail(request.content)) {
        return {
          step: {
            ...base,
            summary: `创作视频：${subject}`,
            output: ['编写分镜', '，准备画面'],
            work: [300, 600],
            result: () => ({ failed: replies.videoFailed }),
          },
          reply: replies.videoApology,
        };
      }
      return {
        step: {
          ...base,
          summary: `创作视频：${subject}`,
          output: ['编写分镜', '，准备画面', '，提交视频任务'],
          work: [300, 600],
          result: () => {
            // The step counts as done once the task is submitted; the video itself is still
            // "pending" in the tool result.
            const { taskId } = maker.videoTask(prompt);
            return {
              toolResult: { type: 'video_task', status: 'pending', taskId },
              detail: '视频任务已提交',
            };
          },
        },
        reply: replies.videoTask(subject),
      };
    case 'audio_batch':
    case 'video_batch': {
      const title = batchTitle(subject);
      const audio = creation === 'audio_batch';
      return {
        step: {
          ...base,
          summary: `${creationTitles[creation]}《${title}》`,
          output: audio ? ['拆分章节', '，挑选音色'] : ['拆分分镜', '，安排片段'],
          work: [300, 600],
          result: () => {
            const { batchId } = audio
              ? maker.audioBatch(prompt, title)
              : maker.videoBatch(prompt, title);
            return {
              toolResult: { type: creation, status: 'active', batchId, title },
              detail: audio ? '有声书已开始制作' : '系列短片已开始制作',
            };
          },
        },
        reply: audio ? replies.audioBatch(title) : replies.videoBatch(title),
      };
    }
  }
}

/** The answer that does the work: plan, steps, reply. */
function work(
  out: Script,
  context: TurnContext,
  request: TurnRequest,
  intent: Intent,
  subject: string,
): TurnScript {
  // Items and steps grow side by side, in the order reference, search, read, create, reply. The
  // first and last items have no StepPlan; their statuses are set in this function.
  const items: PlanItem[] = [{ id: 'understand', title: '理解创作要求', status: 'in_progress' }];
  const steps: StepPlan[] = [];
  if (request.attachments.length > 0) {
    items.push({ id: 'reference', title: '理解参考素材', status: 'pending' });
    steps.push({
      planId: 'reference',
      skill: 'analyze_media',
      summary: `理解 ${request.attachments.length} 项参考素材`,
      phase: phases.reference,
      output: request.attachments.map((attachment) => `看到了「${attachment.filename}」。`),
      work: [80, 200],
      result: () => ({
        toolResult: {
          type: 'analysis',
          status: 'success',
          assetIds: request.attachments.map((attachment) => attachment.assetId),
        },
      }),
    });
  }
  if (intent.search) {
    items.push({ id: 'search', title: '查找资料', status: 'pending' });
    items.push({ id: 'read', title: '阅读网页', status: 'pending' });
    steps.push(
      {
        planId: 'search',
        skill: 'search_web',
        summary: `搜索：${subject}`,
        phase: phases.search,
        output: [`检索「${subject}」`, '，找到 3 条结果'],
        work: [120, 300],
        // A fixed number, matching the three results named in the output above.
        result: () => ({ toolResult: { type: 'search', status: 'success', resultCount: 3 } }),
      },
      {
        planId: 'read',
        skill: 'fetch_web',
        summary: '阅读搜索到的网页',
        phase: phases.read,
        output: ['整理要点'],
        work: [120, 300],
        result: () => ({ toolResult: { type: 'web_page', status: 'success', pages: 2 } }),
      },
    );
  }
  let reply: string;
  let failure: string | undefined;
  // Creation wins over deep analysis, and deep analysis over search. A message asking for both of
  // the latter still runs the search steps but gets the deep reply.
  if (intent.creation) {
    const { step, reply: text } = creationStep(
      intent.creation,
      request,
      intent,
      subject,
      context.maker,
    );
    items.push({ id: 'create', title: creationTitles[intent.creation], status: 'pending' });
    steps.push(step);
    reply = text;
    if (intent.creation === 'video' && videoMeantToFail(request.content)) {
      failure = replies.videoFailed;
    }
  } else if (intent.deep) {
    reply = replies.deep(subject);
  } else if (intent.search) {
    reply = replies.search(subject);
  } else {
    // composeTurn calls this function only for a creation, a search, a deep analysis or
    // attachments, so at least one attachment is present here.
    reply = replies.reference(request.attachments.length, subject);
  }
  items.push({ id: 'reply', title: '整理回复', status: 'pending' });

  const progress = plan(out, items);
  progress.publish();
  progress.item('understand').status = 'completed';
  if (intent.search) {
    // The model starts to answer from memory, then decides to look things up.
    out.say(replies.premature);
    // Tells the client to drop the tokens streamed just before. They are not in the stored content
    // either, which holds only `reply`.
    out.emit('agent-round-discard', { reason: 'tool_call' }, 20, 5);
  }

  const records = runSteps(out, progress, steps);
  // A failed step can only be the last record, because runSteps stops there. With no steps at all
  // the lookup gives undefined, which counts as not failed.
  if (failure !== undefined && records[records.length - 1]?.status === 'failed') {
    progress.item('reply').status = 'cancelled';
    // Publishes the cancelled reply together with the failed status that runSteps left
    // unpublished. The apology is then streamed as tokens, without a step of its own.
    progress.publish();
    out.say(reply);
    return closing(out, context, {
      content: reply,
      status: 'failed',
      executionPlan: progress.current(),
      steps: records,
      interaction: null,
      errorMessage: failure,
    });
  }

  // The reply itself is the last step; its text streams as the reply's tokens.
  const index = records.length + 1;
  const replyItem = progress.item('reply');
  replyItem.status = 'in_progress';
  replyItem.evidenceStepIndex = index;
  progress.publish();
  out.emit('phase', { label: phases.reply }, 15, 5);
  const running: StepRecord = {
    index,
    skill: 'agent_response',
    status: 'running',
    kind: 'skill',
    summary: '整理回复',
  };
  out.emit('agent-step', running, 15, 5);
  out.say(reply);
  const done: StepRecord = {
    ...running,
    status: 'done',
    toolResult: { type: 'text', status: 'success' },
  };
  out.emit('agent-step', done, 15, 5);
  replyItem.status = 'completed';
  progress.publish();
  return closing(out, context, {
    content: reply,
    status: 'done',
    executionPlan: progress.current(),
    steps: [...records, done],
    interaction: null,
  });
}

/** A plain answer: no plan, no steps, only the reply text. */
function talk(out: Script, context: TurnContext, text: string): TurnScript {
  out.say(text);
  return closing(out, context, {
    content: text,
    status: 'done',
    executionPlan: null,
    steps: [],
    interaction: null,
  });
}

export function composeTurn(input: TurnInput, context: TurnContext): TurnScript {
  const { request } = input;
  const out = script(randomFrom(context.turnId));
  const hasPicture = request.attachments.some((attachment) => attachment.type === 'image');
  // "画三张小猫" gives an image creation with count 3 and the subject "小猫". An attached picture
  // matters: words such as 改 mean an edit only when there is one.
  const intent = readIntent(request.content, hasPicture);
  const subject = subjectOf(request.content);
  opening(out, context, subject, intent);

  // Must come before the credit checks, or a declined request would be answered with the same card
  // again.
  if (input.kind === 'declined') return talk(out, context, replies.declined);
  // Having any key is enough, even with an empty value. The message still contains the words that
  // set `asks`, so this test is what keeps the question card from coming back.
  const answered = Object.keys(request.answers).length > 0;
  if (intent.asks && !answered) {
    return card(out, context, request, 'question', '确认创作细节', replies.askFirst, {
      questions: questionsFor(intent.creation),
    });
  }
  if (intent.creation && !context.authorized) {
    // Only pictures are priced by number: three cost 4 × 3 = 12 credits, while an edit costs 6 in
    // all.
    const credits =
      creditPrices[intent.creation] * (intent.creation === 'image' ? intent.count : 1);
    return card(
      out,
      context,
      request,
      'credit_authorization',
      '确认使用积分',
      replies.credit(credits),
      {
        estimatedCredits: credits,
      },
    );
  }
  // The same `authorized` flag covers both credit cards, so a conversation allowed to create is
  // not asked again for a deep analysis.
  if (intent.deep && !intent.creation && !context.authorized) {
    return card(
      out,
      context,
      request,
      'llm_credit_authorization',
      '确认使用积分',
      replies.deepAsk,
      {
        estimatedCredits: deepAnalysisCredits,
      },
    );
  }
  if (intent.creation || intent.search || intent.deep || request.attachments.length > 0) {
    return work(out, context, request, intent, subject);
  }
  // "你好呀，给我讲个小故事" asks for a story; a greeting alone is answered as one.
  if (intent.story) {
    return talk(out, context, replies.story(storyPhrase(request.content), intent.greeting));
  }
  if (intent.greeting) return talk(out, context, replies.greeting);
  return talk(out, context, replies.idea(subject));
}
