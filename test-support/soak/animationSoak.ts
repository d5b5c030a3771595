/**
 * The fault soak of the animation starts: a persistent user starts animations on many stories
 * through the real animation controller and its runner, the real value store and the session's
 * request over loopback HTTP, against the local service, while a seeded schedule breaks the
 * network, the service, the files and the process around each start. After each failure the user
 * does only what the sheet offers: "核对原开拍请求" (or the new quote's button), the refresh
 * control, leaving and coming back, or asking for the quote again and "确认开拍". At the end the
 * starts meant, the batches and charges the service made and the records on the phone are
 * compared.
 */
import type { FaultSwitches } from '../../service/faults';

import { requestSite } from '@/core/site';
import { SiteError, type SiteBody } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';

import { animationIntentKey, readAnimationIntent } from '@/director/animation/animationIntent';
import type { AnimationSelection } from '@/director/animation/animationTables';

import { openAnimationDriver, type AnimationDriver } from '../animationDriver';
import { fetch } from '../nodeFetch';
import {
  animationFaultPlan,
  animationFaultWeights,
  type AnimationFaultKind,
  type AnimationFaultPlan,
  type AnimationFileFault,
} from './animationFaultPlans';
import {
  animationFigure,
  animationFigureHolds,
  type AnimationFigure,
  type MadeBatch,
  type MadeCharge,
  type StartIntent,
} from './animationLedger';
import { derivedSeed, seededRandom, type Random } from './random';
import { reportTable, sortedCounts } from './report';
import { sleep, within } from './soak';
import { devRead } from './storySoak';

/** Called by the files adapter before each temporary write and each move, after each move, and before each removal. */
export type AnimationFileHook = (
  stage: 'write' | 'move' | 'moved' | 'delete',
  uri: string,
  text?: string,
) => void;

export type AnimationSoakOptions = {
  origin: string;
  token: string;
  userId: string;
  faults: FaultSwitches;
  setFileHook(hook: AnimationFileHook | null): void;
  starts: number;
  seed: number;
  trace?(line: string): void;
};

export type AnimationSoakReport = {
  seed: number;
  starts: number;
  stories: number;
  figure: AnimationFigure;
  holds: boolean;
  stuck: number[];
  faults: Record<AnimationFaultKind, number>;
  actions: Record<string, number>;
  /** Error lines the sheet showed, by text. */
  lines: Record<string, number>;
  elapsedMs: number;
};

const heroes = ['小狐狸', '小兔子', '小熊猫', '小企鹅', '小松鼠', '小刺猬', '小海豚', '小鹿'];
const places = ['森林里', '海边', '月亮上', '雪山上', '花园里', '小岛上', '草原上', '城堡里'];
/** The cheaper styles, so that a long run stays within the account's credits. */
const styles = ['simple-line', 'pixel-art', '3d-cartoon'] as const;

const triesPerIntent = 80;
const faultyPresses = 10;

export async function runAnimationSoak(
  options: AnimationSoakOptions,
): Promise<AnimationSoakReport> {
  const { origin, token, userId, faults, setFileHook, starts, seed } = options;
  const started = Date.now();
  const random: Random = seededRandom(seed);
  const loose: Random = seededRandom(derivedSeed(seed, 0));
  const scope = `${origin}/${userId}`;
  const counts = {
    faults: Object.fromEntries(
      Object.keys(animationFaultWeights).map((kind) => [kind, 0]),
    ) as Record<AnimationFaultKind, number>,
    actions: {} as Record<string, number>,
    lines: {} as Record<string, number>,
  };
  let current = 0;
  const count = (table: Record<string, number>, key: string) => {
    table[key] = (table[key] ?? 0) + 1;
    options.trace?.(`#${current} ${key}`);
  };
  const intents: StartIntent[] = [];
  const stuck: number[] = [];
  const stories: string[] = [];
  /** The credits the sheet showed when the user pressed, for each request id sent at that press. */
  const consented = new Map<string, number>();

  const request = (path: string, body?: SiteBody) => requestSite(origin, path, token, body);

  // Every write of a start record during a press is seen (the request ids the press sends); an
  // armed file fault acts on the nth touch of the record of the story being started.
  let pressed: Set<string> | null = null;
  let armed: { fault: AnimationFileFault; key: string; seen: number; kill: () => void } | null =
    null;
  setFileHook((stage, uri, text) => {
    const name = uri.slice(uri.lastIndexOf('/') + 1);
    if (stage === 'write' && name.startsWith('director-animation-') && text !== undefined) {
      pressed?.add((JSON.parse(text) as { requestId: string }).requestId);
    }
    if (armed === null) return;
    const { fault, key } = armed;
    const ours =
      (fault.effect === 'fail' && stage === fault.stage && name.startsWith(key + '.json')) ||
      (fault.effect === 'kill' && stage === 'moved' && name === key + '.json');
    if (!ours || (stage === 'write' && !name.endsWith('.tmp'))) return;
    armed.seen += 1;
    if (armed.seen !== fault.nth) return;
    const { kill } = armed;
    armed = null;
    if (fault.effect === 'fail') throw new Error('存储空间不足');
    kill();
    throw new Error('进程已结束');
  });

  async function newStory(): Promise<string> {
    const text = `主角是一只${random.pick(heroes)}，住在${random.pick(places)}`;
    const reply = await request('/api/tools/little-director-story', {
      version: 0,
      requestId: loose.uuid(),
      text,
    });
    const id = (reply.project as { id: string }).id;
    stories.push(id);
    return id;
  }

  let driver = null as AnimationDriver | null;

  async function open(storyId: string): Promise<AnimationDriver> {
    const opened = openAnimationDriver({
      scope,
      storyId,
      request,
      pauseMs: 2,
      newRequestId: () => {
        const id = loose.uuid();
        intents[intents.length - 1]!.requestIds.push(id);
        return id;
      },
    });
    let line = '';
    opened.controller.subscribe(() => {
      const { error } = opened.view();
      if (error !== line && error !== '') count(counts.lines, error);
      line = error;
    });
    driver = opened;
    await settled();
    return opened;
  }

  /** Resolves once the sheet is idle for a moment (nothing in flight, an answer applied). */
  async function settled(): Promise<void> {
    for (let round = 0; round < 2; round += 1) {
      await driver!.until((view) => !view.busy, 30_000);
      await sleep(1);
    }
  }

  async function restart(storyId: string, action: string): Promise<void> {
    count(counts.actions, action);
    driver?.close();
    await open(storyId);
  }

  function drawPlan(intent: number, presses: number, storyId: string): AnimationFaultPlan {
    const draw = seededRandom(derivedSeed(seed, 2, intent, presses));
    const faulty = presses === 0 || (presses < faultyPresses && draw.chance(0.3));
    const kind: AnimationFaultKind = faulty ? draw.weighted(animationFaultWeights) : 'none';
    return animationFaultPlan(kind, storyId, draw);
  }

  /** Another phone switches the story's authorisation off and on again (reading it afresh when it moved meanwhile). */
  async function otherPhone(storyId: string): Promise<void> {
    const path = `/api/little-director/${storyId}`;
    for (const enabled of [false, true]) {
      for (let attempt = 0; ; attempt += 1) {
        const { project } = await request(path);
        const { version } = project as { version: number };
        try {
          await request(path + '/actions', { action: 'authorize', version, enabled });
          break;
        } catch (error) {
          if (attempt >= 20 || !(error instanceof SiteError) || error.status !== 409) throw error;
        }
      }
    }
  }

  /** One press of the quote page's button under the plan's fault. */
  async function press(plan: AnimationFaultPlan, storyId: string, intent: boolean): Promise<void> {
    count(counts.faults, plan.kind);
    count(counts.actions, intent ? '核对原开拍请求' : '确认开拍');
    if (plan.quoteMove !== 0) {
      await fetch(`${origin}/__dev/director/quotes`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ storyId, credits: plan.quoteMove }),
      });
    }
    for (const rule of plan.rules) faults.add(rule);
    let killed = false;
    if (plan.file) {
      armed = {
        fault: plan.file,
        key: animationIntentKey(storyId),
        seen: 0,
        kill: () => {
          killed = true;
          driver?.close();
        },
      };
    }
    const before = driver!.view();
    const shown = before.quote ?? before.intent;
    pressed = new Set(before.intent === null ? [] : [before.intent.requestId]);
    const sent = pressed;
    const pressing = driver!.controller.confirm();
    if (plan.otherPhone) {
      await sleep(15);
      await otherPhone(storyId);
    }
    if (plan.reaction.kind === 'restart') {
      if (!(await within(pressing, plan.reaction.afterMs))) {
        await restart(storyId, 'restart while waiting');
      }
    } else {
      await pressing;
    }
    if (killed) await restart(storyId, 'restart after a kill');
    await settled();
    armed = null;
    pressed = null;
    faults.clear();
    // What the user agreed to pay at this press, for whatever it sent.
    for (const id of sent) consented.set(id, shown!.credits);
  }

  /**
   * The batch of the story's last start is still being made: the sheet follows it to its film,
   * and the user refreshes when it stopped on an error (another phone changed the story).
   */
  async function followToTheFilm(): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const view = driver!.view();
      if (view.project !== null && view.project.active === null && !view.busy) return;
      if (!view.busy && (view.error !== '' || view.project === null)) {
        count(counts.actions, 'refresh');
        await driver!.controller.refresh();
        continue;
      }
      await driver!.until((next) => next !== view, 5_000).catch(() => undefined);
    }
    throw new Error('the batch was never finished: ' + JSON.stringify(driver!.view()));
  }

  /** Starts one animation the way a persistent user would, until the sheet shows it made. */
  async function deliver(intent: StartIntent, selection: AnimationSelection): Promise<void> {
    const user = seededRandom(derivedSeed(seed, 1, intent.number));
    const { storyId } = intent;
    if (driver === null) await open(storyId);
    await followToTheFilm();
    const before = driver!.view().project!.batches.length;
    let presses = 0;
    for (let step = 0; step < triesPerIntent; step += 1) {
      await settled();
      const view = driver!.view();
      if (view.project === null) {
        count(counts.actions, 'refresh');
        await driver!.controller.refresh();
        continue;
      }
      if (view.intent === null && view.project.batches.length > before) return;
      if (view.intent !== null) {
        const choice = user.weighted({ press: 7, refresh: 2, reopen: 1 });
        if (choice === 'refresh') {
          count(counts.actions, 'refresh');
          await driver!.controller.refresh();
        } else if (choice === 'reopen') {
          await restart(storyId, 'left and came back');
        } else {
          await press(drawPlan(intent.number, presses++, storyId), storyId, true);
        }
        continue;
      }
      if (view.quote !== null) {
        await press(drawPlan(intent.number, presses++, storyId), storyId, false);
        continue;
      }
      if (view.project.canCreate) {
        count(counts.actions, '查看动画预计积分');
        await driver!.controller.estimate(selection);
        continue;
      }
      count(counts.actions, 'waited for the story');
      await sleep(loose.int(2, 15));
      await driver!.controller.refresh();
    }
    stuck.push(intent.number);
  }

  let storyId: string | null = null;
  let left = 0;
  for (let number = 1; number <= starts; number += 1) {
    current = number;
    if (storyId === null || left <= 0) {
      driver?.close();
      driver = null;
      storyId = await newStory();
      left = random.int(1, 3);
      await open(storyId);
    }
    const intent: StartIntent = { number, storyId, requestIds: [] };
    intents.push(intent);
    await deliver(intent, {
      animationMode: 'speed',
      animationStyleId: random.pick(styles),
    });
    left -= 1;
  }
  if (driver !== null) await followToTheFilm();
  driver?.close();
  setFileHook(null);
  // Late answers still on their way land first.
  await sleep(300);

  const batches: MadeBatch[] = [];
  const charges: MadeCharge[] = [];
  let pending = 0;
  let unreadable = 0;
  for (const id of stories) {
    const ledger = await devRead<{
      batches: { requestId: string }[];
      charges: { requestId: string; credits: number }[];
    }>(origin, `/__dev/users/${encodeURIComponent(userId)}/little-director/${id}`);
    for (const batch of ledger.batches) batches.push({ storyId: id, requestId: batch.requestId });
    for (const charge of ledger.charges) charges.push({ storyId: id, ...charge });
    const stored = chatValue(scope, animationIntentKey(id));
    if (stored !== null) {
      pending += 1;
      try {
        readAnimationIntent(stored, id);
      } catch {
        unreadable += 1;
      }
    }
  }
  const figure = animationFigure(intents, batches, charges, consented, { pending, unreadable });
  return {
    seed,
    starts,
    stories: stories.length,
    figure,
    holds: animationFigureHolds(figure) && stuck.length === 0,
    stuck,
    faults: counts.faults,
    actions: counts.actions,
    lines: counts.lines,
    elapsedMs: Date.now() - started,
  };
}

/** The figure and what the run did, as lines for the console. */
export function animationReportLines(report: AnimationSoakReport): string[] {
  const { figure: f } = report;
  const rows: [string, number][] = [
    ['starts intended', f.intended],
    ['batches made once', f.madeOnce],
    ['made twice', f.madeTwice],
    ['lost', f.lost],
    ['left pending', f.pending],
    ['records unreadable', f.unreadable],
    ['batches matching no intent', f.unexpected],
    ['credits charged', f.charged],
    ['credits quoted', f.quoted],
    ['charges over the quote', f.overcharged],
    ['intents given up', report.stuck.length],
  ];
  return [
    `animation soak: seed ${report.seed}, ${report.starts} starts over ${report.stories} stories, ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s — ${report.holds ? 'HOLDS' : 'FAILS'}`,
    ...reportTable(rows),
    ...(f.lostIntents.length + f.doubledIntents.length > 0
      ? [`  lost: ${f.lostIntents.join(' ') || '-'}; doubled: ${f.doubledIntents.join(' ') || '-'}`]
      : []),
    'presses, by the fault drawn for them:',
    ...reportTable(sortedCounts(report.faults)),
    'what the user did:',
    ...reportTable(sortedCounts(report.actions)),
    'error lines the sheet showed:',
    ...sortedCounts(report.lines).map(([line, value]) => `  ${String(value).padStart(6)}  ${line}`),
    `replay: npm run soak -- --animation --seed=${report.seed} --turns=${report.starts}`,
  ];
}
