/** References of a chat message to the user's own assets: the draft list and past messages. */
import { record } from '@/core/siteRules';

import { validTaskId } from '@/chat/service/tasks';

export const maxReferences = 20;

export const attachmentLabels = { image: '图片', video: '视频', audio: '音频' } as const;

export type ReferenceType = keyof typeof attachmentLabels;

export type DraftReference = { id: string; type: ReferenceType; name: string };

/** A reference shown under a stored message. */
export type HistoryReference = { id: string; label: string; name: string };

export const referenceMessages = {
  badList: '参考素材草稿读取失败',
  full: '每条消息最多引用 20 项素材',
  gone: '这项参考素材已不可用',
  unavailableName: '素材已不可用',
} as const;

function referenceType(value: unknown): value is ReferenceType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(attachmentLabels, value);
}

/** The list check: at most 20 well-formed references with distinct ids, copied field by field. */
function checkedList(value: unknown): DraftReference[] {
  if (!Array.isArray(value) || value.length > maxReferences) {
    throw new Error(referenceMessages.badList);
  }
  const ids = new Set<string>();
  return value.map((entry: unknown) => {
    if (
      !record(entry) ||
      !validTaskId(entry.id) ||
      ids.has(entry.id) ||
      !referenceType(entry.type) ||
      typeof entry.name !== 'string'
    ) {
      throw new Error(referenceMessages.badList);
    }
    ids.add(entry.id);
    return { id: entry.id, type: entry.type, name: entry.name };
  });
}

/** A stored reference list; absent means none. */
export function readReferences(value: unknown): DraftReference[] {
  return value === undefined ? [] : checkedList(value);
}

/**
 * The list with the reference appended. A reference already in the list returns the very same
 * list; a 21st fails and leaves the list as it was.
 */
export function addReference(list: DraftReference[], reference: DraftReference): DraftReference[] {
  if (!Array.isArray(list)) throw new Error(referenceMessages.badList);
  const id: unknown = record(reference) ? reference.id : undefined;
  if (list.some((entry: unknown) => record(entry) && entry.id === id)) return list;
  if (list.length >= maxReferences) throw new Error(referenceMessages.full);
  return checkedList([...list, reference]);
}

/** The references listed with a stored message; malformed entries are left out. */
export function historyReferences(value: unknown): HistoryReference[] {
  if (!Array.isArray(value)) return [];
  const references: HistoryReference[] = [];
  for (const entry of value) {
    if (!record(entry) || typeof entry.assetId !== 'string' || typeof entry.label !== 'string') {
      continue;
    }
    const name =
      entry.unavailable === true
        ? referenceMessages.unavailableName
        : typeof entry.filename === 'string'
          ? entry.filename
          : '';
    references.push({ id: entry.assetId, label: entry.label, name });
  }
  return references;
}

/** A reference to the user's visible asset of the expected id and type. */
export function ownedReference(
  asset: unknown,
  expectedId: string,
  expectedType: ReferenceType,
): DraftReference {
  if (
    !record(asset) ||
    asset.id !== expectedId ||
    asset.type !== expectedType ||
    asset.isVisible !== true
  ) {
    throw new Error(referenceMessages.gone);
  }
  const name =
    typeof asset.filename === 'string' && asset.filename !== ''
      ? asset.filename
      : referenceType(expectedType)
        ? attachmentLabels[expectedType]
        : undefined;
  return checkedList([{ id: expectedId, type: expectedType, name }])[0] as DraftReference;
}
