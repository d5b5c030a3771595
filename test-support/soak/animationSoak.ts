/**
 * The fault soak of the production starts: a persistent user starts animations, theme songs and
 * audio dramas on many stories through the real animation and sound controllers and their
 * runner, the real value store and the session's request over loopback HTTP, against the local
 * service, while a seeded schedule breaks the network, the service, the files and the process
 * around each start. After each failure the user does only what the sheet offers: the check of
 * the original request (or the new quote's button), the refresh control, leaving and coming
 * back, or asking for the quote again and confirming. At the end the starts meant, the batches,
 * sound works and charges the service made and the records on the phone are compared, for each
 * kind of production.
 */
import type { FaultSwitches } from '../../service/faults';

import { requestSite } from '@/core/site';
import { SiteError, type SiteBody } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';

import { animationIntentKey, readAnimationIntent } from '@/director/animation/animationIntent';
import type { AnimationSelection } from '@/director/animation/animationTables';
import type { SoundKind, SoundProject } from '@/director/production/soundProject';
import { readSoundRequest, soundRequestKey } from '@/director/sound/soundRequest';

import {
  openAnimationDriver,
  openSoundDriver,
  type Controller,
  type ProductionDriver,
  type ProductionDriverOptions,
} from '../productionDriver';
import { fetch } from '../nodeFetch';
import {
  animationFaultPlan,
  animationFaultWeights,
  type AnimationFaultKind,
  type AnimationFaultPlan,
  type AnimationFileFault,
} from './animationFaultPlans';
import {
  productionFigure,
  productionFigureHolds,
  type MadeBatch,
  type MadeCharge,
  type ProductionFigure,
  type StartIntent,
} from './animationLedger';
import {
  publicationReportLines,
  runPublicationSoak,
  type PublicationSoakReport,
} from './publicationSoak';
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
  /** Animation starts. */
  figure: ProductionFigure;
  /** Sound starts: theme songs and audio dramas. */
  sound: ProductionFigure;
  holds: boolean;
  stuck: number[];
  faults: Record<AnimationFaultKind, number>;
  actions: Record<string, number>;
  /** Error lines the sheet showed, by text. */
  lines: Record<string, number>;
  /** The stories made are then published, updated and withdrawn under the same faults. */
  publication: PublicationSoakReport;
  elapsedMs: number;
};

const heroes = ['小狐狸', '小兔子', '小熊猫', '小企鹅', '小松鼠', '小刺猬', '小海豚', '小鹿'];
const places = ['森林里', '海边', '月亮上', '雪山上', '花园里', '小岛上', '草原上', '城堡里'];
/** The cheaper styles, so that a long run stays within the account's credits. */
const styles = ['simple-line', 'pixel-art', '3d-cartoon'] as const;

const triesPerIntent = 80;
const faultyPresses = 10;

/** What the user starts: an animation in a style, or a theme song or an audio drama. */
type Production =
  { kind: 'animation'; selection: AnimationSelection } | { kind: 'sound'; sound: SoundKind };

type SheetView = {
  busy: boolean;
  error: string;
  project: { active: unknown; batches: readonly unknown[] } | null;
  quote: { credits: number } | null;
  intent: { requestId: string; credits: number } | null;
  /** A new start may be asked for. */
  canStart: boolean;
};

/** The sheet of one kind of production, as the user presses it. */
type Sheet = {
  kind: Production['kind'];
  view(): SheetView;
  until(test: (view: SheetView) => boolean, ms?: number): Promise<unknown>;
  /** Resolves on the next change of what the sheet shows, or after `ms`. */
  changed(ms: number): Promise<void>;
  subscribe(listener: () => void): () => void;
  close(): void;
  refresh(): Promise<void>;
  estimate(production: Production): Promise<void>;
  /** "确认开拍" / "确认制作…", or the check of the held start. */
  confirm(): Promise<void>;
};

/** The sound sheet offers its kind tiles enabled. */
function soundCanStart(project: SoundProject | null): boolean {
  return (
    project !== null &&
    project.hasStory &&
    project.active === null &&
    !project.animationInProgress &&
    !project.dialogueInProgress &&
    project.spending
  );
}

type Shown = Omit<SheetView, 'canStart'>;

function sheetOver<View extends Shown>(
  kind: Production['kind'],
  driver: ProductionDriver<Controller<View> & { refresh(): Promise<void> }, View>,
  canStart: (view: View) => boolean,
  estimate: (production: Production) => Promise<void>,
  confirm: () => Promise<void>,
): Sheet {
  const { controller } = driver;
  const view = (): SheetView => {
    const shown = driver.view();
    return { ...shown, canStart: canStart(shown) };
  };
  return {
    kind,
    view,
    until: (test, ms) => driver.until(() => test(view()), ms),
    changed: (ms) =>
      new Promise((resolve) => {
        const timer = setTimeout(done, ms);
        const stop = controller.subscribe(done);
        function done() {
          clearTimeout(timer);
          stop();
          resolve();
        }
      }),
    subscribe: (listener) => controller.subscribe(listener),
    close: () => driver.close(),
    refresh: () => controller.refresh(),
    estimate,
    confirm,
  };
}

function openSheet(kind: Production['kind'], options: ProductionDriverOptions): Sheet {
  if (kind === 'animation') {
    const driver = openAnimationDriver(options);
    const { controller } = driver;
    return sheetOver(
      kind,
      driver,
      (view) => view.project?.canCreate ?? false,
      (production) =>
        production.kind === 'animation'
          ? controller.estimate(production.selection)
          : Promise.resolve(),
      () => controller.confirm(),
    );
  }
  const driver = openSoundDriver(options);
  const { controller } = driver;
  return sheetOver(
    kind,
    driver,
    (view) => soundCanStart(view.project),
    (production) =>
      production.kind === 'sound' ? controller.estimate(production.sound) : Promise.resolve(),
    () => controller.create(),
  );
}

const recordKey = (kind: Production['kind'], storyId: string) =>
  kind === 'animation' ? animationIntentKey(storyId) : soundRequestKey(storyId);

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
  const intents: (StartIntent & { kind: Production['kind'] })[] = [];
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
    const record = name.startsWith('director-animation-') || name.startsWith('director-audio-');
    if (stage === 'write' && record && text !== undefined) {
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

  let driver = null as Sheet | null;

  async function open(storyId: string, kind: Production['kind']): Promise<Sheet> {
    const opened = openSheet(kind, {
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
    opened.subscribe(() => {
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
    const { kind } = driver!;
    driver?.close();
    await open(storyId, kind);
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

  /** Presses left behind by a restart whose start may still reach the service's handler. */
  const onTheirWay: Promise<unknown>[] = [];

  /** One press of the quote page's button under the plan's fault. */
  async function press(plan: AnimationFaultPlan, storyId: string, intent: boolean): Promise<void> {
    const { kind } = driver!;
    count(counts.faults, plan.kind);
    count(
      counts.actions,
      kind === 'animation'
        ? intent
          ? '核对原开拍请求'
          : '确认开拍'
        : intent
          ? '核对原制作请求'
          : '确认制作声音',
    );
    if (plan.quoteMove !== 0) {
      // The figures move between presses: a start an earlier press left on its way (held at the
      // service before its handler) is charged at whatever the figures are when it lands, which
      // no phone can know, so it lands first.
      await Promise.all(onTheirWay.splice(0));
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
        key: recordKey(kind, storyId),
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
    const pressing = driver!.confirm();
    if (plan.otherPhone) {
      await sleep(15);
      await otherPhone(storyId);
    }
    const over =
      plan.reaction.kind === 'restart' ? await within(pressing, plan.reaction.afterMs) : true;
    if (plan.reaction.kind !== 'restart') await pressing;
    // The faults were meant for this press's own requests, not for the step the sheet sends
    // next (a press that found its start taken sends nothing, and a stall would hold the step).
    faults.clear();
    if (!over && !plan.rules.some((rule) => rule.stall)) {
      onTheirWay.push(pressing.catch(() => undefined));
    }
    if (!over) await restart(storyId, 'restart while waiting');
    if (killed) await restart(storyId, 'restart after a kill');
    await settled();
    armed = null;
    pressed = null;
    // What the user agreed to pay at this press, for whatever it sent.
    for (const id of sent) consented.set(id, shown!.credits);
  }

  /**
   * The story's last start is still being made: the sheet follows it to its end (the film, or
   * the last episode), and the user refreshes when it stopped on an error (another phone
   * changed the story).
   */
  async function followToTheEnd(): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const view = driver!.view();
      if (view.project !== null && view.project.active === null && !view.busy) return;
      if (!view.busy && (view.error !== '' || view.project === null)) {
        count(counts.actions, 'refresh');
        await driver!.refresh();
        continue;
      }
      await driver!.changed(5_000);
    }
    throw new Error('the work was never finished: ' + JSON.stringify(driver!.view()));
  }

  /** Starts one production the way a persistent user would, until the sheet shows it made. */
  async function deliver(intent: StartIntent, production: Production): Promise<void> {
    const user = seededRandom(derivedSeed(seed, 1, intent.number));
    const { storyId } = intent;
    if (driver !== null && driver.kind !== production.kind) {
      // What the other sheet started is finished there first: neither waits for the other.
      await followToTheEnd();
      driver.close();
      driver = null;
    }
    if (driver === null) await open(storyId, production.kind);
    await followToTheEnd();
    const before = driver!.view().project!.batches.length;
    let presses = 0;
    for (let step = 0; step < triesPerIntent; step += 1) {
      await settled();
      const view = driver!.view();
      if (view.project === null) {
        count(counts.actions, 'refresh');
        await driver!.refresh();
        continue;
      }
      if (view.intent === null && view.project.batches.length > before) return;
      if (view.intent !== null) {
        const choice = user.weighted({ press: 7, refresh: 2, reopen: 1 });
        if (choice === 'refresh') {
          count(counts.actions, 'refresh');
          await driver!.refresh();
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
      if (view.canStart) {
        count(
          counts.actions,
          production.kind === 'animation' ? '查看动画预计积分' : '查看声音预计积分',
        );
        await driver!.estimate(production);
        continue;
      }
      count(counts.actions, 'waited for the story');
      await sleep(loose.int(2, 15));
      await driver!.refresh();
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
    }
    const production: Production = random.chance(0.5)
      ? {
          kind: 'animation',
          selection: { animationMode: 'speed', animationStyleId: random.pick(styles) },
        }
      : { kind: 'sound', sound: random.pick(['song', 'theatre'] as const) };
    const intent = { number, storyId, requestIds: [] as string[], kind: production.kind };
    intents.push(intent);
    await deliver(intent, production);
    left -= 1;
  }
  if (driver !== null) await followToTheEnd();
  driver?.close();
  setFileHook(null);
  // Late answers still on their way land first.
  await sleep(300);

  const soundIds = new Set(
    intents.filter((intent) => intent.kind === 'sound').flatMap((intent) => intent.requestIds),
  );
  const made = await productionsMade(origin, userId, stories, soundIds);
  const figureOf = (kind: Production['kind']) =>
    productionFigure(
      intents.filter((intent) => intent.kind === kind),
      made[kind].works,
      made[kind].charges,
      consented,
      made[kind],
    );
  const figure = figureOf('animation');
  const sound = figureOf('sound');
  const publication = await runPublicationSoak({
    origin,
    token,
    userId,
    faults,
    setFileHook,
    stories,
    operations: Math.max(1, Math.round(starts * 0.75)),
    seed,
    ...(options.trace && { trace: options.trace }),
  });
  return {
    seed,
    starts,
    stories: stories.length,
    figure,
    sound,
    holds:
      productionFigureHolds(figure) &&
      productionFigureHolds(sound) &&
      stuck.length === 0 &&
      publication.holds,
    stuck,
    faults: counts.faults,
    actions: counts.actions,
    lines: counts.lines,
    publication,
    elapsedMs: Date.now() - started,
  };
}

/** What the service made on the stories, and the start records left on the phone. */
export type MadeOnStories = {
  works: MadeBatch[];
  charges: MadeCharge[];
  pending: number;
  unreadable: number;
};

/**
 * The batches, sound works and charges the service made on the stories (a charge belongs to the
 * kind whose start asked for it: one of `soundIds`, else the animations), and the start records
 * left on the phone, read from the value store with those it cannot read.
 */
export async function productionsMade(
  origin: string,
  userId: string,
  stories: readonly string[],
  soundIds: ReadonlySet<string>,
): Promise<Record<Production['kind'], MadeOnStories>> {
  const scope = `${origin}/${userId}`;
  const made: Record<Production['kind'], MadeOnStories> = {
    animation: { works: [], charges: [], pending: 0, unreadable: 0 },
    sound: { works: [], charges: [], pending: 0, unreadable: 0 },
  };
  const readers = {
    animation: (text: string, id: string) => readAnimationIntent(text, id),
    sound: (text: string, id: string) => readSoundRequest(text, id),
  };
  for (const id of stories) {
    const ledger = await devRead<{
      batches: { requestId: string }[];
      soundWorks: { requestId: string }[];
      charges: { requestId: string; credits: number }[];
    }>(origin, `/__dev/users/${encodeURIComponent(userId)}/little-director/${id}`);
    for (const batch of ledger.batches) {
      made.animation.works.push({ storyId: id, requestId: batch.requestId });
    }
    for (const work of ledger.soundWorks) {
      made.sound.works.push({ storyId: id, requestId: work.requestId });
    }
    for (const charge of ledger.charges) {
      const kind = soundIds.has(charge.requestId) ? 'sound' : 'animation';
      made[kind].charges.push({ storyId: id, ...charge });
    }
    for (const kind of ['animation', 'sound'] as const) {
      const stored = chatValue(scope, recordKey(kind, id));
      if (stored === null) continue;
      made[kind].pending += 1;
      try {
        readers[kind](stored, id);
      } catch {
        made[kind].unreadable += 1;
      }
    }
  }
  return made;
}

/** The figure and what the run did, as lines for the console. */
export function animationReportLines(report: AnimationSoakReport): string[] {
  const rows = (f: ProductionFigure, made: string): [string, number][] => [
    ['starts intended', f.intended],
    [made + ' made once', f.madeOnce],
    ['made twice', f.madeTwice],
    ['lost', f.lost],
    ['left pending', f.pending],
    ['records unreadable', f.unreadable],
    [made + ' matching no intent', f.unexpected],
    ['credits charged', f.charged],
    ['credits quoted', f.quoted],
    ['charges over the quote', f.overcharged],
  ];
  const astray = (f: ProductionFigure) =>
    f.lostIntents.length + f.doubledIntents.length > 0
      ? [`  lost: ${f.lostIntents.join(' ') || '-'}; doubled: ${f.doubledIntents.join(' ') || '-'}`]
      : [];
  return [
    `production soak: seed ${report.seed}, ${report.starts} starts over ${report.stories} stories, ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s — ${report.holds ? 'HOLDS' : 'FAILS'}`,
    'animations:',
    ...reportTable(rows(report.figure, 'batches')),
    ...astray(report.figure),
    'theme songs and audio dramas:',
    ...reportTable(rows(report.sound, 'sound works')),
    ...astray(report.sound),
    ...reportTable([['intents given up', report.stuck.length]]),
    'presses, by the fault drawn for them:',
    ...reportTable(sortedCounts(report.faults)),
    'what the user did:',
    ...reportTable(sortedCounts(report.actions)),
    'error lines the sheet showed:',
    ...sortedCounts(report.lines).map(([line, value]) => `  ${String(value).padStart(6)}  ${line}`),
    ...publicationReportLines(report.publication),
    `replay: npm run soak -- --animation --seed=${report.seed} --turns=${report.starts}`,
  ];
}
