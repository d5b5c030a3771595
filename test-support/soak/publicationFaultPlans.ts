import type { FaultRule } from '../../service/faults';

import type { Random } from './random';

/**
 * The faults the soak draws for each press of "确认发布作品", "确认撤回" or "核对上次发布操作",
 * with their weights: the animation starts' faults, on the publishing call.
 */
export const publicationFaultWeights = {
  none: 10,
  /** The connection is destroyed before the request reaches the handler: nothing is applied. */
  dropBeforeRequest: 5,
  /** The operation is applied, then the connection is destroyed: the answer is lost. */
  dropAnswer: 7,
  /** The request is never answered; the user gives up and the app restarts from its files. */
  stallRestart: 3,
  /** The answer comes late; the app restarts meanwhile and checks again. */
  lateAnswer: 3,
  /** Another phone updates the publication first: a real 409 with a code. */
  otherPhone: 3,
  status500: 3,
  status503: 3,
  /** A refusal with a code the service gives for good (409), though nothing was applied. */
  status409: 2,
  /** The operation cannot be written: nothing may be sent. */
  receiptWriteFails: 3,
  /** The operation cannot be removed after the answer: it stays, and is sent once more. */
  settleWriteFails: 3,
  /** The process ends after the operation is on disk, before it goes out. */
  killBeforeRequest: 3,
} as const;

export type PublicationFaultKind = keyof typeof publicationFaultWeights;

export type PublicationFileFault = {
  effect: 'fail' | 'kill';
  stage: 'write' | 'move' | 'delete';
};

export type PublicationFaultPlan = {
  kind: PublicationFaultKind;
  rules: FaultRule[];
  file: PublicationFileFault | null;
  otherPhone: boolean;
  /** The app restarts from its files after this many ms unless the press is over. */
  restartAfterMs: number | null;
};

export function publicationFaultPlan(
  kind: PublicationFaultKind,
  storyId: string,
  random: Random,
): PublicationFaultPlan {
  const plan: PublicationFaultPlan = {
    kind,
    rules: [],
    file: null,
    otherPhone: false,
    restartAfterMs: null,
  };
  const send = (rule: Omit<FaultRule, 'path' | 'method' | 'times'>): FaultRule[] => [
    { method: 'POST', path: `/api/little-director/${storyId}/publishing`, times: 1, ...rule },
  ];
  const refusal = (status: number, error: string, code?: string) =>
    send({ status, body: JSON.stringify({ success: false, error, ...(code && { code }) }) });
  switch (kind) {
    case 'none':
      break;
    case 'dropBeforeRequest':
      plan.rules = send({ drop: true });
      break;
    case 'dropAnswer':
      plan.rules = send({ dropAnswer: true });
      break;
    case 'stallRestart':
      plan.rules = send({ stall: true });
      plan.restartAfterMs = random.int(20, 60);
      break;
    case 'lateAnswer':
      plan.rules = send({ delayMs: random.int(20, 120) });
      plan.restartAfterMs = random.int(5, 60);
      break;
    case 'otherPhone':
      plan.otherPhone = true;
      break;
    case 'status500':
      plan.rules = refusal(500, '服务内部错误');
      break;
    case 'status503':
      plan.rules = send({ status: 503, body: random.chance(0.5) ? '' : '<html>503</html>' });
      break;
    case 'status409':
      plan.rules = refusal(409, '作品的发布状态已经在别处更新过了', 'PUBLICATION_CONFLICT');
      break;
    case 'receiptWriteFails':
      plan.file = { effect: 'fail', stage: random.chance(0.5) ? 'write' : 'move' };
      break;
    case 'settleWriteFails':
      plan.file = { effect: 'fail', stage: 'delete' };
      break;
    case 'killBeforeRequest':
      plan.file = { effect: 'kill', stage: 'move' };
      break;
  }
  return plan;
}
