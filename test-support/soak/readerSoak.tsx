/**
 * The reader soak: the app's focused readers and its production runners, each on its own screen
 * (the task sheet, the task library with its detail, the batch preview, a film episode, the
 * animation and the sound sheets' controllers, and the publication sheet's), driven against the
 * local service while a seeded schedule slows,
 * refuses and drops their answers, moves the jobs they follow, sends the app to the background,
 * takes the focus away and closes screens in the middle of a read. The clock is jest's: a poll
 * 5 s away or a client time-out 20 s away passes in a moment, and the service's jobs move with it.
 *
 * The ledgers come from the service's log of requests (`watchRequests`), each stamped by the
 * phone with what it was doing when it was sent (`phoneWire`): requests per reader, requests of
 * one reader that overlap within one shown period, requests sent in the background or while the
 * reader's screen was hidden or closed, screens showing an answer older than their newest read,
 * every animation, song or drama start's record on the phone against the batches and sound works
 * the service made, and every publish or withdraw against the service's publication log.
 */
import { act, fireEvent, screen, type RenderResult } from '@testing-library/react-native';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import type { FaultRule, FaultSwitches } from '../../service/faults';
import type { LoggedRequest } from '../../service/server';

import { readChatBatch, type BatchResult } from '@/chat/service/batches';
import { taskDetail, taskLabels, taskPage } from '@/chat/service/tasks';
import { TaskDetailSheet } from '@/chat/tasks/TaskDetailSheet';
import { ChatBatchPreview } from '@/chat/sheets/ChatBatchPreview';
import { developmentMediaOrigin } from '@/core/config';
import { useSession } from '@/core/session';
import { requestSite } from '@/core/site';
import type { SiteBody, SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';
import { createAnimationController } from '@/director/animation/animationController';
import {
  animationIntentKey,
  animationReceipt,
  readAnimationIntent,
} from '@/director/animation/animationIntent';
import { animationProject } from '@/director/animation/animationProject';
import type { ProductionRunner, RunnerDeps } from '@/director/production/productionRunner';
import { finalRefusal } from '@/director/production/startRecord';
import { soundProject, soundTypes } from '@/director/production/soundProject';
import { publicationKey } from '@/director/publication/pendingPublication';
import {
  createPublicationController,
  type PublicationController,
} from '@/director/publication/publicationController';
import { publicationEditor, publicationMessages } from '@/director/publication/publicationEditor';
import { createSoundController } from '@/director/sound/soundController';
import {
  readSoundRequest,
  soundRequestKey,
  soundRequestState,
} from '@/director/sound/soundRequest';
import { soundMainPage } from '@/director/sound/soundSheet';
import { EpisodeView } from '@/works/films/EpisodeView';
import {
  filmEpisodes,
  filmEpisodesPath,
  filmProjects,
  filmProjectsPath,
  filmShots,
  type Episode,
} from '@/works/films/films';
import { TaskLibrary } from '@/works/tasks/TaskLibrary';
import { taskRowLabel } from '@/works/tasks/taskRows';

import { devCall } from '../devJobs';
import { fetch } from '../nodeFetch';
import { fakeVault, testSession } from '../fakeSession';
import { renderWithProviders } from '../renderWithProviders';
import { appPhase, screenFocus } from '../screenFocus';
import {
  productionFigure,
  productionFigureHolds,
  type ProductionFigure,
  type StartIntent,
} from './animationLedger';
import { productionsMade } from './animationSoak';
import {
  publicationFigure,
  publicationFigureHolds,
  type PublicationFigure,
  type PublicationIntent,
} from './publicationLedger';
import { draftFor, publicationsMade, publishFromAnotherPhone } from './publicationSoak';
import { phoneWire, readPhoneState, type PhoneState } from './phoneWire';
import { derivedSeed, seededRandom, type Random } from './random';
import {
  ownerOf,
  readerFigure,
  readerFigureHolds,
  staleShown,
  type LedgerRequest,
  type ReaderFigure,
  type ReaderName,
} from './readerLedger';
import { reportTable, sortedCounts } from './report';

export type ReaderSoakOptions = {
  origin: string;
  token: string;
  userId: string;
  faults: FaultSwitches;
  watchRequests(listener: (request: LoggedRequest) => void): () => void;
  cycles: number;
  seed: number;
  trace?(line: string): void;
};

export type ReaderSoakReport = {
  seed: number;
  cycles: number;
  figure: ReaderFigure;
  /** Animation starts, and theme song or audio drama starts. */
  starts: ProductionFigure;
  sound: ProductionFigure;
  /** Publish and withdraw operations, and those given up. */
  publication: PublicationFigure;
  givenUp: number;
  /** Starts the service refused for good or another phone overtook, apart from the figures. */
  refusedStarts: number;
  holds: boolean;
  /** Cycles by reader, faults by kind, phone events by kind. */
  byReader: Record<string, number>;
  faults: Record<string, number>;
  events: Record<string, number>;
  /** Error lines the screens showed, by text. */
  lines: Record<string, number>;
  /** What went wrong, with the cycle, for replaying. */
  findings: string[];
  elapsedMs: number;
};

/** The faults drawn for a reader's next request, with their weights. */
export const readerFaultWeights = {
  none: 8,
  /** The answer comes late (1 to 8 s). */
  slow: 6,
  /** The answer comes later than the next thing the user does (12 s). */
  verySlow: 3,
  /** Never answered: the client's own time-out ends it after 20 s. */
  stall: 2,
  status500: 3,
  status503: 3,
  /** The connection destroyed before the handler. */
  drop: 3,
  /** The handler runs and its answer is lost. */
  dropAnswer: 2,
  /** A read of two calls: one refused at once, the other slow (a plain 500 for one call). */
  partFails: 2,
} as const;

export type ReaderFaultKind = keyof typeof readerFaultWeights;

/** What the phone does in a cycle, with their weights. */
const eventWeights = {
  /** Time passes: polls and steps come due. */
  wait: 6,
  background: 4,
  inactive: 1,
  blur: 4,
  /** The screen closes in the middle of whatever it is reading, and opens again later. */
  close: 3,
  /** The user presses the screen's refresh control when it is offered. */
  refresh: 3,
  /** The user pulls the task list down to refresh it. */
  pull: 2,
  /** The job the screen follows moves on the service (another phone, or the job itself). */
  change: 3,
  /**
   * A slow read is overtaken: a read under way answers late, after a newer read (on the return
   * from the background) was answered and the job moved meanwhile.
   */
  overtaken: 4,
} as const;

type EventKind = keyof typeof eventWeights;

const readerWeights: Record<ReaderName, number> = {
  'task-sheet': 3,
  'task-library': 3,
  'batch-preview': 2,
  'film-episode': 2,
  animation: 2,
  sound: 2,
  publication: 2,
};

type SheetKind = 'animation' | 'sound';

/** A production sheet as the soak's user presses it: the animation's or the sound's controller. */
type ProductionSheet = {
  kind: SheetKind;
  storyId: string;
  focused: boolean;
  runner: ProductionRunner;
  view(): {
    busy: boolean;
    error: string;
    project: unknown;
    quote: { credits: number } | null;
    intent: { requestId: string; credits: number } | null;
  };
  refresh(): Promise<void>;
  /** The story of an answer, read as the sheet reads it. */
  read(raw: unknown): unknown;
  /** The sheet offers a new start. */
  offersStart(): boolean;
  estimate(): Promise<void>;
  /** "确认开拍" / "确认制作…", or the check of the start record held. */
  confirm(): Promise<void>;
};

/** What the user presses on each sheet, for the counts. */
const sheetActions = {
  animation: { quote: '查看动画预计积分', start: '确认开拍', check: '核对原开拍请求' },
  sound: { quote: '查看声音预计积分', start: '确认制作声音', check: '核对原制作请求' },
} as const;

/** The notices of an answered publish or withdraw. */
const publicationAnswered: readonly string[] = [
  publicationMessages.published,
  publicationMessages.withdrawn,
];

/** A story's publication is followed this many rounds at the end before it is given up. */
const publicationRounds = 40;

type Stage =
  | { kind: 'none' }
  | { kind: 'task-sheet'; id: string }
  | { kind: 'task-library'; selected: string | null }
  | { kind: 'batch-preview'; result: BatchResult }
  | { kind: 'film-episode'; projectId: string; episode: Episode };

/** A small store of what the phone shows, for the rendered tree to follow. */
function stageStore() {
  let stage: Stage = { kind: 'none' };
  let mount = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => stage,
    mount: () => mount,
    set(next: Stage, remount: boolean) {
      stage = next;
      if (remount) mount += 1;
      act(() => {
        for (const listener of [...listeners]) listener();
      });
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type Stages = ReturnType<typeof stageStore>;

function SignedIn({ children }: { children: ReactNode }) {
  return useSession().state.kind === 'ready' ? children : null;
}

function Library({ stages, selected }: { stages: Stages; selected: string | null }) {
  const open = useCallback(
    (id?: string) => stages.set({ kind: 'task-library', selected: id ?? null }, false),
    [stages],
  );
  return <TaskLibrary selected={selected} open={open} />;
}

function Phone({ stages }: { stages: Stages }) {
  const stage = useSyncExternalStore(stages.subscribe, stages.get, stages.get);
  const key = useSyncExternalStore(stages.subscribe, stages.mount, stages.mount);
  const close = useCallback(() => stages.set({ kind: 'none' }, true), [stages]);
  switch (stage.kind) {
    case 'none':
      return null;
    case 'task-sheet':
      return <TaskDetailSheet key={key} id={stage.id} close={close} backLabel="返回任务列表" />;
    case 'task-library':
      return <Library key={key} stages={stages} selected={stage.selected} />;
    case 'batch-preview':
      return <ChatBatchPreview key={key} result={stage.result} close={close} />;
    case 'film-episode':
      return (
        <EpisodeView key={key} projectId={stage.projectId} episode={stage.episode} back={close} />
      );
  }
}

/** Every text and accessibility label on the screen. */
function shownTexts(view: RenderResult): Set<string> {
  const found = new Set<string>();
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    const element = node as {
      props?: Record<string, unknown>;
      children?: unknown[] | null;
      type?: string;
    };
    const label = element.props?.accessibilityLabel ?? element.props?.['aria-label'];
    if (typeof label === 'string') found.add(label);
    const children = element.children ?? [];
    if (element.type === 'Text') {
      found.add(children.filter((child) => typeof child === 'string').join(''));
    }
    children.forEach(walk);
  };
  walk(view.toJSON());
  return found;
}

const realTick = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Steps of the clock between looks at the wire, so that each timer's request goes out on time. */
const clockStep = 1000;

// The run's own clock: jest's fake one moves the page's and the service's.
const realClock = jest.requireActual<{ performance: { now(): number } }>(
  'node:perf_hooks',
).performance;

export async function runReaderSoak(options: ReaderSoakOptions): Promise<ReaderSoakReport> {
  const { origin, token, userId, faults, cycles, seed } = options;
  const started = realClock.now();
  const random: Random = seededRandom(seed);
  const loose: Random = seededRandom(derivedSeed(seed, 0));
  const scope = `${origin}/${userId}`;
  const counts = {
    byReader: {} as Record<string, number>,
    faults: {} as Record<string, number>,
    events: {} as Record<string, number>,
    lines: {} as Record<string, number>,
  };
  let cycle = 0;
  const count = (table: Record<string, number>, key: string) => {
    table[key] = (table[key] ?? 0) + 1;
    options.trace?.(`#${cycle} ${key}`);
  };
  const findings: string[] = [];
  const found = (line: string) => {
    findings.push(`cycle ${cycle}: ${line}`);
    options.trace?.(`#${cycle} FOUND ${line}`);
  };

  // What the phone does, as the stamps tell the service.
  let epoch = 0;
  let foreground = true;
  let focused = true;
  const stages = stageStore();
  let production: ProductionSheet | null = null;
  let publication: {
    controller: PublicationController;
    storyId: string;
    sent: string | null;
  } | null = null;
  const shownReaders = (): ReaderName[] => {
    if (!focused) return [];
    const shown: ReaderName[] = [];
    const stage = stages.get();
    if (stage.kind === 'task-library') {
      shown.push(stage.selected === null ? 'task-library' : 'task-sheet');
    } else if (stage.kind !== 'none') shown.push(stage.kind);
    if (production?.focused) shown.push(production.kind);
    if (publication) shown.push('publication');
    return shown;
  };
  const phone = (): PhoneState => ({ epoch, foreground, shown: shownReaders() });
  /** The reader of the current cycle. */
  let reader: ReaderName = 'task-sheet';
  phoneWire.stateFrom(phone);

  // The service's side: every request as it arrives, and which are still open.
  const byCall = new Map<number, LoggedRequest>();
  const open = new Map<string, Set<LoggedRequest>>();
  const ledger: LedgerRequest[] = [];
  /** The requests of each reader since its screen opened, in the order the phone sent them. */
  const reads = new Map<ReaderName, LoggedRequest[]>();
  const stopWatching = options.watchRequests((request) => {
    const stamp = readPhoneState(request.headers['x-phone-state']);
    const owner = ownerOf(request.method, request.path, request.query, stamp?.from);
    const callHeader = request.headers['x-phone-call'];
    const call = typeof callHeader === 'string' ? Number(callHeader) : 0;
    if (call > 0) byCall.set(call, request);
    if (owner === null || stamp === null) return;
    const key = `${owner.reader}/${owner.channel}/${stamp.epoch}`;
    const others = open.get(key) ?? new Set<LoggedRequest>();
    for (const other of [...others]) if (other.closedAt !== null) others.delete(other);
    const overlapped = others.size > 0;
    if (overlapped) {
      found(`${owner.reader} sent ${request.method} ${request.path} while another was open`);
    }
    if (!stamp.foreground) found(`${owner.reader} sent ${request.path} in the background`);
    else if (owner.reader !== 'session' && !stamp.shown.includes(owner.reader)) {
      found(`${owner.reader} sent ${request.path} while its screen was hidden or closed`);
    }
    others.add(request);
    open.set(key, others);
    ledger.push({ call, owner, phone: stamp, overlapped });
    if (owner.reader !== 'session') {
      // The newest reads are enough to tell what the screen should show.
      const list = (reads.get(owner.reader) ?? []).slice(-24);
      list.push(request);
      reads.set(owner.reader, list);
    }
  });

  /**
   * Nothing on the wire moves by itself: every call is answered, or held by its fault, or open on
   * the service for many rounds (its handler waits on the clock, as the animation's steps do).
   */
  const openRounds = new Map<number, number>();
  function quiet(): boolean {
    if (phoneWire.reading() > 0) return false;
    let still = true;
    for (const call of phoneWire.waiting()) {
      const request = byCall.get(call);
      if (request === undefined || request.closedAt !== null) {
        still = false;
        continue;
      }
      if (request.held) continue;
      const rounds = (openRounds.get(call) ?? 0) + 1;
      openRounds.set(call, rounds);
      if (rounds < 30) still = false;
    }
    return still;
  }

  // Answers land and React renders inside one act scope; what that render sends is looked at
  // once the scope has flushed, until a flush sends nothing more.
  async function settle(): Promise<void> {
    for (let round = 0; round < 2_000; round += 1) {
      await act(async () => {
        for (let tick = 0, still = 0; tick < 5_000 && still < 2; tick += 1) {
          await realTick();
          still = quiet() ? still + 1 : 0;
        }
      });
      await realTick();
      if (quiet()) return;
      if (round % 300 === 299) {
        options.trace?.(
          `not quiet: waiting ${phoneWire
            .waiting()
            .map((call) => `${call}:${byCall.get(call)?.path ?? '-'}`)
            .join(' ')}, reading ${phoneWire.reading()}`,
        );
      }
    }
    throw new Error(`the phone never went quiet: calls ${phoneWire.waiting().join(' ')}`);
  }

  // What a screen shows is compared with its newest read after every step of the clock: a stale
  // answer shown only until the next poll would be gone by the end of the cycle.
  async function pass(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= clockStep) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(clockStep, left));
      });
      await settle();
      checkShown(reader);
    }
  }

  /** Lets time pass until the work (of another phone, caught by a fault too) is done. */
  async function meanwhile(work: Promise<void>): Promise<void> {
    let done = false;
    const finished = work.finally(() => {
      done = true;
    });
    for (let waited = 0; !done && waited < 60_000; waited += clockStep) await pass(clockStep);
    await finished;
  }

  /** Lets time pass until no call of the phone is held any more (a stall ends by the time-out). */
  async function release(): Promise<void> {
    for (let waited = 0; waited < 30_000 && phoneWire.waiting().length > 0; waited += clockStep) {
      await pass(clockStep);
    }
  }

  // The session, over the wire.
  const session = testSession(fakeVault(token), {
    calls: [],
    send: (path, sent, body, method) => requestSite(origin, path, sent, body, method),
  });
  const request = (path: string, body?: SiteBody, method?: string) =>
    requestSite(origin, path, token, body, method);
  options.trace?.('rendering');
  const view: RenderResult = renderWithProviders(
    <SignedIn>
      <Phone stages={stages} />
    </SignedIn>,
    { session },
  );
  await settle();

  options.trace?.('rendered');
  // What the screens follow: a task that moves by the clock, a batch, a film episode, a story.
  async function newTask(): Promise<string> {
    const reply = await devCall(origin, `/__dev/users/${userId}/tasks`, {
      kind: loose.pick(['video', 'image', 'music'] as const),
    });
    return (reply.task as { id: string }).id;
  }
  async function newBatch(): Promise<BatchResult> {
    const type = loose.pick(['audio', 'video'] as const);
    const reply = await devCall(origin, `/__dev/users/${userId}/batches`, { type });
    const { id } = reply.batch as { id: string };
    return { type: type === 'audio' ? 'audio_batch' : 'video_batch', id, label: '批量创作' };
  }
  let projectId = '';
  let episode: Episode | null = null;
  async function theEpisode(): Promise<{ projectId: string; episode: Episode }> {
    if (episode === null) {
      projectId = filmProjects((await request(filmProjectsPath)).data).find((entry) =>
        entry.id.endsWith('_bakery'),
      )!.id;
      const episodes = filmEpisodes((await request(filmEpisodesPath(projectId))).data);
      episode = episodes.find((entry) => entry.number === 2) ?? episodes[0]!;
    }
    return { projectId, episode };
  }
  // The episode's shots are all drawn on its screen: past a few dozen, a long run would spend its
  // time drawing them, so no more are started (the shots' states still move).
  let shotsStarted = 0;
  async function newShot(project: string, episodeNumber: number): Promise<void> {
    if (shotsStarted >= 60) return;
    shotsStarted += 1;
    await devCall(origin, `/__dev/users/${userId}/shots`, { projectId: project, episodeNumber });
  }
  const stories: string[] = [];
  async function newStory(): Promise<string> {
    // The story's first turn at once: its pauses would wait on the held clock.
    const pace = process.env.STUDIO_DIRECTOR_PACE;
    process.env.STUDIO_DIRECTOR_PACE = '0';
    const reply = await request('/api/tools/little-director-story', {
      version: 0,
      requestId: loose.uuid(),
      text: `主角是一只${loose.pick(['小狐狸', '小兔子', '小熊猫', '小企鹅'])}，住在${loose.pick(['森林里', '海边', '月亮上'])}`,
    });
    if (pace === undefined) delete process.env.STUDIO_DIRECTOR_PACE;
    else process.env.STUDIO_DIRECTOR_PACE = pace;
    const id = (reply.project as { id: string }).id;
    stories.push(id);
    return id;
  }

  // The starts the user meant, with every request id the phone chose for them.
  const intents: (StartIntent & { kind: SheetKind })[] = [];
  const consented = new Map<string, number>();
  /**
   * Start request ids the service refused for good, as the sheet was told, and records the sheet
   * removed as overtaken: another phone moved the story on before the start arrived, so the
   * service would refuse it too.
   */
  const refused = new Set<string>();

  /** A start record is removed: when the story just read shows it overtaken, it is noted. */
  function noteSettled(kind: SheetKind, storyId: string, key: string): void {
    const stored = chatValue(scope, key);
    if (stored === null) return;
    const latest = [...(reads.get(kind) ?? [])]
      .reverse()
      .find((entry) => entry.closedAt !== null && entry.status === 200);
    try {
      const raw = (JSON.parse(latest?.body ?? '') as { project?: unknown }).project;
      const overtaken =
        kind === 'animation'
          ? animationReceipt(animationProject(raw, storyId), readAnimationIntent(stored, storyId)!)
          : soundRequestState(soundProject(raw, storyId), readSoundRequest(stored, storyId)!);
      if (overtaken === 'superseded') {
        refused.add((JSON.parse(stored) as { requestId: string }).requestId);
      }
    } catch {
      // Not a story the sheet could have settled the record by.
    }
  }
  /** The credits the sheet showed when the user confirmed each start. */
  const quoted = new Map<StartIntent, number>();
  let startsMeant = 0;

  function openProduction(kind: SheetKind, storyId: string): void {
    const deps: RunnerDeps & Parameters<typeof createSoundController>[0] = {
      scope,
      storyId,
      // Both sheets send the same story calls: each marks its own. A start the service refuses
      // for good (another phone changed the story first) is no start of the service's to make.
      request: (path, body, method) =>
        phoneWire
          .sending(kind, () => request(path, body, method))
          .catch((error: unknown) => {
            const id = (body as { requestId?: unknown } | undefined)?.requestId;
            if (finalRefusal(error) && typeof id === 'string') refused.add(id);
            throw error;
          }),
      readValue: chatValue,
      writeValue(at, key, value) {
        if (value === null) noteSettled(kind, storyId, key);
        writeChatValue(at, key, value);
      },
      newRequestId: () => {
        const id = loose.uuid();
        intents.at(-1)?.requestIds.push(id);
        return id;
      },
      currentPhase: () => (foreground ? 'active' : 'background'),
      watchPhase: (listener) => {
        const watcher = { listener };
        phaseWatchers.add(watcher);
        return () => phaseWatchers.delete(watcher);
      },
      setTimer(run, ms) {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    };
    let sheet: ProductionSheet;
    let subscribe: (listener: () => void) => () => void;
    if (kind === 'animation') {
      const controller = createAnimationController(deps);
      subscribe = controller.subscribe;
      sheet = {
        kind,
        storyId,
        focused: false,
        runner: controller.runner,
        view: controller.view,
        refresh: controller.refresh,
        read: (raw) => animationProject(raw, storyId),
        offersStart: () => controller.view().project?.canCreate ?? false,
        estimate: () =>
          controller.estimate({
            animationMode: 'speed',
            animationStyleId: random.pick(['simple-line', 'pixel-art', '3d-cartoon'] as const),
          }),
        confirm: controller.confirm,
      };
    } else {
      const controller = createSoundController(deps);
      subscribe = controller.subscribe;
      sheet = {
        kind,
        storyId,
        focused: false,
        runner: controller.runner,
        view: controller.view,
        refresh: controller.refresh,
        read: (raw) => soundProject(raw, storyId),
        // The sheet's own kind tiles, enabled.
        offersStart: () => {
          const { project, intent, busy } = controller.view();
          return soundMainPage(project, intent, null, busy).tiles.some((tile) => !tile.disabled);
        },
        estimate: () => controller.estimate(random.pick(soundTypes.map((type) => type.kind))),
        confirm: controller.create,
      };
    }
    let line = '';
    subscribe(() => {
      const { error } = sheet.view();
      if (error !== line && error !== '') count(counts.lines, error);
      line = error;
    });
    production = sheet;
  }

  // The publish and withdraw operations the user meant, each followed until the sheet shows it
  // answered (or given up at the end), with every request id its presses sent.
  const publications: PublicationIntent[] = [];
  const unanswered = new Map<string, PublicationIntent>();
  /** Request ids of another phone's publications. */
  const others = new Set<string>();
  let drafts = 0;

  function openPublication(storyId: string): void {
    const controller = createPublicationController({
      scope,
      storyId,
      request: (path, body) => phoneWire.sending('publication', () => request(path, body)),
      readValue: chatValue,
      writeValue: writeChatValue,
      newRequestId: () => loose.uuid(),
      currentPhase: () => (foreground ? 'active' : 'background'),
    });
    const sheet = { controller, storyId, sent: null as string | null };
    let line = '';
    controller.subscribe(() => {
      const { notice } = controller.view();
      if (notice !== line && notice !== '') {
        count(counts.lines, notice);
        // The sheet shows the answer of the operation its last press sent.
        const meant = unanswered.get(storyId);
        if (publicationAnswered.includes(notice) && meant?.requestIds.includes(sheet.sent ?? '')) {
          unanswered.delete(storyId);
        }
      }
      line = notice;
    });
    publication = sheet;
    controller.setFocus(focused);
    act(() => controller.open());
  }

  /** The publication sheet's confirming button: sends the pending, previewed or withdraw body. */
  function submitPublication(action: 'publish' | 'withdraw' | null): void {
    const sheet = publication!;
    void sheet.controller.submit(action === 'withdraw');
    // The body is on the phone before the first wait.
    const sent = sheet.controller.view().pending?.requestId ?? null;
    sheet.sent = sent;
    if (sent === null) return;
    let meant = unanswered.get(sheet.storyId);
    if (meant === undefined && action !== null) {
      meant = { number: publications.length + 1, storyId: sheet.storyId, action, requestIds: [] };
      publications.push(meant);
      unanswered.set(sheet.storyId, meant);
    }
    if (meant && !meant.requestIds.includes(sent)) meant.requestIds.push(sent);
  }

  /**
   * One step of the publication sheet, as it is offered: the check of an operation left on the
   * phone, the refresh a change asks for, the confirmation of a preview or of a withdrawal, or
   * filling in the steps and asking for a preview (to publish what was meant, or something new).
   */
  function publishWork(): void {
    if (!publication) return;
    const { controller, storyId } = publication;
    const view = controller.view();
    if (view.busy) return;
    if (view.pending !== null) {
      count(counts.events, '核对上次发布操作');
      submitPublication(null);
      return;
    }
    if (view.editor === null || view.needsRefresh) {
      count(counts.events, '刷新发布状态');
      void controller.reload();
      return;
    }
    const meant = unanswered.get(storyId);
    const published = view.editor.publication?.published === true;
    if (view.preview !== null) {
      count(counts.events, published ? '确认更新发布' : '确认发布作品');
      submitPublication('publish');
      return;
    }
    if (view.editor.candidates.length === 0 || view.editor.children.length === 0) return;
    if (meant ? meant.action === 'withdraw' : published && random.chance(0.3)) {
      if (!published) return;
      count(counts.events, '确认撤回');
      submitPublication('withdraw');
      return;
    }
    count(counts.events, '预览将公开的内容');
    drafts += 1;
    controller.change(draftFor(view.editor, drafts, random));
    void controller.showPreview();
  }
  const phaseWatchers = new Set<{ listener: (phase: string) => void }>();

  function setPhase(next: 'active' | 'background' | 'inactive'): void {
    epoch += 1;
    foreground = next === 'active';
    act(() => {
      appPhase.set(next);
      for (const watcher of [...phaseWatchers]) watcher.listener(next);
    });
  }

  function setFocus(next: boolean): void {
    epoch += 1;
    focused = next;
    act(() => {
      screenFocus.set(next);
      if (production) {
        production.focused = next;
        if (next) production.runner.focus();
        else production.runner.blur();
      }
      publication?.controller.setFocus(next);
    });
  }

  function closeAll(): void {
    epoch += 1;
    if (production) {
      production.focused = false;
      production.runner.blur();
      production = null;
    }
    if (publication) {
      publication.controller.close();
      publication = null;
    }
    if (stages.get().kind !== 'none') stages.set({ kind: 'none' }, true);
    for (const name of Object.keys(readSince)) delete readSince[name as ReaderName];
    reads.clear();
  }
  const readSince: Partial<Record<ReaderName, true>> = {};

  async function openReader(reader: ReaderName): Promise<void> {
    options.trace?.(`opening ${reader}`);
    closeAll();
    await settle();
    epoch += 1;
    switch (reader) {
      case 'task-sheet':
        stages.set({ kind: 'task-sheet', id: await newTask() }, true);
        break;
      case 'task-library':
        if (loose.chance(0.5)) await newTask();
        stages.set({ kind: 'task-library', selected: null }, true);
        break;
      case 'batch-preview':
        stages.set({ kind: 'batch-preview', result: await newBatch() }, true);
        break;
      case 'film-episode': {
        const target = await theEpisode();
        await newShot(target.projectId, target.episode.number);
        stages.set({ kind: 'film-episode', ...target }, true);
        break;
      }
      case 'animation':
      case 'sound': {
        const storyId =
          stories.length > 0 && loose.chance(0.6) ? loose.pick(stories) : await newStory();
        openProduction(reader, storyId);
        production!.focused = focused;
        if (focused) production!.runner.focus();
        break;
      }
      case 'publication': {
        const storyId =
          stories.length > 0 && loose.chance(0.7) ? loose.pick(stories) : await newStory();
        openPublication(storyId);
        break;
      }
    }
    await settle();
  }

  /** The current reader's screen: a fault rule for its next request. */
  function faultRules(reader: ReaderName, kind: ReaderFaultKind): FaultRule[] {
    const stage = stages.get();
    let rule: FaultRule;
    switch (reader) {
      case 'task-sheet':
        rule = { method: 'GET', path: '/api/user/tasks', query: 'taskId' };
        break;
      case 'task-library':
        rule = { method: 'GET', path: '/api/user/tasks' };
        break;
      case 'batch-preview':
        rule = {
          method: 'GET',
          path:
            stage.kind === 'batch-preview' && stage.result.type === 'audio_batch'
              ? '/api/text-chat/audio-batches/*'
              : '/api/text-chat/video-batches/*',
        };
        break;
      case 'film-episode':
        rule = loose.chance(0.5)
          ? { method: 'GET', path: '/api/drama/shot' }
          : { method: 'GET', path: '/api/drama/episodes/*' };
        break;
      // Half the time the fault waits for the sheet's change (a start, a step, a publish or a
      // withdrawal), which comes after its reads.
      case 'animation':
      case 'sound': {
        const story = `/api/little-director/${production?.storyId ?? 'none'}`;
        rule = loose.chance(0.5)
          ? { method: 'POST', path: story + '/actions' }
          : { path: story + '*' };
        break;
      }
      case 'publication': {
        const path = `/api/little-director/${publication?.storyId ?? 'none'}/publishing`;
        rule = loose.chance(0.5) ? { method: 'POST', path } : { path: path + '*' };
        break;
      }
    }
    const once = { ...rule, times: 1 };
    switch (kind) {
      case 'none':
        return [];
      case 'slow':
        return [{ ...once, delayMs: random.int(1000, 8000) }];
      case 'verySlow':
        return [{ ...once, delayMs: 12_000 }];
      case 'stall':
        return [{ ...once, stall: true }];
      case 'status500':
        return [
          { ...once, status: 500, body: JSON.stringify({ success: false, error: '服务内部错误' }) },
        ];
      case 'status503':
        return [{ ...once, status: 503, body: random.chance(0.5) ? '' : '<html>503</html>' }];
      case 'drop':
        return [{ ...once, drop: true }];
      case 'dropAnswer':
        return [{ ...once, dropAnswer: true }];
      case 'partFails':
        if (reader !== 'film-episode') return faultRules(reader, 'status500');
        return [
          { method: 'GET', path: '/api/drama/episodes/*', times: 1, status: 500 },
          { method: 'GET', path: '/api/drama/shot', times: 1, delayMs: 8000 },
        ];
    }
  }

  /** The job the current screen follows moves on the service. */
  async function change(reader: ReaderName): Promise<void> {
    const stage = stages.get();
    if (stage.kind === 'task-sheet' || (stage.kind === 'task-library' && stage.selected)) {
      const id = stage.kind === 'task-sheet' ? stage.id : stage.selected!;
      await devCall(origin, `/__dev/tasks/${id}`, {
        status: random.pick(['pending', 'processing', 'processing', 'success'] as const),
      });
    } else if (stage.kind === 'task-library') {
      await newTask();
    } else if (stage.kind === 'batch-preview') {
      await devCall(origin, `/__dev/batches/${stage.result.id}`, {
        status: random.pick(['active', 'active', 'paused', 'completed'] as const),
      });
    } else if (stage.kind === 'film-episode') {
      await newShot(stage.projectId, stage.episode.number);
    } else if ((reader === 'animation' || reader === 'sound') && production) {
      // Another phone switches the story's authorisation off and on: its version moves.
      const path = `/api/little-director/${production.storyId}`;
      try {
        for (const enabled of [false, true]) {
          const { project } = (await anotherPhone(path)) as { project?: { version: number } };
          if (project) {
            await anotherPhone(path + '/actions', {
              action: 'authorize',
              version: project.version,
              enabled,
            });
          }
        }
      } catch {
        // Another phone's failure is its own.
      }
    } else if (reader === 'publication' && publication) {
      // Another phone publishes the story first: the revision this phone read is overtaken.
      const requestId = `other-${loose.uuid()}`;
      others.add(requestId);
      try {
        await publishFromAnotherPhone(anotherPhone, publication.storyId, requestId);
      } catch {
        // Another phone's failure is its own.
      }
    }
  }

  /**
   * A call of another phone of the same user: it sends without this phone's stamp, and may meet
   * the fault meant for this one.
   */
  async function anotherPhone(path: string, body?: SiteBody): Promise<SiteReply> {
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort(), 20_000);
    const reply = await fetch(origin + path, {
      signal: cancel.signal,
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json', Cookie: 'token=' + token },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    return (await reply.json().finally(() => clearTimeout(timer))) as SiteReply;
  }

  /** The refresh control of the current screen, when it is offered (not busy). */
  function pressRefresh(reader: ReaderName): void {
    if (reader === 'animation' || reader === 'sound') {
      if (production && !production.view().busy) void production.refresh();
      return;
    }
    if (reader === 'publication') {
      const controller = publication?.controller;
      if (controller && !controller.view().busy) void controller.reload();
      return;
    }
    const names = ['刷新状态', '刷新批次进度', '刷新任务', '刷新项目'];
    for (const name of names) {
      const button = screen.queryAllByRole('button', { name }).at(-1);
      if (button && !button.props.accessibilityState?.disabled) {
        fireEvent.press(button);
        return;
      }
    }
  }

  /** One start the user asks for, when the sheet offers it, or the check of one held. */
  function startWork(): void {
    if (!production) return;
    const sheet = production;
    const view = sheet.view();
    const actions = sheetActions[sheet.kind];
    if (view.busy || view.project === null) return;
    if (view.intent !== null) {
      count(counts.events, actions.check);
      consented.set(view.intent.requestId, view.intent.credits);
      void sheet.confirm();
      return;
    }
    if (view.quote === null) {
      if (!sheet.offersStart()) return;
      count(counts.events, actions.quote);
      void sheet.estimate();
      return;
    }
    startsMeant += 1;
    const intent = {
      number: startsMeant,
      storyId: sheet.storyId,
      requestIds: [] as string[],
      kind: sheet.kind,
    };
    intents.push(intent);
    count(counts.events, actions.start);
    quoted.set(intent, view.quote.credits);
    void sheet.confirm();
  }

  /** Compares what the screen shows with the answer of its newest read. */
  let checks = 0;
  let staleApplied = 0;
  /** Each newest read is counted once, however many steps show the older answer. */
  const staleSeen = new Set<string>();
  function checkShown(reader: ReaderName): void {
    const stage = stages.get();
    const list = reads.get(reader) ?? [];
    const answered = list.filter((entry) => entry.closedAt !== null);
    if (answered.length !== list.length || list.length === 0) return;
    const newest = list.at(-1)!;
    if (newest.status !== 200) return;
    // A read overtaken by the background, a loss of focus or a close is dropped, rightly: until
    // a newer read is sent the screen keeps what it showed.
    if (readPhoneState(newest.headers['x-phone-state'])?.epoch !== epoch) return;
    let texts: (entry: LoggedRequest) => string[];
    let shown: Set<string>;
    try {
      if (reader === 'animation' || reader === 'sound') {
        if (production?.kind !== reader) return;
        const sheet = production;
        texts = (entry) => {
          const body = JSON.parse(entry.body) as { project?: unknown };
          return body.project === undefined ? [] : [JSON.stringify(sheet.read(body.project))];
        };
        const held = sheet.view().project;
        if (newest.method !== 'GET' || held === null) return;
        shown = new Set([JSON.stringify(held)]);
      } else if (reader === 'publication') {
        if (!publication) return;
        // The sheet holds the editor of its newest load.
        const load = (entry: LoggedRequest) =>
          entry.method === 'GET' && entry.path.endsWith('/publishing');
        texts = (entry) =>
          load(entry)
            ? [
                JSON.stringify(
                  publicationEditor((JSON.parse(entry.body) as { editor?: unknown }).editor),
                ),
              ]
            : [];
        const held = publication.controller.view().editor;
        if (!load(newest) || held === null) return;
        shown = new Set([JSON.stringify(held)]);
      } else {
        if (stage.kind === 'task-sheet') {
          texts = (entry) => {
            const detail = taskDetail(JSON.parse(entry.body), stage.id, developmentMediaOrigin);
            return [taskLabels[detail.status]];
          };
        } else if (stage.kind === 'task-library' && stage.selected === null) {
          texts = (entry) =>
            taskPage(JSON.parse(entry.body))
              .tasks.slice(0, 3)
              .map((task) => taskRowLabel(task));
        } else if (stage.kind === 'batch-preview') {
          texts = (entry) => {
            const batch = readChatBatch(
              JSON.parse(entry.body),
              stage.result,
              developmentMediaOrigin,
            );
            return [batch.state, ...batch.counts];
          };
        } else if (stage.kind === 'film-episode') {
          const shots = list.filter((entry) => entry.path === '/api/drama/shot');
          const last = shots.at(-1);
          // The newest load is its newest pair of calls; it shows only when both were answered.
          const record = list.filter((entry) => entry.path !== '/api/drama/shot').at(-1);
          if (last === undefined || last.status !== 200 || record?.status !== 200) return;
          texts = (entry) =>
            entry.path !== '/api/drama/shot'
              ? []
              : [
                  `分镜（${
                    filmShots(
                      (JSON.parse(entry.body) as { data: unknown }).data,
                      stage.projectId,
                      stage.episode.number,
                      developmentMediaOrigin,
                    ).length
                  }）`,
                ];
        } else return;
        shown = shownTexts(view);
      }
    } catch {
      return;
    }
    const answers: string[][] = [];
    for (const entry of list) {
      if (entry.status !== 200) continue;
      try {
        answers.push(texts(entry));
      } catch {
        // An answer the screen cannot read shows its error, not its texts.
      }
    }
    if (answers.length === 0) return;
    checks += 1;
    const seen = `${reader}/${String(newest.headers['x-phone-call'])}`;
    if (staleShown(shown, answers) && !staleSeen.has(seen)) {
      staleSeen.add(seen);
      staleApplied += 1;
      found(`${reader} shows an answer older than its newest read`);
      for (const entry of list) {
        let shows = '';
        try {
          shows = texts(entry).join(' ');
        } catch {
          shows = '(unreadable)';
        }
        options.trace?.(
          `  ${String(entry.headers['x-phone-call'])} ${entry.path} ${entry.status} ${JSON.stringify(
            readPhoneState(entry.headers['x-phone-state']),
          )} ${shows}`,
        );
      }
      options.trace?.(
        `  shown: ${[...shown].filter((text) => answers.some((each) => each.includes(text))).join(' | ')}`,
      );
    }
  }

  // The schedule.
  reader = 'task-sheet';
  await openReader(reader);
  for (cycle = 1; cycle <= cycles; cycle += 1) {
    const draw = seededRandom(derivedSeed(seed, 1, cycle));
    const nothingOpen = stages.get().kind === 'none' && production === null && publication === null;
    if (cycle === 1 || draw.chance(0.15) || nothingOpen) {
      reader = draw.weighted(readerWeights);
      await openReader(reader);
    }
    count(counts.byReader, reader);
    if (!foreground) setPhase('active');
    if (!focused) setFocus(true);
    await settle();

    const kind: ReaderFaultKind = draw.weighted(readerFaultWeights);
    count(counts.faults, kind);
    for (const rule of faultRules(reader, kind)) faults.add(rule);
    const event: EventKind = draw.weighted(eventWeights);
    count(counts.events, event);
    const stage = stages.get();
    // In the task library the user sometimes opens a task's detail, or closes the one open.
    if (stage.kind === 'task-library' && draw.chance(0.2)) {
      const first = screen
        .queryAllByRole('button')
        .find((button) =>
          Object.values(taskLabels).some((label) =>
            String(button.props.accessibilityLabel ?? '').endsWith(label),
          ),
        );
      if (stage.selected !== null) {
        count(counts.events, 'detail closed');
        epoch += 1;
        stages.set({ kind: 'task-library', selected: null }, false);
      } else if (first) {
        count(counts.events, 'detail opened');
        epoch += 1;
        fireEvent.press(first);
      }
      await settle();
    }
    if ((reader === 'animation' || reader === 'sound') && draw.chance(0.5)) {
      // Asks for the quote and, as often, confirms it at once.
      act(startWork);
      await settle();
      if ((production as ProductionSheet | null)?.view().quote && draw.chance(0.7)) act(startWork);
    }
    if (reader === 'publication' && draw.chance(0.7)) {
      // Takes the sheet's next step and, as often, confirms a preview at once.
      act(publishWork);
      await settle();
      const sheet = publication as { controller: PublicationController } | null;
      if (sheet?.controller.view().preview && draw.chance(0.7)) act(publishWork);
    }
    await settle();
    // Most often a read is under way (meeting the fault) when the phone does its thing.
    if (draw.chance(0.6)) {
      act(() => pressRefresh(reader));
      await settle();
    }
    await pass(draw.int(0, 1) * clockStep);
    switch (event) {
      case 'wait':
        await pass(draw.int(1, 7) * clockStep);
        break;
      case 'background':
      case 'inactive':
        setPhase(event);
        await settle();
        await pass(draw.int(0, 10) * clockStep);
        setPhase('active');
        await settle();
        break;
      case 'blur':
        setFocus(false);
        await settle();
        await pass(draw.int(0, 10) * clockStep);
        setFocus(true);
        await settle();
        break;
      case 'close':
        closeAll();
        await settle();
        await pass(draw.int(0, 12) * clockStep);
        await openReader(reader);
        break;
      case 'refresh':
        // Pressed once, and again as soon as it is offered once more.
        for (let presses = draw.int(1, 2); presses > 0; presses -= 1) {
          act(() => pressRefresh(reader));
          await settle();
        }
        break;
      case 'pull': {
        // Pulled once, and again while the list may still be reading.
        for (let pulls = draw.int(1, 2); pulls > 0; pulls -= 1) {
          const pull = screen.UNSAFE_queryAllByType(RefreshControl).at(0);
          if (pull) act(() => (pull.props as { onRefresh?: () => void }).onRefresh?.());
          await settle();
        }
        break;
      }
      case 'overtaken':
        faults.clear();
        for (const rule of faultRules(reader, 'slow')) faults.add({ ...rule, delayMs: 6_000 });
        act(() => pressRefresh(reader));
        await settle();
        setPhase('background');
        await settle();
        setPhase('active');
        await settle();
        await pass(clockStep);
        await meanwhile(change(reader));
        break;
      case 'change':
        await meanwhile(change(reader));
        await pass(draw.int(0, 1) * clockStep);
        break;
    }
    // The job moves while an older answer may still be on its way.
    if (draw.chance(0.3)) await meanwhile(change(reader));
    await pass(draw.int(0, 6) * clockStep);
    faults.clear();
    await release();
    await settle();
    checkShown(reader);
    for (const line of collectLines()) count(counts.lines, line);
    // Only the calls still on their way are looked up again.
    const waiting = new Set(phoneWire.waiting());
    for (const call of byCall.keys()) if (!waiting.has(call)) byCall.delete(call);
    for (const call of openRounds.keys()) if (!waiting.has(call)) openRounds.delete(call);
    for (const [key, others] of open) {
      for (const other of [...others]) if (other.closedAt !== null) others.delete(other);
      if (others.size === 0) open.delete(key);
    }
  }

  function collectLines(): string[] {
    return screen.queryAllByRole('alert').map((node) => {
      const texts: string[] = [];
      const walk = (element: { children: unknown[] }) => {
        for (const child of element.children) {
          if (typeof child === 'string') texts.push(child);
          else if (child && typeof child === 'object' && 'children' in child) {
            walk(child as { children: unknown[] });
          }
        }
      };
      walk(node as unknown as { children: unknown[] });
      return texts.join('');
    });
  }

  // Every start the user meant is followed to its work before the ledgers are read: the sheet
  // with a start record left is opened again and its check pressed.
  const recordLeft = (id: string): SheetKind | null =>
    chatValue(scope, animationIntentKey(id)) !== null
      ? 'animation'
      : chatValue(scope, soundRequestKey(id)) !== null
        ? 'sound'
        : null;
  for (let round = 0; round < 400 && intents.length > 0; round += 1) {
    const storyId = stories.find((id) => recordLeft(id) !== null);
    if (storyId === undefined) break;
    const kind = recordLeft(storyId)!;
    const sheet = production as ProductionSheet | null;
    if (sheet?.storyId !== storyId || sheet.kind !== kind) {
      closeAll();
      openProduction(kind, storyId);
      production!.focused = true;
      production!.runner.focus();
    }
    await settle();
    act(startWork);
    await settle();
    await pass(2 * clockStep);
    await release();
  }
  // Every publish or withdraw meant is followed until the sheet shows it answered: an operation
  // left on the phone is checked, one the service refused is previewed and confirmed again.
  const rounds = new Map<string, number>();
  const givenUp = new Set<string>();
  for (;;) {
    const storyId = stories.find(
      (id) =>
        !givenUp.has(id) && (unanswered.has(id) || chatValue(scope, publicationKey(id)) !== null),
    );
    if (storyId === undefined) break;
    const round = (rounds.get(storyId) ?? 0) + 1;
    rounds.set(storyId, round);
    if (round > publicationRounds) {
      givenUp.add(storyId);
      found(`the publication of story ${storyId} was never answered`);
      continue;
    }
    if ((publication as { storyId: string } | null)?.storyId !== storyId) {
      closeAll();
      openPublication(storyId);
    }
    await settle();
    act(publishWork);
    await settle();
    await pass(clockStep);
    await release();
  }
  closeAll();
  await settle();
  await release();
  stopWatching();
  view.unmount();

  for (const [intent, credits] of quoted) {
    for (const id of intent.requestIds) if (!consented.has(id)) consented.set(id, credits);
  }
  const soundIds = new Set(
    intents.filter((intent) => intent.kind === 'sound').flatMap((intent) => intent.requestIds),
  );
  const made = await productionsMade(origin, userId, stories, soundIds);
  options.trace?.(
    `starts: ${intents.map((intent) => `${intent.number}:${intent.kind}:${intent.storyId}:${intent.requestIds.join(',')}`).join(' ')}; made: ${[...made.animation.works, ...made.sound.works].map((work) => work.requestId).join(' ')}`,
  );
  // A confirmation that sent nothing (the sheet refused it at once) is no start, nor is one
  // the service refused for good, or another phone overtook, under every request id it went out
  // with, unless it was made.
  const madeIds = new Set(
    [...made.animation.works, ...made.sound.works].map((work) => work.requestId),
  );
  const refusedStarts = intents.filter(
    (intent) =>
      intent.requestIds.length > 0 &&
      intent.requestIds.every((id) => refused.has(id) && !madeIds.has(id)),
  );
  const startsOf = (kind: SheetKind) => {
    const sent = intents.filter(
      (intent) =>
        intent.kind === kind && intent.requestIds.length > 0 && !refusedStarts.includes(intent),
    );
    return productionFigure(sent, made[kind].works, made[kind].charges, consented, made[kind]);
  };
  const starts = startsOf('animation');
  const sound = startsOf('sound');
  const published = await publicationsMade(origin, userId, stories);
  const publicationFigures = publicationFigure(
    publications,
    published.accepted,
    others,
    published.revisions,
    published,
  );
  const figure = readerFigure(ledger, { checks, applied: staleApplied });
  return {
    seed,
    cycles,
    figure,
    starts,
    sound,
    publication: publicationFigures,
    givenUp: givenUp.size,
    refusedStarts: refusedStarts.length,
    holds:
      readerFigureHolds(figure) &&
      productionFigureHolds(starts) &&
      productionFigureHolds(sound) &&
      publicationFigureHolds(publicationFigures) &&
      givenUp.size === 0,
    byReader: counts.byReader,
    faults: counts.faults,
    events: counts.events,
    lines: counts.lines,
    findings,
    elapsedMs: realClock.now() - started,
  };
}

/** The figures and what the run did, as lines for the console. */
export function readerReportLines(report: ReaderSoakReport): string[] {
  const { figure: f, publication: p } = report;
  const startRows = (title: string, s: ProductionFigure) => [
    title + ':',
    ...reportTable([
      ['meant', s.intended],
      ['started once', s.madeOnce],
      ['started twice', s.madeTwice],
      ['lost', s.lost],
      ['records left on the phone', s.pending],
      ['works matching no start', s.unexpected],
      ['charged over the quote', s.overcharged],
    ]),
  ];
  const readerRows = Object.entries(f.readers).map(
    ([name, row]) =>
      `  ${name.padEnd(16)} ${String(row.requests).padStart(7)} requests, ` +
      `${row.overlapping} overlapping, ${row.background} in the background, ${row.hidden} hidden`,
  );
  return [
    `reader soak: seed ${report.seed}, ${report.cycles} cycles, ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s — ${report.holds ? 'HOLDS' : 'FAILS'}`,
    ...reportTable([
      ['overlapping requests of one reader', f.overlapping],
      ['requests in the background', f.background],
      ['requests while hidden or closed', f.hidden],
      ['stale answers applied', f.staleApplied],
      ['screens checked against their newest read', f.checks],
    ]),
    ...startRows('animation starts', report.starts),
    ...startRows('theme song and audio drama starts', report.sound),
    ...reportTable([['starts refused or overtaken on the service', report.refusedStarts]]),
    'publish and withdraw operations:',
    ...reportTable([
      ['meant', p.intended],
      ['applied once', p.appliedOnce],
      ['applied twice', p.appliedTwice],
      ['lost', p.lost],
      ['left pending on the phone', p.pending],
      ['accepted matching no operation', p.unexpected],
      ['revisions not raised once', p.revisionsOff],
      ['given up', report.givenUp],
    ]),
    'requests by reader:',
    ...readerRows,
    'cycles by reader:',
    ...reportTable(sortedCounts(report.byReader)),
    'faults drawn:',
    ...reportTable(sortedCounts(report.faults)),
    'what the phone did:',
    ...reportTable(sortedCounts(report.events)),
    'error lines the screens showed:',
    ...reportTable(sortedCounts(report.lines)),
    ...(report.findings.length > 0 ? ['findings:', ...report.findings.slice(0, 40)] : []),
    `replay: npm run soak -- --readers --seed=${report.seed} --turns=${report.cycles}`,
  ];
}
