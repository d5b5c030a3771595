/**
 * The fault soak of the little director: a persistent user writes stories through the real
 * studio core, the real value store and the session's request over loopback HTTP, against the
 * local service, while a seeded schedule breaks the network, the service, the files and the
 * process. After each failure the user does only what the screen offers: "核对上次提交", the
 * refresh control, leaving and coming back, or sending again the text a final refusal left in the
 * input. At the end the turns meant, the turns stored (over all the user's stories) and the record
 * on the phone are compared.
 */
import type { FaultSwitches } from '../../service/faults';

import { httpSend } from '@/core/platform/http';
import { requestSite } from '@/core/site';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { directorSession, storyDraftKey } from '@/director/service/storyDraft';
import { sendEnabled } from '@/director/studio/studioRules';

import { openStudioDriver, type StudioDriver } from '../studioDriver';
import { intentText, otherDeviceText } from './ledger';
import { sleep, within } from './soak';
import { derivedSeed, seededRandom, type Random } from './random';
import { reportTable, sortedCounts } from './report';
import {
  storyFaultPlan,
  storyFaultWeights,
  type StoryFaultKind,
  type StoryFaultPlan,
  type StoryFileFault,
} from './storyFaultPlans';
import {
  storyFigure,
  storyFigureHolds,
  type StoredStoryTurn,
  type StoryFigure,
  type StoryIntent,
} from './storyLedger';

/** Called by the files adapter before each temporary write, before each move and after it. */
export type StoryFileHook = (stage: 'write' | 'move' | 'moved', uri: string) => void;

/**
 * `token` and `userId` must belong to the same user: the studio's requests go out under the token,
 * while the stored turns are read back by `userId`.
 */
export type StorySoakOptions = {
  origin: string;
  token: string;
  userId: string;
  faults: FaultSwitches;
  /**
   * Takes the hook in force, or null to remove it; `armFiles` sets one per faulty press and
   * `press` removes it again.
   */
  setFileHook(hook: StoryFileHook | null): void;
  turns: number;
  seed: number;
  trace?(line: string): void;
};

export type StorySoakReport = {
  seed: number;
  turns: number;
  stories: number;
  figure: StoryFigure;
  /**
   * Stricter than `storyFigureHolds(figure)`: an intent in `stuck` makes this false even when the
   * ledgers agree.
   */
  holds: boolean;
  /** Intents the user gave up on after many tries. */
  stuck: number[];
  faults: Record<StoryFaultKind, number>;
  actions: Record<string, number>;
  /** Message lines the studio showed, by text. */
  lines: Record<string, number>;
  elapsedMs: number;
};

const openings = [
  '主角是一只小狐狸，住在森林里',
  '讲一个小兔子在月亮上的故事',
  '一只小企鹅住在雪山上，它想看海',
  '主角是小机器人',
  '我想讲一个故事',
  '小熊猫在竹林边的花园里迷路了 🐼',
];
/**
 * The last entry has outer spaces on purpose: the turn loop looks for a leading space to decide
 * that the text is typed with spaces around it.
 */
const changes = [
  '让它遇见一个新朋友',
  '结尾温暖一点',
  '加一场大雨',
  '它住在海边',
  '再长一点，多一些对话',
  '让星星也来帮忙✨',
  '  去掉那个坏人 ',
];

/**
 * Counts steps of the loop in `deliver`, not presses: a 2 ms wait while busy, a refresh or opening
 * a story each uses one up.
 */
const triesPerIntent = 80;
/** After this many presses of one intent no more faults are drawn for it. */
const faultyPresses = 10;

/**
 * Delivers the turns one after another, then waits for the other phone's requests, reads what the
 * service stored and compares that with `intents` and the record on the phone. A failed delivery
 * does not end the run; it is reported through `stuck` and the figure.
 */
export async function runStorySoak(options: StorySoakOptions): Promise<StorySoakReport> {
  const { origin, token, userId, faults, setFileHook, turns, seed } = options;
  const started = Date.now();
  const random: Random = seededRandom(seed);
  // Kept apart from `random` because its draws (request ids, short sleeps) depend on timing and
  // retries. Taking them from `random` would shift the prompts and story lengths of later turns,
  // and the same seed would no longer give the same script.
  const loose: Random = seededRandom(derivedSeed(seed, 0));
  const scope = `${origin}/${userId}`;
  const counts = {
    faults: Object.fromEntries(Object.keys(storyFaultWeights).map((kind) => [kind, 0])) as Record<
      StoryFaultKind,
      number
    >,
    actions: {} as Record<string, number>,
    lines: {} as Record<string, number>,
  };
  // The intent being delivered, used to prefix trace lines; 0 until the first turn starts.
  let current = 0;
  const count = (table: Record<string, number>, key: string) => {
    table[key] = (table[key] ?? 0) + 1;
    options.trace?.(`#${current} ${key}`);
  };
  const intents: StoryIntent[] = [];
  const stuck: number[] = [];
  const stories = new Set<string>();
  // Requests of the other phone. Each resolves to null on failure or abort, so none can surface as
  // an unhandled rejection while the run goes on.
  const others: Promise<unknown>[] = [];
  let otherTurns = 0;

  const request = (path: string, body?: Record<string, unknown>, method?: string) =>
    requestSite(origin, path, token, body, method);

  async function openStudio(): Promise<StudioDriver> {
    const driver = openStudioDriver({
      scope,
      request,
      readValue: chatValue,
      writeValue: writeChatValue,
      newRequestId: loose.uuid,
    });
    // Starting from the present message keeps one that is already there from being counted. A
    // cleared message also updates `line`, so the same text shown again later counts a second
    // time.
    let line = driver.core.view().message;
    driver.core.subscribe(() => {
      const { message } = driver.core.view();
      if (message !== line && message !== '') count(counts.lines, message);
      line = message;
    });
    await driver.settled();
    return driver;
  }

  let studio = await openStudio();

  // Replaces `studio` with a new driver over the same value store, so what was not written is
  // gone. Code that runs after a restart must read `studio` again and not keep an old `core`.
  async function restart(action: string): Promise<void> {
    count(counts.actions, action);
    studio.close();
    studio = await openStudio();
  }

  /** Another phone of the user: a turn of the story held running, or a change of its version. */
  async function otherPhone(
    storyId: string,
    kind: 'busy' | 'change',
  ): Promise<(() => Promise<void>) | null> {
    const { project } = await request(`/api/little-director/${storyId}`);
    const { version, creditAuthorizationEnabled } = project as {
      version: number;
      creditAuthorizationEnabled: boolean;
    };
    // Switches the setting and switches it back: the story ends with its old setting but a newer
    // version than the studio has read. Each action is expected to raise the version by one, so
    // from version 4 the two requests carry 4 and 5.
    if (kind === 'change') {
      await request(`/api/little-director/${storyId}/actions`, {
        action: 'authorize',
        version,
        enabled: !creditAuthorizationEnabled,
      });
      await request(`/api/little-director/${storyId}/actions`, {
        action: 'authorize',
        version: version + 1,
        enabled: creditAuthorizationEnabled,
      });
      return null;
    }
    otherTurns += 1;
    // Armed before the request below and for one use, so that the other phone's turn takes it.
    // `press` adds the plan's own rules after this function has returned.
    faults.add({
      method: 'POST',
      path: '/api/tools/little-director-story',
      times: 1,
      holdTurn: true,
    });
    const cancel = new AbortController();
    const running = httpSend({
      url: origin + '/api/tools/little-director-story',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `token=${token}` },
      body: JSON.stringify({
        projectId: storyId,
        version,
        requestId: loose.uuid(),
        text: otherDeviceText(otherTurns),
      }),
      signal: cancel.signal,
    }).then(
      (reply) => reply.text(),
      () => null,
    );
    others.push(running);
    // The studio's press must find the turn already running, or it could be taken first and meet
    // no busy story. After 500 polls the run goes on regardless.
    for (let wait = 0; wait < 500 && !(await storyRunning(storyId)); wait += 1) await sleep(2);
    // Ends the client's side of the held request; `running` then resolves through its rejection
    // handler, so awaiting it does not throw.
    return async () => {
      cancel.abort();
      await running;
    };
  }

  async function storyRunning(storyId: string): Promise<boolean> {
    const ledger = await devRead<{ runningTurn: string | null }>(
      origin,
      `/__dev/users/${encodeURIComponent(userId)}/little-director/${storyId}`,
    );
    return ledger.runningTurn !== null;
  }

  /** Arms a fault on the nth write of the studio's record during this press; `kill` ends the process. */
  function armFiles(fault: StoryFileFault, kill: () => void): void {
    // Counts matching events within this press. With `nth` 2 the first write passes at `seen` 1
    // and the second one throws.
    let seen = 0;
    const temporary = storyDraftKey + '.json.tmp';
    const target = storyDraftKey + '.json';
    setFileHook((stage, uri) => {
      // A failing write is caught on the temporary file and a failing move before it happens, so
      // the target file is not replaced. A kill waits for `moved`, although its plan says stage
      // `move`, so that the new record is already on disk.
      const ours =
        (fault.stage === 'write' && stage === 'write' && uri.endsWith(temporary)) ||
        (fault.stage === 'move' &&
          fault.effect === 'fail' &&
          stage === 'move' &&
          uri.endsWith(target)) ||
        (fault.effect === 'kill' && stage === 'moved' && uri.endsWith(target));
      if (!ours) return;
      seen += 1;
      if (seen !== fault.nth) return;
      // Disarmed before throwing, so one plan breaks one write and later writes of the same press
      // go through.
      setFileHook(null);
      if (fault.effect === 'fail') throw new Error('存储空间不足');
      kill();
      throw new Error('进程已结束');
    });
  }

  function drawPlan(intent: number, presses: number, newStory: boolean): StoryFaultPlan {
    // Seeded by intent and press number, so a plan does not depend on how many draws or waits came
    // before it.
    const draw = seededRandom(derivedSeed(seed, 2, intent, presses));
    // The first press draws from the weights, where `none` still has 12 of 51. Presses 1 to 9 do
    // so with chance 0.3, which leaves a real fault in about 23 of 100; from press 10 on the plan
    // is `none`, so that an intent can settle.
    const faulty = presses === 0 || (presses < faultyPresses && draw.chance(0.3));
    const kind: StoryFaultKind = faulty ? draw.weighted(storyFaultWeights) : 'none';
    return storyFaultPlan(kind, newStory, draw);
  }

  /** One press of "发送给汀宝" or "核对上次提交" under the plan's fault. */
  async function press(what: 'send' | 'recheck', plan: StoryFaultPlan, storyId: string | null) {
    count(counts.faults, plan.kind);
    count(counts.actions, what === 'send' ? '发送给汀宝' : '核对上次提交');
    // Done before the plan's rules are added, since the other phone posts to a path those rules
    // also match.
    const release =
      plan.otherPhone !== null && storyId !== null
        ? await otherPhone(storyId, plan.otherPhone)
        : null;
    for (const rule of plan.rules) faults.add(rule);
    let killed = false;
    if (plan.file) {
      armFiles(plan.file, () => {
        killed = true;
        studio.close();
      });
    }
    // Not awaited here, so that a restart can overtake a send that is still waiting.
    const sending = studio.core.send();
    if (plan.reaction.kind === 'restart') {
      // `within` tells whether the send finished in time. If it did, the app is not restarted,
      // even though the plan asked for it.
      if (!(await within(sending, plan.reaction.afterMs))) await restart('restart while waiting');
    } else {
      await sending;
    }
    // The hook has already closed this studio and `restart` closes it again, so closing twice must
    // be harmless.
    if (killed) await restart('restart after a kill');
    // Faults stay armed until the studio is at rest, including a re-check after a restart. Then
    // they are cleared: a plan's rules cover two paths, and one left unused would hit the next
    // press, whose plan was drawn separately.
    await studio.settled();
    setFileHook(null);
    faults.clear();
    if (release) {
      // The other phone's turn outlasts the press by a moment, so the press has ended while the
      // story may still be busy.
      await sleep(loose.int(1, 20));
      await release();
    }
  }

  /** Sends one idea the way a persistent user would, until the screen shows it settled. */
  async function deliver(
    intent: StoryIntent,
    typed: string,
    storyId: string | null,
  ): Promise<string | null> {
    const user = seededRandom(derivedSeed(seed, 1, intent.number));
    const newStory = storyId === null;
    let presses = 0;
    let pressed = false;
    // Each step reads the screen afresh, does one thing and starts over. The order of the checks
    // matters: busy first, then failed reads, then a pending submission, and only then typing and
    // sending.
    for (let step = 0; step < triesPerIntent; step += 1) {
      await studio.settled();
      const { core } = studio;
      const view = core.view();
      const reads = { list: studio.list(), story: studio.story() };
      if (view.busy) {
        await sleep(2);
        continue;
      }
      // Covers a list not yet read as well as one whose read failed.
      if (reads.list.value === null || reads.list.error !== '') {
        count(counts.actions, 'refresh');
        core.refresh();
        continue;
      }
      // While a submission is pending nothing new is typed or sent: its outcome is unknown, and a
      // fresh send could store the idea twice.
      if (view.record.pending !== null) {
        if (!view.storyOpen) {
          count(counts.actions, '打开上次的草稿');
          core.enter(view.record.projectId);
          continue;
        }
        const choice = user.weighted({ recheck: 7, refresh: 2, reopen: 1 });
        if (choice === 'refresh') {
          count(counts.actions, 'refresh');
          core.refresh();
        } else if (choice === 'reopen') {
          await restart('left and came back');
        } else {
          // A pending submission without a project is a new story's first turn, so faults that
          // need a story are swapped for a lost answer. `presses++` passes the old value, which
          // makes the first press number 0.
          await press(
            'recheck',
            drawPlan(intent.number, presses++, view.record.pending.projectId === null),
            view.record.pending.projectId,
          );
        }
        continue;
      }
      // Nothing pending and an empty input after a press means the turn was taken. Without
      // `pressed`, the empty input before typing would pass for success. A final refusal leaves
      // the text in the input, so the loop goes on to send it again.
      if (pressed && view.record.draft === '') return view.record.projectId;
      // Going from one story to another takes two steps: back out first, then enter on the next
      // pass.
      if (!view.storyOpen || view.record.projectId !== storyId) {
        if (view.storyOpen) core.back();
        else {
          count(counts.actions, storyId === null ? '编个新故事' : 'opened the story');
          core.enter(storyId);
        }
        continue;
      }
      if (view.record.draft !== typed) {
        // Types a random beginning first, so the draft also changes in parts. The length check
        // keeps the range valid: two characters give `int(1, 1)`. `slice` counts UTF-16 units and
        // may cut an emoji in half, but the whole text follows at once.
        if (view.record.draft === '' && typed.length > 1)
          core.type(typed.slice(0, user.int(1, typed.length - 1)));
        core.type(typed);
        continue;
      }
      if (!sendEnabled(view, reads)) {
        count(counts.actions, 'waited for the story');
        await sleep(loose.int(2, 15));
        core.refresh();
        continue;
      }
      pressed = true;
      await press('send', drawPlan(intent.number, presses++, newStory), storyId);
    }
    // The record's story is returned even for an abandoned intent, so the next turn can carry on
    // in it.
    stuck.push(intent.number);
    return studio.core.view().record.projectId;
  }

  let storyId: string | null = null;
  let left = 0;
  for (let number = 1; number <= turns; number += 1) {
    current = number;
    // A story that opens with `left` 3 takes turns 1 to 3, and turn 4 starts another. If a
    // delivery returns null, `storyId` stays null and the next turn opens a story whatever `left`
    // says.
    const newStory = storyId === null || left <= 0;
    if (newStory) {
      storyId = null;
      left = random.int(3, 8);
    }
    const prompt = newStory ? random.pick(openings) : random.pick(changes);
    const intent: StoryIntent = { number, text: intentText(number, prompt.trim()) };
    intents.push(intent);
    // The spaces go into the input but not into the intent. Stored turns are matched by the number
    // in their text, so outer spaces do not affect the count.
    const typed = prompt.startsWith(' ') ? `  ${intent.text} ` : intent.text;
    const landed = await deliver(intent, typed, newStory ? null : storyId);
    if (landed !== null) {
      storyId = landed;
      stories.add(landed);
    }
    left -= 1;
  }
  studio.close();
  options.trace?.('waiting for the other phone');
  // Bounded, so a request that does not end cannot hang the run.
  await within(Promise.allSettled(others), 20_000);

  const stored = await storedTurns(origin, userId);
  let unreadable = false;
  let pending = false;
  // A record that cannot be parsed counts as unreadable and not as pending; either one makes the
  // figure fail.
  try {
    pending = directorSession(chatValue(scope, storyDraftKey)).pending !== null;
  } catch {
    unreadable = true;
  }
  const figure = storyFigure(intents, stored, { pending, unreadable });
  return {
    seed,
    turns,
    stories: stories.size,
    figure,
    holds: storyFigureHolds(figure) && stuck.length === 0,
    stuck,
    faults: counts.faults,
    actions: counts.actions,
    lines: counts.lines,
    elapsedMs: Date.now() - started,
  };
}

/** A read of the service's dev endpoints (no session). */
export async function devRead<T>(origin: string, path: string): Promise<T> {
  const reply = await httpSend({
    url: origin + path,
    method: 'GET',
    headers: {},
    signal: new AbortController().signal,
  });
  // Parsed before the status is checked, so a reply that is not JSON throws a parse error and not
  // the one below.
  const body = JSON.parse(await reply.text()) as T & { success: boolean };
  if (reply.status !== 200 || !body.success) throw new Error(`no dev read of ${path}`);
  return body;
}

type StoryLedger = {
  stories: {
    id: string;
    runningTurn: string | null;
    turns: { requestId: string; text: string }[];
  }[];
};

/** Every turn of every story of the user, once no turn runs any more. */
async function storedTurns(origin: string, userId: string): Promise<StoredStoryTurn[]> {
  const path = `/__dev/users/${encodeURIComponent(userId)}/little-director`;
  let ledger = await devRead<StoryLedger>(origin, path);
  // A turn still running could be stored after the read and would look lost. The wait is at most
  // 500 rounds of 10 ms plus the reads; after that the last ledger is used as it is.
  for (
    let wait = 0;
    wait < 500 && ledger.stories.some((story) => story.runningTurn !== null);
    wait += 1
  ) {
    await sleep(10);
    ledger = await devRead<StoryLedger>(origin, path);
  }
  return ledger.stories.flatMap((story) =>
    story.turns.map((turn) => ({ storyId: story.id, requestId: turn.requestId, text: turn.text })),
  );
}

/** The figure and what the run did, as lines for the console. */
export function storyReportLines(report: StorySoakReport): string[] {
  const { figure: f } = report;
  const rows: [string, number][] = [
    ['story turns intended', f.intended],
    ['stored exactly once', f.storedOnce],
    ['stored twice', f.storedTwice],
    ['lost', f.lost],
    ['left pending', f.pending],
    ['record unreadable', f.unreadable],
    ['stored, matching no intent', f.unexpected],
    ['intents given up', report.stuck.length],
  ];
  // The line of lost and doubled numbers appears only when there is one to show, with `-` for an
  // empty side. The numbers are those in the trace lines, and the last line repeats the seed and
  // turn count for another run.
  return [
    `story soak: seed ${report.seed}, ${report.turns} turns over ${report.stories} stories, ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s — ${report.holds ? 'HOLDS' : 'FAILS'}`,
    ...reportTable(rows),
    ...(f.lostIntents.length + f.doubledIntents.length > 0
      ? [`  lost: ${f.lostIntents.join(' ') || '-'}; doubled: ${f.doubledIntents.join(' ') || '-'}`]
      : []),
    `  turns of another phone stored (not counted): ${f.otherDevice}`,
    'presses, by the fault drawn for them:',
    ...reportTable(sortedCounts(report.faults)),
    'what the user did:',
    ...reportTable(sortedCounts(report.actions)),
    'message lines the studio showed:',
    ...sortedCounts(report.lines).map(([line, value]) => `  ${String(value).padStart(6)}  ${line}`),
    `replay: npm run soak -- --story --seed=${report.seed} --turns=${report.turns}`,
  ];
}
