/** The buttons under an assistant message that open what its finished steps produced. */
import { SiteError, record } from '@/core/siteRules';

import { playableUrl } from '@/chat/service/media';
import { validTaskId } from '@/chat/service/tasks';

export const chatResultLabels = {
  image: '查看图片',
  music: '试听歌曲',
  audio: '试听音频',
  video_task: '查看视频任务',
  audio_batch: '查看批量音频',
  video_batch: '查看批量视频',
} as const;

export type ChatResultType = keyof typeof chatResultLabels;

export type ChatResult = { type: ChatResultType; id: string; label: string };

/** A media result checked against the user's asset, ready to show or play. */
export type ResultAsset = {
  id: string;
  type: 'image' | 'audio';
  uri: string;
  title: string;
  canShareSong: boolean;
  lyrics: string;
};

/** The tool that makes songs; only its songs may get a public song link. */
export const songToolSlug = 'minimax-music';

export const resultMessages = {
  gone: '这项创作结果已不可用',
  noAddress: '这项创作结果没有可用的媒体地址',
} as const;

/** Pictures, songs and sounds share one identity per asset; tasks and batches are told apart by type. */
function identity(type: ChatResultType, id: string): string {
  return type === 'image' || type === 'music' || type === 'audio' ? 'asset:' + id : type + ':' + id;
}

function stepResults(toolResult: Record<string, unknown>): [ChatResultType, unknown][] {
  switch (toolResult.type) {
    case 'image':
      return Array.isArray(toolResult.assets)
        ? toolResult.assets.filter(record).map((entry) => ['image', entry.assetId])
        : [];
    case 'audio':
      if (toolResult.kind === 'music') return [['music', toolResult.assetId]];
      if (toolResult.kind === 'audio') return [['audio', toolResult.assetId]];
      return [];
    case 'video_task':
      return [['video_task', toolResult.taskId]];
    case 'audio_batch':
    case 'video_batch':
      return [[toolResult.type, toolResult.batchId]];
    default:
      return [];
  }
}

/** The result buttons of a message's steps, in step order, each labelled and numbered. */
export function chatResults(steps: unknown): ChatResult[] {
  if (!Array.isArray(steps)) return [];
  const seen = new Set<string>();
  const found: { type: ChatResultType; id: string }[] = [];
  for (const step of steps) {
    if (!record(step) || step.status !== 'done' || !record(step.toolResult)) continue;
    for (const [type, id] of stepResults(step.toolResult)) {
      if (!validTaskId(id)) continue;
      const key = identity(type, id);
      if (seen.has(key)) continue;
      seen.add(key);
      found.push({ type, id });
    }
  }
  const counts = new Map<string, number>();
  for (const { type } of found) {
    const label = chatResultLabels[type];
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  const numbers = new Map<string, number>();
  return found.map(({ type, id }) => {
    const label = chatResultLabels[type];
    if (counts.get(label) === 1) return { type, id, label };
    const n = (numbers.get(label) ?? 0) + 1;
    numbers.set(label, n);
    return { type, id, label: `${label} ${n}` };
  });
}

/**
 * The asset behind an image, song or sound result. Raises a `SiteError` with status 404 when the
 * asset is not the visible one of that id and type, or has no address the app may load.
 */
export function chatAsset(
  asset: unknown,
  result: ChatResult,
  developmentOrigin: string,
): ResultAsset {
  const type =
    result.type === 'image'
      ? 'image'
      : result.type === 'music' || result.type === 'audio'
        ? 'audio'
        : null;
  if (
    type === null ||
    !record(asset) ||
    asset.id !== result.id ||
    asset.type !== type ||
    asset.isVisible !== true
  ) {
    throw new SiteError(resultMessages.gone, 404);
  }
  const uri = playableUrl(asset.url, developmentOrigin);
  if (uri === null) throw new SiteError(resultMessages.noAddress, 404);
  return {
    id: result.id,
    type,
    uri,
    title:
      typeof asset.filename === 'string' && asset.filename.trim() !== ''
        ? asset.filename
        : result.label,
    canShareSong: result.type === 'music' && asset.toolSlug === songToolSlug,
    lyrics: '',
  };
}
