import { record } from '@/core/siteRules';

/** Whether a work is shown in the public gallery, and why the service may refuse to show it. */
export type Publication = {
  isPublic: boolean;
  /** The service's reason why the work may not be published; null when it may. */
  publishBlockedReason: string | null;
};

export const publicationMessages = {
  unreadable: '无法核实这项作品的公开状态，请重新读取',
  readFailed: '暂时无法读取公开状态',
  changedMeanwhile: '公开状态已变化',
  notDone: '操作未完成，请重试',
  unverified: '暂时无法核实操作结果，请重新读取公开状态。',
} as const;

/** The publication state of a reply's `publication`; fails whole unless it is that asset's. */
export function assetPublication(reply: unknown, expectedId: string): Publication {
  const publication = record(reply) ? reply.publication : undefined;
  if (
    !record(publication) ||
    publication.assetId !== expectedId ||
    typeof publication.isPublic !== 'boolean'
  ) {
    throw new Error(publicationMessages.unreadable);
  }
  const reason = publication.publishBlockedReason;
  if (reason !== null && (typeof reason !== 'string' || reason.trim() === '')) {
    throw new Error(publicationMessages.unreadable);
  }
  return { isPublic: publication.isPublic, publishBlockedReason: reason };
}
