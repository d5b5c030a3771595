/**
 * Batch jobs started from the chat (a long audio piece made of segments, a film made of clips):
 * where they are read, and what the batch preview shows of one.
 */
import { record } from '@/core/siteRules';

import { playableUrl } from '@/chat/service/media';
import type { ChatResult } from '@/chat/service/results';
import { validTaskId } from '@/chat/service/tasks';

export type BatchResult = ChatResult & { type: 'audio_batch' | 'video_batch' };

export const batchStatusLabels = {
  awaiting_confirmation: '等待确认制作',
  active: '制作中',
  paused: '已暂停',
  failed: '制作失败',
  unknown: '制作结果待核查',
  completed: '已完成',
  cancelled: '已取消',
  'reference-required': '需要更换参考声音',
} as const;

export type BatchStatus = keyof typeof batchStatusLabels;

/** The state line of an active batch that is joining its parts. */
export const composingLabel = '合成中';

export const defaultBatchTitles: Record<BatchResult['type'], string> = {
  audio_batch: '批量音频',
  video_batch: '批量视频',
};

/** A finished part or the whole piece, ready to play. */
export type BatchMedia = { id: string; uri: string; title: string; type: 'audio' | 'video' };

export type ChatBatch = {
  title: string;
  active: boolean;
  state: string;
  /** "音频分段　2 / 4" and the like, in order. */
  counts: string[];
  media: BatchMedia[];
  /** The batch's own error text, or empty. */
  error: string;
};

export const batchMessages = {
  badId: '批次编号无效',
  unreadable: '无法读取这次批量创作，请刷新',
  badProgress: '批次进度暂不可用，请刷新',
  badParts: '无法读取音频分段，请刷新',
} as const;

/** The read path of a batch; the id must be one that can go into a path. */
export function chatBatchPath(result: BatchResult): string {
  if (!validTaskId(result.id)) throw new Error(batchMessages.badId);
  const kind = result.type === 'audio_batch' ? 'audio-batches/' : 'video-batches/';
  return '/api/text-chat/' + kind + encodeURIComponent(result.id);
}

function batchStatus(value: unknown): value is BatchStatus {
  return (
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(batchStatusLabels, value)
  );
}

/** "label　c / t"; the numbers must be safe whole numbers with 0 ≤ c ≤ t. */
function countLine(label: string, completed: unknown, total: unknown): string {
  if (
    !Number.isSafeInteger(completed) ||
    !Number.isSafeInteger(total) ||
    (completed as number) < 0 ||
    (completed as number) > (total as number)
  ) {
    throw new Error(batchMessages.badProgress);
  }
  return `${label}\u3000${String(completed)} / ${String(total)}`;
}

/** A part to play: an object with an id that can go into a path and a playable address. */
function mediaEntry(
  value: unknown,
  title: string,
  type: BatchMedia['type'],
  origin: string,
): BatchMedia | null {
  if (!record(value) || !validTaskId(value.assetId)) return null;
  const uri = playableUrl(value.url, origin);
  return uri === null ? null : { id: value.assetId, uri, title, type };
}

/** The batch of `result` as the preview shows it; a malformed answer fails whole. */
export function readChatBatch(answer: unknown, result: BatchResult, origin: string): ChatBatch {
  const batch = record(answer) ? answer.batch : undefined;
  if (
    !record(batch) ||
    batch.id !== result.id ||
    typeof batch.title !== 'string' ||
    !batchStatus(batch.status)
  ) {
    throw new Error(batchMessages.unreadable);
  }
  const { status } = batch;
  const completed = status === 'completed';
  const media: (BatchMedia | null)[] = [];
  const counts: string[] = [];

  if (result.type === 'audio_batch') {
    counts.push(countLine('音频分段', batch.completedSegments, batch.totalSegments));
    const samples = countLine('音色样本', batch.completedSamples, batch.totalSamples);
    if (batch.totalSamples !== 0) counts.push(samples);
    if (!Array.isArray(batch.samples) || !Array.isArray(batch.segments)) {
      throw new Error(batchMessages.badParts);
    }
    const totalSegments = batch.totalSegments as number;
    if (completed) media.push(mediaEntry(batch.audio, '完整音频', 'audio', origin));
    for (const segment of batch.segments) {
      const index = record(segment) ? segment.index : undefined;
      if (typeof index !== 'number' || !Number.isSafeInteger(index)) continue;
      if (index < 0 || index >= totalSegments) continue;
      media.push(mediaEntry(segment, `第 ${index + 1} 段音频`, 'audio', origin));
    }
    for (const sample of batch.samples) {
      if (!record(sample) || typeof sample.name !== 'string') continue;
      media.push(mediaEntry(sample, sample.name + ' · 音色样本', 'audio', origin));
    }
  } else {
    counts.push(countLine('视频片段', batch.completedClips, batch.totalClips));
    if (completed) media.push(mediaEntry(batch.film, '完整视频', 'video', origin));
  }

  const title = batch.title.trim();
  return {
    title: title === '' ? defaultBatchTitles[result.type] : title,
    active: status === 'active',
    state:
      status === 'active' && batch.composing === true ? composingLabel : batchStatusLabels[status],
    counts,
    media: media.filter((entry) => entry !== null),
    error: typeof batch.error === 'string' ? batch.error : '',
  };
}
