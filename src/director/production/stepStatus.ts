/** The statuses of a production step, as the service sends them. Pure. */

export const stepStatuses = [
  'pending',
  'submitting',
  'running',
  'succeeded',
  'failed',
  'submission-unknown',
] as const;

export type StepStatus = (typeof stepStatuses)[number];

export function isStepStatus(value: unknown): value is StepStatus {
  return typeof value === 'string' && (stepStatuses as readonly string[]).includes(value);
}

/** Work the service has already taken on: followed even without the right to spend credits. */
export function stepUnderWay(status: StepStatus): boolean {
  return status === 'running' || status === 'submitting';
}
