/**
 * The fault soak of publishing and withdrawing: the soak's user publishes the stories the
 * production run made, updates and withdraws them, through the real publication controller, the
 * real value store and the session's request over loopback HTTP, while a seeded schedule breaks
 * the network, the service, the files and the process around each press. After each failure the
 * user does only what the sheet offers: "核对上次发布操作", the refresh control, a new preview, or
 * leaving and coming back. At the end the operations meant are compared with the requests the
 * service's publication log accepted and with what is left on the phone.
 */
import type { FaultSwitches } from '../../service/faults';

import { requestSite } from '@/core/site';
import type { SiteBody, SiteReply } from '@/core/siteRules';
import { chatValue } from '@/core/valueStore';

import { animationStyles } from '@/director/animation/animationTables';
import {
  publicationMessages,
  type PublicationEditor,
} from '@/director/publication/publicationEditor';
import { publicationKey, savedPublication } from '@/director/publication/pendingPublication';
import type { DraftChange, PublicationBody } from '@/director/publication/publicationDraft';

import { openPublicationDriver, type PublicationDriver } from '../publicationDriver';
import {
  publicationFaultPlan,
  publicationFaultWeights,
  type PublicationFaultKind,
  type PublicationFaultPlan,
  type PublicationFileFault,
} from './publicationFaultPlans';
import {
  publicationFigure,
  publicationFigureHolds,
  type AcceptedRequest,
  type PublicationFigure,
  type PublicationIntent,
} from './publicationLedger';
import { derivedSeed, seededRandom, type Random } from './random';
import { reportTable, sortedCounts } from './report';
import { sleep, within } from './soak';
import { devRead } from './storySoak';

export type PublicationFileHook = (
  stage: 'write' | 'move' | 'moved' | 'delete',
  uri: string,
) => void;

export type PublicationSoakOptions = {
  origin: string;
  token: string;
  userId: string;
  faults: FaultSwitches;
  setFileHook(hook: PublicationFileHook | null): void;
  /** Stories with a story text, to publish. */
  stories: readonly string[];
  operations: number;
  seed: number;
  trace?(line: string): void;
};

export type PublicationSoakReport = {
  operations: number;
  figure: PublicationFigure;
  holds: boolean;
  stuck: number[];
  faults: Record<PublicationFaultKind, number>;
  actions: Record<string, number>;
  lines: Record<string, number>;
};

const stepsPerIntent = 60;
const faultyPresses = 8;
const answered: readonly string[] = [publicationMessages.published, publicationMessages.withdrawn];

export async function runPublicationSoak(
  options: PublicationSoakOptions,
): Promise<PublicationSoakReport> {
  const { origin, token, userId, faults, setFileHook, stories, operations, seed } = options;
  const random = seededRandom(derivedSeed(seed, 7));
  const loose = seededRandom(derivedSeed(seed, 8));
  const scope = `${origin}/${userId}`;
  const counts = {
    faults: Object.fromEntries(
      Object.keys(publicationFaultWeights).map((kind) => [kind, 0]),
    ) as Record<PublicationFaultKind, number>,
    actions: {} as Record<string, number>,
    lines: {} as Record<string, number>,
  };
  let current = 0;
  const count = (table: Record<string, number>, key: string) => {
    table[key] = (table[key] ?? 0) + 1;
    options.trace?.(`publication #${current} ${key}`);
  };
  const intents: PublicationIntent[] = [];
  const others = new Set<string>();
  const stuck: number[] = [];
  const request = (path: string, body?: SiteBody) => requestSite(origin, path, token, body);

  let armed: { fault: PublicationFileFault; key: string; kill: () => void } | null = null;
  setFileHook((stage, uri) => {
    if (armed === null) return;
    const name = uri.slice(uri.lastIndexOf('/') + 1);
    const { fault, key, kill } = armed;
    const ours =
      (fault.effect === 'fail' && stage === fault.stage && name.startsWith(key + '.json')) ||
      (fault.effect === 'kill' && stage === 'moved' && name === key + '.json');
    if (!ours || (stage === 'write' && !name.endsWith('.tmp'))) return;
    armed = null;
    if (fault.effect === 'fail') throw new Error('存储空间不足');
    kill();
    throw new Error('进程已结束');
  });

  let driver = null as PublicationDriver | null;
  let intent = null as PublicationIntent | null;

  async function open(storyId: string): Promise<PublicationDriver> {
    driver?.close();
    const opened = openPublicationDriver({
      scope,
      storyId,
      request,
      newRequestId: () => {
        const id = loose.uuid();
        intent?.requestIds.push(id);
        return id;
      },
    });
    let line = '';
    opened.subscribe(() => {
      const { notice } = opened.view();
      if (notice !== line && notice !== '') count(counts.lines, notice);
      line = notice;
    });
    driver = opened;
    await settled();
    return opened;
  }

  async function settled(): Promise<void> {
    for (let round = 0; round < 2; round += 1) {
      await driver!.until((view) => !view.busy, 30_000);
      await sleep(1);
    }
  }

  /** Another phone publishes the story again under its current child and name. */
  async function otherPhone(storyId: string): Promise<void> {
    const requestId = `other-${loose.uuid()}`;
    others.add(requestId);
    await publishFromAnotherPhone(request, storyId, requestId);
  }

  function drawPlan(
    number: number,
    presses: number,
    storyId: string,
    resend: boolean,
  ): PublicationFaultPlan {
    const draw = seededRandom(derivedSeed(seed, 9, number, presses));
    const faulty = presses === 0 || (presses < faultyPresses && draw.chance(0.3));
    const drawn: PublicationFaultKind = faulty ? draw.weighted(publicationFaultWeights) : 'none';
    // A refusal for good is only true of an operation the service has not applied; one already
    // sent may have been applied, or still be on its way (a late answer), and the service
    // answers its request id with the publication.
    const kind = resend && drawn === 'status409' ? 'none' : drawn;
    return publicationFaultPlan(kind, storyId, draw);
  }

  /** One press of the page's confirming button under the plan's fault; true once answered for this intent. */
  async function press(
    plan: PublicationFaultPlan,
    storyId: string,
    withdraw: boolean,
  ): Promise<boolean> {
    const before = driver!.view();
    const sending: PublicationBody | null = before.pending ?? before.preview?.body ?? null;
    count(counts.faults, plan.kind);
    count(
      counts.actions,
      before.pending !== null ? '核对上次发布操作' : withdraw ? '确认撤回' : '确认发布作品',
    );
    if (plan.otherPhone) await otherPhone(storyId);
    for (const rule of plan.rules) faults.add(rule);
    let killed = false;
    if (plan.file) {
      armed = {
        fault: plan.file,
        key: publicationKey(storyId),
        kill: () => {
          killed = true;
          driver?.close();
        },
      };
    }
    const pressing = driver!.submit(withdraw && before.pending === null);
    if (plan.restartAfterMs !== null && !(await within(pressing, plan.restartAfterMs))) {
      count(counts.actions, 'restart while waiting');
      await open(storyId);
    } else {
      await pressing;
    }
    const after = driver!.view();
    const ours = sending === null || intent!.requestIds.includes(sending.requestId);
    const done = !killed && ours && answered.includes(after.notice);
    faults.clear();
    armed = null;
    if (killed) {
      count(counts.actions, 'restart after a kill');
      await open(storyId);
    }
    await settled();
    return done;
  }

  function prepare(editor: PublicationEditor, number: number): void {
    driver!.change(draftFor(editor, number, random));
  }

  /** One of the intent's requests is among the story's applied ones. */
  async function appliedBefore(meant: PublicationIntent): Promise<boolean> {
    if (meant.requestIds.length === 0) return false;
    const { publicationLog } = await devRead<{ publicationLog: { requestId: string }[] }>(
      origin,
      `/__dev/users/${encodeURIComponent(userId)}/little-director/${meant.storyId}`,
    );
    return publicationLog.some((entry) => meant.requestIds.includes(entry.requestId));
  }

  async function deliver(meant: PublicationIntent): Promise<void> {
    const user = seededRandom(derivedSeed(seed, 10, meant.number));
    const { storyId } = meant;
    const withdraw = meant.action === 'withdraw';
    let presses = 0;
    for (let step = 0; step < stepsPerIntent; step += 1) {
      await settled();
      const view = driver!.view();
      if (view.editor === null || (view.needsRefresh && view.pending === null)) {
        count(counts.actions, '刷新发布状态');
        await driver!.reload();
        continue;
      }
      if (view.pending !== null) {
        if (user.chance(0.15)) {
          count(counts.actions, 'left and came back');
          await open(storyId);
          continue;
        }
        if (await press(drawPlan(meant.number, presses++, storyId, true), storyId, withdraw)) {
          return;
        }
        continue;
      }
      // After a restart the status page shows what is live: an operation of this intent that
      // the service applied (its answer read by a sheet that was then left) is not sent again.
      if (view.preview === null && (await appliedBefore(meant))) {
        count(counts.actions, 'saw it applied');
        return;
      }
      if (!withdraw && view.preview === null) {
        count(counts.actions, '预览将公开的内容');
        prepare(view.editor, meant.number);
        await driver!.showPreview();
        continue;
      }
      if (await press(drawPlan(meant.number, presses++, storyId, false), storyId, withdraw)) {
        return;
      }
    }
    stuck.push(meant.number);
  }

  for (let number = 1; number <= operations; number += 1) {
    current = number;
    const storyId = random.pick([...stories]);
    intent = null;
    const opened = await open(storyId);
    const editor = opened.view().editor;
    if (editor === null || editor.candidates.length === 0) continue;
    // What is left on the phone from before is checked first, as the sheet asks.
    while (driver!.view().pending !== null) {
      count(counts.actions, '核对上次发布操作');
      await driver!.submit();
      await settled();
    }
    const published = driver!.view().editor?.publication?.published === true;
    intent = {
      number,
      storyId,
      action: published && random.chance(0.5) ? 'withdraw' : 'publish',
      requestIds: [],
    };
    intents.push(intent);
    await deliver(intent);
  }
  driver?.close();
  setFileHook(null);
  await sleep(300);

  // Operations still on the phone (a removal that failed) are checked, as the sheet asks.
  intent = null;
  for (const storyId of stories) {
    for (
      let round = 0;
      round < 5 && chatValue(scope, publicationKey(storyId)) !== null;
      round += 1
    ) {
      await open(storyId);
      count(counts.actions, '核对上次发布操作');
      await driver!.submit();
      await settled();
    }
  }
  driver?.close();

  const { accepted, revisions, pending, unreadable } = await publicationsMade(
    origin,
    userId,
    stories,
  );
  const figure = publicationFigure(intents, accepted, others, revisions, { pending, unreadable });
  return {
    operations: intents.length,
    figure,
    holds: publicationFigureHolds(figure) && stuck.length === 0,
    stuck,
    faults: counts.faults,
    actions: counts.actions,
    lines: counts.lines,
  };
}

/**
 * Another phone of the same user publishes the story under its current child and public name
 * (the text alone), as request `requestId`.
 */
export async function publishFromAnotherPhone(
  request: (path: string, body?: SiteBody) => Promise<SiteReply>,
  storyId: string,
  requestId: string,
): Promise<void> {
  const path = `/api/little-director/${storyId}/publishing`;
  const { editor } = (await request(path)) as { editor: Record<string, unknown> };
  const publication = editor.publication as { revision: number; childProfileId: string } | null;
  const children = editor.children as {
    id: string;
    identity: { nickname: string; avatar: string; revision: number } | null;
  }[];
  const childId =
    publication?.childProfileId ?? (editor.boundChildProfileId as string | null) ?? children[0]!.id;
  const child = children.find((entry) => entry.id === childId)!;
  const candidate = (editor.candidates as { storyRevision: number }[])[0]!;
  await request(path, {
    action: 'publish',
    requestId,
    revision: publication?.revision ?? 0,
    childProfileId: child.id,
    identity: {
      nickname: child.identity?.nickname ?? '另一台手机',
      avatar: child.identity?.avatar ?? 'fox',
      revision: child.identity?.revision ?? 0,
    },
    selection: {
      storyRevision: candidate.storyRevision,
      batchIds: [],
      coverAssetId: null,
      template: '3d-cartoon',
    },
    confirmed: true,
  });
}

/** What the user fills in before a preview: the locked child (or any), a name, a few works, a style. */
export function draftFor(editor: PublicationEditor, number: number, random: Random): DraftChange {
  const locked = editor.publication?.childProfileId ?? editor.bound;
  const child =
    editor.children.find((entry) => entry.id === locked) ?? random.pick([...editor.children]);
  const candidate = editor.candidates[0]!;
  const works = candidate.batches.filter(() => random.chance(0.4)).slice(0, 3);
  return {
    childId: child.id,
    nickname: child.identity && random.chance(0.7) ? child.identity.nickname : ` 画家${number} `,
    avatar: random.pick(['fox', 'rabbit', 'panda', 'cat', 'rocket', 'star'] as const),
    template: random.pick(animationStyles.map((style) => style.id)),
    revision: candidate.revision,
    batchIds: works.map((work) => work.id),
    cover: candidate.covers[0]?.id ?? null,
  };
}

/**
 * What the service's publication log accepted for the stories, their publication revisions, and
 * the operations left on the phone (read from the value store, with those it cannot read).
 */
export async function publicationsMade(
  origin: string,
  userId: string,
  stories: readonly string[],
): Promise<{
  accepted: AcceptedRequest[];
  revisions: { revision: number; accepted: number }[];
  pending: number;
  unreadable: number;
}> {
  const scope = `${origin}/${userId}`;
  const accepted: AcceptedRequest[] = [];
  const revisions: { revision: number; accepted: number }[] = [];
  let pending = 0;
  let unreadable = 0;
  for (const storyId of stories) {
    const ledger = await devRead<{
      publication: { revision: number } | null;
      publicationLog: { requestId: string }[];
    }>(origin, `/__dev/users/${encodeURIComponent(userId)}/little-director/${storyId}`);
    for (const entry of ledger.publicationLog)
      accepted.push({ storyId, requestId: entry.requestId });
    revisions.push({
      revision: ledger.publication?.revision ?? 0,
      accepted: ledger.publicationLog.length,
    });
    const stored = chatValue(scope, publicationKey(storyId));
    if (stored !== null) {
      pending += 1;
      try {
        savedPublication(stored, storyId);
      } catch {
        unreadable += 1;
      }
    }
  }
  return { accepted, revisions, pending, unreadable };
}

/** The figure and what the run did, as lines for the console. */
export function publicationReportLines(report: PublicationSoakReport): string[] {
  const { figure: f } = report;
  return [
    `publication soak: ${report.operations} publish and withdraw operations — ${report.holds ? 'HOLDS' : 'FAILS'}`,
    ...reportTable([
      ['operations intended', f.intended],
      ['applied once', f.appliedOnce],
      ['applied twice', f.appliedTwice],
      ['lost', f.lost],
      ['left pending', f.pending],
      ['operations unreadable', f.unreadable],
      ['accepted matching no intent', f.unexpected],
      ['revisions not raised once', f.revisionsOff],
      ['intents given up', report.stuck.length],
    ]),
    ...(f.lostIntents.length + f.doubledIntents.length > 0
      ? [`  lost: ${f.lostIntents.join(' ') || '-'}; doubled: ${f.doubledIntents.join(' ') || '-'}`]
      : []),
    'publishing presses, by the fault drawn for them:',
    ...reportTable(sortedCounts(report.faults)),
    'what the user did on the publication sheet:',
    ...reportTable(sortedCounts(report.actions)),
    'lines the publication sheet showed:',
    ...sortedCounts(report.lines).map(([line, value]) => `  ${String(value).padStart(6)}  ${line}`),
  ];
}
