import type { FaultRule } from '../../service/faults';

import type { Random } from './random';

/**
 * The faults the story soak draws for each press of "发送给汀宝" or "核对上次提交", with their
 * weights. Service-side faults are fault rules of the local service; file faults act in the files
 * adapter under the value store; the reaction is what the user does while the turn runs.
 */
export const storyFaultWeights = {
  none: 12,
  /** The connection is destroyed before the request reaches the handler: nothing is taken. */
  dropBeforeRequest: 5,
  /** The turn is taken and answered, then the connection is destroyed: the answer is lost. */
  dropAnswer: 7,
  /** The request is never answered; the user gives up and the app restarts from its files. */
  stallRestart: 3,
  /** The answer comes late; the app restarts meanwhile and re-checks, maybe before it is taken. */
  lateAnswer: 3,
  /** Another phone's turn of the same story is running: a real DIALOGUE_BUSY. */
  busyOtherPhone: 3,
  /** Another phone changed the story since it was read: a real PROJECT_CONFLICT. */
  staleVersion: 3,
  status500: 3,
  status503: 3,
  /** The receipt cannot be written before sending: nothing may be sent. */
  receiptWriteFails: 3,
  /** The write that settles the record after the answer fails: the receipt stays. */
  settleWriteFails: 3,
  /** The process ends after the receipt is on disk, before the request goes out. */
  killBeforeRequest: 3,
} as const;

export type StoryFaultKind = keyof typeof storyFaultWeights;

/** Faults that need a story the phone has already read. */
const needsStory: ReadonlySet<StoryFaultKind> = new Set(['busyOtherPhone', 'staleVersion']);

export type StoryReaction =
  | { kind: 'wait' }
  /** The app restarts from its files after this many ms unless the send is over. */
  | { kind: 'restart'; afterMs: number };

/** A fault in the files adapter on the `nth` write of the studio's record. */
export type StoryFileFault = {
  /** `fail`: the temporary write or the move throws; `kill`: the record lands, then the process ends. */
  effect: 'fail' | 'kill';
  stage: 'write' | 'move';
  nth: number;
};

export type StoryFaultPlan = {
  kind: StoryFaultKind;
  rules: FaultRule[];
  file: StoryFileFault | null;
  otherPhone: 'busy' | 'change' | null;
  reaction: StoryReaction;
};

const turnPaths = ['/api/tools/little-director-story', '/api/little-director/*'];

/** The plan of `kind`; a fault that needs a story becomes a lost answer for a new story's first turn. */
export function storyFaultPlan(
  drawn: StoryFaultKind,
  newStory: boolean,
  random: Random,
): StoryFaultPlan {
  const kind: StoryFaultKind = newStory && needsStory.has(drawn) ? 'dropAnswer' : drawn;
  const plan: StoryFaultPlan = {
    kind,
    rules: [],
    file: null,
    otherPhone: null,
    reaction: { kind: 'wait' },
  };
  // Only the turn itself is broken: the story tool, or a story's actions for a resumed turn.
  const post = (rule: Omit<FaultRule, 'path' | 'method' | 'times'>) =>
    turnPaths.map((path) => ({ method: 'POST', path, times: 1, ...rule }) as FaultRule);
  switch (kind) {
    case 'none':
      break;
    case 'dropBeforeRequest':
      plan.rules = post({ drop: true });
      break;
    case 'dropAnswer':
      plan.rules = post({ dropAnswer: true });
      break;
    case 'stallRestart':
      plan.rules = post({ stall: true });
      plan.reaction = { kind: 'restart', afterMs: random.int(20, 60) };
      break;
    case 'lateAnswer':
      plan.rules = post({ delayMs: random.int(20, 120) });
      plan.reaction = { kind: 'restart', afterMs: random.int(5, 60) };
      break;
    case 'busyOtherPhone':
      plan.otherPhone = 'busy';
      break;
    case 'staleVersion':
      plan.otherPhone = 'change';
      break;
    case 'status500':
      plan.rules = post({
        status: 500,
        body: JSON.stringify({ success: false, error: '服务内部错误' }),
      });
      break;
    case 'status503':
      plan.rules = post({ status: 503, body: random.chance(0.5) ? '' : '<html>503</html>' });
      break;
    case 'receiptWriteFails':
      plan.file = { effect: 'fail', stage: random.chance(0.5) ? 'write' : 'move', nth: 1 };
      break;
    case 'settleWriteFails':
      plan.file = { effect: 'fail', stage: random.chance(0.5) ? 'write' : 'move', nth: 2 };
      break;
    case 'killBeforeRequest':
      plan.file = { effect: 'kill', stage: 'move', nth: 1 };
      break;
  }
  return plan;
}
