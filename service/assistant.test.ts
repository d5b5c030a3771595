/*
 * Checks the scripted replies of the assistant by composing whole turns and comparing what is
 * streamed with what is stored. A helper feeds one request to `composeTurn` with a fake maker that
 * hands out numbered ids and records them, so a test can see both the script and whatever the turn
 * created. The first group replays the beats in order and rebuilds text, plans and steps from
 * them; the others check the pauses for credits or questions, the wording of replies, and results
 * that name a task or batch.
 */
import { composeTurn, type AssetMaker, type TurnInput, type TurnScript } from './assistant';
import type { StepRecord, TurnRequest } from './conversationStore';

/**
 * The skill names a streamed step may carry; a step with a name outside this list fails the stream
 * test.
 */
const skillTitles = [
  'agent_response',
  'search_web',
  'fetch_web',
  'analyze_media',
  'generate_image',
  'edit_image',
  'generate_video',
  'generate_video_batch',
  'generate_music',
  'generate_audio',
  'generate_audio_batch',
];

/**
 * Composes one turn for `content`. Credits are not authorized unless the options say so, which is
 * why tests that omit them see the request for permission.
 */
function compose(content: string, options: { authorized?: boolean; picture?: boolean } = {}) {
  const made: string[] = [];
  let ids = 0;
  // Pictures, sounds, tasks and batches share one counter, so the first thing made is `asset_1`
  // whatever its kind. An empty `made` therefore proves that the turn started nothing.
  const make = () => {
    const assetId = `asset_${made.length + 1}`;
    made.push(assetId);
    return assetId;
  };
  const maker: AssetMaker = {
    picture: () => ({ assetId: make(), width: 4, height: 3 }),
    song: () => ({ assetId: make(), durationSeconds: 6 }),
    sound: () => ({ assetId: make(), durationSeconds: 5 }),
    videoTask: () => ({ taskId: make() }),
    audioBatch: () => ({ batchId: make() }),
    videoBatch: () => ({ batchId: make() }),
  };
  const request: TurnRequest = {
    content,
    attachments: options.picture
      ? [{ assetId: 'asset_mine', type: 'image', filename: '猫.png' }]
      : [],
    answers: {},
  };
  const input: TurnInput = { kind: 'request', request };
  const script = composeTurn(input, {
    turnId: `turn-${content}`,
    conversationId: 'conv_1',
    messageId: 'msg_1',
    authorized: options.authorized ?? false,
    maker,
    newId: (prefix) => `${prefix}_${(ids += 1)}`,
  });
  return { script, made };
}

function names(script: TurnScript) {
  return script.beats.map((beat) => beat.name);
}

/**
 * Collects the ids that the steps' results point at. A result with an `assets` list gives all of
 * its ids, otherwise the first of asset, task or batch id counts, and a step without a result
 * gives none.
 */
function referencedAssets(steps: StepRecord[]): string[] {
  return steps.flatMap((step) => {
    const result = step.toolResult ?? {};
    if (Array.isArray(result.assets))
      return result.assets.map((entry: { assetId: string }) => entry.assetId);
    const id = result.assetId ?? result.taskId ?? result.batchId;
    return typeof id === 'string' ? [id] : [];
  });
}

const prompts: [string, { authorized?: boolean; picture?: boolean }][] = [
  ['你好', {}],
  ['讲一个小恐龙上学的故事', {}],
  ['介绍一下彩虹是怎么形成的', {}],
  ['画两张月亮上的小猫', { authorized: true }],
  ['画两张月亮上的小猫', {}],
  ['写一首春天的儿歌', { authorized: true }],
  ['做一段海浪的音效', { authorized: true }],
  ['把这张图片变成水彩画', { authorized: true, picture: true }],
  ['做一段小猫跳舞的视频', { authorized: true }],
  ['做一段小猫跳舞的视频，这次会失败', { authorized: true }],
  ['做一本关于星星的有声书', { authorized: true }],
  ['做一组海底探险的系列短片', { authorized: true }],
  ['深度分析一下这个故事', {}],
  ['画一只狐狸，哪种风格好？', { authorized: true }],
];

describe('composeTurn', () => {
  it.each(prompts)(
    'answers "%s" (%j) with one well-formed stream that matches what it stores',
    (content, options) => {
      const { script, made } = compose(content, options);
      const sequence = names(script);
      expect(sequence[0]).toBe('connected');
      const last = sequence[sequence.length - 1];
      expect(['done', 'error']).toContain(last);
      // Together with the check of the last beat, this rules out a second ending earlier in the
      // stream.
      expect(sequence.filter((name) => name === 'done' || name === 'error')).toHaveLength(1);

      // The streamed text, with its withdrawn part dropped, is the stored reply.
      let text = '';
      // Tokens add up until a discard beat empties the text: "a", discard, "b" must leave "b" as
      // the stored reply.
      for (const beat of script.beats) {
        if (beat.name === 'token') text += beat.data as string;
        if (beat.name === 'agent-round-discard') text = '';
      }
      expect(text).toBe(script.final.content);
      const closing = script.beats[script.beats.length - 1]!.data as Record<string, unknown>;
      expect(closing).toMatchObject({ messageId: 'msg_1', finalResponse: script.final.content });

      // Plans only move forward, and the stored plan is the last one streamed.
      const plans = script.beats
        .filter((beat) => beat.name === 'agent-plan')
        .map((beat) => beat.data as { version: number; revision: number });
      // Revisions must run 1, 2, 3 without a gap while the version stays 1.
      plans.forEach((plan, n) => expect([plan.version, plan.revision]).toEqual([1, n + 1]));
      // A turn that streams no plan must store null, not undefined.
      expect(script.final.executionPlan).toEqual(plans[plans.length - 1] ?? null);

      // Skill output belongs to a running step; the stored steps are the last record of each.
      const running = new Map<number, string>();
      // A Map keeps a key's first position when its value is replaced. If step 0 runs, step 1 runs
      // and step 0 then finishes, the order stays 0, 1 with the finished record of step 0, and the
      // stored steps must have that same order.
      const latest = new Map<number, StepRecord>();
      for (const beat of script.beats) {
        if (beat.name === 'agent-step') {
          const step = beat.data as StepRecord;
          expect(skillTitles).toContain(step.skill);
          if (step.status === 'running') running.set(step.index, step.skill);
          else running.delete(step.index);
          latest.set(step.index, step);
        }
        if (beat.name === 'skill-token') {
          const output = beat.data as { stepIndex: number; skill: string; chunk: string };
          // Output sent before its step starts or after it ends finds no entry here and fails, as
          // does output under another skill's name.
          expect(running.get(output.stepIndex)).toBe(output.skill);
        }
      }
      // A step left running at the end of the stream would remain in the map.
      expect(running.size).toBe(0);
      expect(script.final.steps).toEqual([...latest.values()]);
      expect(closing.steps).toEqual(script.final.steps);

      // Every result points at something that was made, and everything made is a result.
      expect(referencedAssets(script.final.steps).sort()).toEqual([...made].sort());
    },
  );

  it.each([
    ['画两张月亮上的小猫', 'credit_authorization', 8],
    ['写一首春天的儿歌', 'credit_authorization', 20],
    ['深度分析一下这个故事', 'llm_credit_authorization', 2],
  ])('asks before spending credits on "%s"', (content, kind, credits) => {
    // No authorization is passed, so the turn must end in a pending request that states its price,
    // with nothing made and no step streamed.
    const { script, made } = compose(content);
    expect(made).toEqual([]);
    expect(names(script)).not.toContain('agent-step');
    expect(script.final.interaction).toMatchObject({
      kind,
      status: 'pending',
      estimatedCredits: credits,
    });
  });

  it('asks its questions before creating, even when it may spend credits', () => {
    const { script, made } = compose('画一只狐狸，哪种风格好？', { authorized: true });
    expect(made).toEqual([]);
    const questions = script.final.interaction?.questions ?? [];
    expect(script.final.interaction?.kind).toBe('question');
    // Without this check, an empty list of questions would pass the loop below unnoticed.
    expect(questions.length).toBeGreaterThan(0);
    for (const question of questions) expect(question.options.length).toBeGreaterThan(0);
  });

  it('carries on with the answers once they are given', () => {
    const { script: asking } = compose('画一只狐狸，哪种风格好？', { authorized: true });
    // The interaction keeps the request it interrupted, so the second turn repeats that request
    // with answers added and the user need not send the text again.
    const { request } = asking.final.interaction!;
    const script = composeTurn(
      { kind: 'request', request: { ...request, answers: { style: '水彩', mood: '安静梦幻' } } },
      {
        turnId: 'turn-answer',
        conversationId: 'conv_1',
        messageId: 'msg_2',
        authorized: true,
        maker: {
          // Only the picture has a telling id; had the turn made a song or a video instead, `x`
          // would show up in the results.
          picture: () => ({ assetId: 'asset_fox', width: 4, height: 3 }),
          song: () => ({ assetId: 'x', durationSeconds: 1 }),
          sound: () => ({ assetId: 'x', durationSeconds: 1 }),
          videoTask: () => ({ taskId: 'x' }),
          audioBatch: () => ({ batchId: 'x' }),
          videoBatch: () => ({ batchId: 'x' }),
        },
        newId: (prefix) => `${prefix}_9`,
      },
    );
    expect(script.final.interaction).toBeNull();
    expect(referencedAssets(script.final.steps)).toEqual(['asset_fox']);
    // The chosen style must reach the wording of the reply, not merely end the questions.
    expect(script.final.content).toContain('水彩');
  });
});

describe('the words of its replies', () => {
  // Each row gives a request, its options and the opening expected. A short subject is repeated in
  // the reply, while the long one about the mountain and the temple gets the general 好呀，给你讲一个故事。
  it.each([
    ['你好呀，给我讲个小故事', {}, '你好呀！给你讲一个小故事。'],
    ['讲个故事吧', {}, '好呀，给你讲一个故事。'],
    ['讲一个关于星星的故事', {}, '好呀，给你讲一个关于星星的故事。'],
    ['讲一个小恐龙第一天上学的故事', {}, '好呀，给你讲一个小恐龙第一天上学的故事。'],
    ['讲一个从前有座山山里有座庙庙里有个老和尚的故事', {}, '好呀，给你讲一个故事。'],
    ['你好呀', {}, '你好！我是汀宝'],
    ['画一只月光下的猫', { authorized: true }, '好的，月光下的猫画好了。'],
    ['画两张月亮上的小猫', { authorized: true }, '好的，月亮上的小猫画好了，一共 2 张。'],
    ['我想要一张海报', { authorized: true }, '好的，海报画好了。'],
    ['再画两张', { authorized: true }, '好的，2 张图片画好了。'],
    ['一只戴着帽子的小熊在雪地里堆雪人的插画', { authorized: true }, '好的，图片画好了。'],
    [
      '生成一张图片：夕阳下的海边小镇有彩色的房子和帆船',
      { authorized: true },
      '好的，图片画好了。',
    ],
    ['把这张图片变成水彩画', { authorized: true, picture: true }, '好的，照你说的把图片改好了。'],
  ])('answers %j (%j) as a person would: %j', (content, options, opening) => {
    const reply = compose(content, options).script.final.content;
    // Comparing a slice of the opening's length leaves the rest of the reply free and shows the
    // actual words when it fails.
    expect(reply.slice(0, opening.length)).toBe(opening);
    expect(reply).not.toContain(`「${content}」`);
  });
});

describe('long work', () => {
  // The last step that is not the plain reply holds the result of the work. `filter` returns a new
  // array, so `pop` leaves the stored steps intact.
  const lastResult = (script: TurnScript) =>
    script.final.steps.filter((step) => step.skill !== 'agent_response').pop()?.toolResult;

  it.each([
    ['做一段小猫跳舞的视频', 'video_task', 'taskId'],
    ['做一本关于星星的有声书，声音要温柔', 'audio_batch', 'batchId'],
    ['把这个故事做成有声书，配上音乐', 'audio_batch', 'batchId'],
    ['做一组海底探险的系列短片', 'video_batch', 'batchId'],
  ])('"%s" ends in a finished step naming a %s', (content, type, field) => {
    const { script, made } = compose(content, { authorized: true });
    expect(script.final.status).toBe('done');
    // The id in the result must be the one the maker handed out, here `asset_1`, under the field
    // that fits the kind of work.
    expect(lastResult(script)).toMatchObject({ type, [field]: made[0] });
    expect(made).toHaveLength(1);
  });

  it('keeps the failing video for a request that says 失败, and starts nothing', () => {
    // The word 失败 in the request selects the failure, and authorization is given so that a missing
    // permission cannot be what stops it.
    const { script, made } = compose('做一段会失败的视频', { authorized: true });
    expect(made).toEqual([]);
    expect(script.final).toMatchObject({
      status: 'failed',
      errorMessage: '视频生成暂时不可用，请稍后再试',
    });
  });

  it('asks for credits before starting a batch', () => {
    const { script, made } = compose('做一本关于星星的有声书');
    expect(made).toEqual([]);
    expect(script.final.interaction).toMatchObject({
      kind: 'credit_authorization',
      estimatedCredits: 40,
    });
  });

  it('titles a batch after what it is about', () => {
    const { script } = compose('做一本关于小熊睡前故事的有声书', { authorized: true });
    // The title is the subject alone, without the words around it that ask for an audiobook.
    expect(lastResult(script)).toMatchObject({ title: '小熊睡前故事' });
  });
});
