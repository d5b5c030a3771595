import type { FaultRule } from '../../service/faults';

import type { Random } from './random';

/**
 * The faults the animation soak draws for each press of "确认开拍" or "核对原开拍请求", with
 * their weights: the story soak's faults, on the start. Service-side faults are fault rules of the
 * local service, file faults act in the files adapter under the value store, and the reaction is
 * what the user does while the start is on its way.
 */
export const animationFaultWeights = {
  none: 10,
  /** The connection is destroyed before the start reaches the handler: nothing is taken. */
  dropBeforeRequest: 5,
  /** The start is taken and charged, then the connection is destroyed: the answer is lost. */
  dropAnswer: 7,
  /** The start is never answered; the user gives up and the app restarts from its files. */
  stallRestart: 3,
  /** The answer comes late; the app restarts meanwhile and checks again. */
  lateAnswer: 3,
  /** Another phone changes the story while the fresh quote is on its way: a real 409. */
  staleVersion: 3,
  /** The figures move before the press: the start is refused with the new ones. */
  quoteMoved: 2,
  status500: 3,
  status503: 3,
  /** A refusal with a code the service gives for good (409), though nothing was taken. */
  status409: 2,
  /** The start record cannot be written: nothing may be sent. */
  receiptWriteFails: 3,
  /** The record cannot be removed after the answer: it stays, and the next read removes it. */
  settleWriteFails: 3,
  /** The process ends after the record is on disk, before the start goes out. */
  killBeforeRequest: 3,
} as const;

export type AnimationFaultKind = keyof typeof animationFaultWeights;

export type AnimationReaction =
  | { kind: 'wait' }
  /** The app restarts from its files after this many ms unless the press is over. */
  | { kind: 'restart'; afterMs: number };

/** A fault in the files adapter on the `nth` touch of the story's start record. */
export type AnimationFileFault = {
  /** `fail`: the write, the move or the removal throws; `kill`: the record lands, then the process ends. */
  effect: 'fail' | 'kill';
  stage: 'write' | 'move' | 'delete';
  nth: number;
};

export type AnimationFaultPlan = {
  kind: AnimationFaultKind;
  rules: FaultRule[];
  file: AnimationFileFault | null;
  /** Another phone switches the story's authorisation off and on during the fresh quote. */
  otherPhone: boolean;
  /** Credits added to the story's quote before the press. */
  quoteMove: number;
  reaction: AnimationReaction;
};

export function animationFaultPlan(
  kind: AnimationFaultKind,
  storyId: string,
  random: Random,
): AnimationFaultPlan {
  const plan: AnimationFaultPlan = {
    kind,
    rules: [],
    file: null,
    otherPhone: false,
    quoteMove: 0,
    reaction: { kind: 'wait' },
  };
  const start = (rule: Omit<FaultRule, 'path' | 'method' | 'times'>): FaultRule[] => [
    { method: 'POST', path: `/api/little-director/${storyId}/actions`, times: 1, ...rule },
  ];
  switch (kind) {
    case 'none':
      break;
    case 'dropBeforeRequest':
      plan.rules = start({ drop: true });
      break;
    case 'dropAnswer':
      plan.rules = start({ dropAnswer: true });
      break;
    case 'stallRestart':
      plan.rules = start({ stall: true });
      plan.reaction = { kind: 'restart', afterMs: random.int(20, 60) };
      break;
    case 'lateAnswer':
      plan.rules = start({ delayMs: random.int(20, 120) });
      plan.reaction = { kind: 'restart', afterMs: random.int(5, 60) };
      break;
    case 'staleVersion':
      plan.otherPhone = true;
      plan.rules = [{ path: `/api/little-director/${storyId}/estimate`, times: 1, delayMs: 60 }];
      break;
    case 'quoteMoved':
      plan.quoteMove = random.int(1, 5);
      break;
    case 'status500':
      plan.rules = start({
        status: 500,
        body: JSON.stringify({ success: false, error: '服务内部错误' }),
      });
      break;
    case 'status503':
      plan.rules = start({ status: 503, body: random.chance(0.5) ? '' : '<html>503</html>' });
      break;
    case 'status409':
      plan.rules = start({
        status: 409,
        body: JSON.stringify({
          success: false,
          error: '这个故事的动画正在制作中',
          code: 'ANIMATION_IN_PROGRESS',
        }),
      });
      break;
    case 'receiptWriteFails':
      plan.file = { effect: 'fail', stage: random.chance(0.5) ? 'write' : 'move', nth: 1 };
      break;
    case 'settleWriteFails':
      plan.file = { effect: 'fail', stage: 'delete', nth: 1 };
      break;
    case 'killBeforeRequest':
      plan.file = { effect: 'kill', stage: 'move', nth: 1 };
      break;
  }
  return plan;
}
