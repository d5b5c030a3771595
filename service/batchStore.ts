import type { AssetShelf } from './assetStore';
import type { Timeline } from './jobClock';

/**
 * Batches started from the chat: a long audio piece made of voice samples and segments, then
 * composed into one file, or a video made of clips, then joined into a film.
 */

export const batchStatuses = [
  'awaiting_confirmation',
  'active',
  'paused',
  'failed',
  'unknown',
  'completed',
  'cancelled',
  'reference-required',
] as const;
export type BatchStatus = (typeof batchStatuses)[number];

type BatchBase = {
  id: string;
  userId: string;
  title: string;
  prompt: string;
  status: BatchStatus;
  /** Shown under the progress; empty when there is nothing to say. */
  error: string;
  createdAt: number;
  updatedAt: number;
  line: Timeline;
};

export type StoredAudioBatch = BatchBase & {
  type: 'audio';
  /** Joining the segments into the whole piece (while `active`). */
  composing: boolean;
  totalSamples: number;
  samples: { name: string; assetId: string }[];
  totalSegments: number;
  segments: { index: number; assetId: string }[];
  audioAssetId: string | null;
};

export type StoredVideoBatch = BatchBase & {
  type: 'video';
  totalClips: number;
  clips: { index: number; assetId: string }[];
  filmAssetId: string | null;
};

export type StoredBatch = StoredAudioBatch | StoredVideoBatch;

export const batchMessages = {
  notFound: '批次不存在或已删除',
} as const;

export type BatchShelf = {
  add<Batch extends StoredBatch>(batch: Batch): Batch;
  get(id: string): StoredBatch | undefined;
  /** The batch of that type when it belongs to the user. */
  owned(userId: string, id: string, type: StoredBatch['type']): StoredBatch | undefined;
  all(): StoredBatch[];
};

export function createBatchShelf(): BatchShelf {
  const batches = new Map<string, StoredBatch>();
  return {
    add(batch) {
      if (batches.has(batch.id)) throw new Error(`batch ${batch.id} exists`);
      batches.set(batch.id, batch);
      return batch;
    },
    get: (id) => batches.get(id),
    owned(userId, id, type) {
      const batch = batches.get(id);
      return batch && batch.userId === userId && batch.type === type ? batch : undefined;
    },
    all: () => [...batches.values()],
  };
}

function media(assets: AssetShelf, userId: string, assetId: string | null, mediaOrigin: string) {
  if (assetId === null) return null;
  const asset = assets.owned(userId, assetId);
  if (!asset) return null;
  return {
    assetId: asset.id,
    url: mediaOrigin + asset.mediaPath,
    mimeType: asset.mimeType,
    durationSeconds: asset.durationSeconds ?? null,
  };
}

/** The batch as the app reads it (`batch` of the batch path). */
export function batchView(batch: StoredBatch, assets: AssetShelf, mediaOrigin: string) {
  const base = {
    id: batch.id,
    title: batch.title,
    status: batch.status,
    error: batch.error,
    createdAt: new Date(batch.createdAt).toISOString(),
    updatedAt: new Date(batch.updatedAt).toISOString(),
  };
  const entry = (assetId: string) => media(assets, batch.userId, assetId, mediaOrigin);
  if (batch.type === 'audio') {
    return {
      ...base,
      type: 'audio_batch',
      composing: batch.composing,
      totalSamples: batch.totalSamples,
      completedSamples: batch.samples.length,
      samples: batch.samples.map((sample) => ({ name: sample.name, ...entry(sample.assetId) })),
      totalSegments: batch.totalSegments,
      completedSegments: batch.segments.length,
      segments: batch.segments.map((segment) => ({
        index: segment.index,
        ...entry(segment.assetId),
      })),
      audio: media(assets, batch.userId, batch.audioAssetId, mediaOrigin),
    };
  }
  return {
    ...base,
    type: 'video_batch',
    totalClips: batch.totalClips,
    completedClips: batch.clips.length,
    clips: batch.clips.map((clip) => ({ index: clip.index, ...entry(clip.assetId) })),
    film: media(assets, batch.userId, batch.filmAssetId, mediaOrigin),
  };
}
