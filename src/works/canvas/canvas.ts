/** The infinite canvases: the list, the saved results of one canvas, and their assets. */
import type { ChatSeed } from '@/chat/continue/startChat';
import { playableUrl } from '@/chat/service/media';
import { validTaskId } from '@/chat/service/tasks';
import { record } from '@/core/siteRules';

// The resized-picture rule is the chat's media rule, offered here under its own name.
export { thumbnailUrl } from '@/chat/service/media';

export type Canvas = { id: string; title: string; thumbnail: string | null };

export type CanvasResultType = 'text' | 'image' | 'video' | 'audio';

export type CanvasResult = {
  /** The JSON text of [node id, the item's index among the node's items]. */
  key: string;
  title: string;
  type: CanvasResultType;
  /** The user's asset behind the result; its address is read when it is opened. */
  assetId: string | null;
  /** The address of a result without an asset id. */
  uri: string | null;
  /** A text result's text; empty for media. */
  text: string;
  /** The node's results are out of date. */
  stale: boolean;
};

export const canvasTypeLabels: Readonly<Record<CanvasResultType, string>> = {
  text: '文本',
  image: '图片',
  video: '视频',
  audio: '音频',
};

export const canvasMessages = {
  list: '无法读取画布列表',
  canvas: '这份画布暂时无法读取',
  nodes: '画布结果格式异常',
  assetGone: '这项素材已不可用',
  assetAddress: '暂时无法打开这项素材',
  noReference: '这项结果没有可引用的个人素材',
  failed: '暂时无法打开成果',
} as const;

export const canvasListPath = '/api/canvas';

export function canvasPath(id: string): string {
  return '/api/canvas/' + encodeURIComponent(id);
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && /\S/.test(value);

/** The user's canvases; records without a usable id are skipped. */
export function canvasList(reply: unknown, mediaOrigin: string): Canvas[] {
  if (!record(reply) || !Array.isArray(reply.canvases)) throw new Error(canvasMessages.list);
  const canvases: Canvas[] = [];
  for (const entry of reply.canvases as unknown[]) {
    if (!record(entry) || !validTaskId(entry.id)) continue;
    canvases.push({
      id: entry.id,
      title: nonBlank(entry.title) ? entry.title : '未命名画布',
      thumbnail: playableUrl(entry.thumbnailUrl, mediaOrigin),
    });
  }
  return canvases;
}

function resultType(value: unknown): value is CanvasResultType {
  return value === 'text' || value === 'image' || value === 'video' || value === 'audio';
}

type NodeFacts = { quotedId: string; title: string; several: boolean; stale: boolean };

function resultOf(
  item: unknown,
  index: number,
  node: NodeFacts,
  mediaOrigin: string,
): CanvasResult | null {
  if (!record(item) || !resultType(item.type)) return null;
  const { type } = item;
  const assetId = validTaskId(item.assetId) ? item.assetId : null;
  let uri: string | null = null;
  let text = '';
  if (type === 'text') {
    if (!nonBlank(item.text)) return null;
    text = item.text;
  } else if (assetId === null) {
    // A media item either names the user's asset or, without one, brings its own address.
    if (item.assetId !== undefined && item.assetId !== null) return null;
    uri = playableUrl(item.url, mediaOrigin);
    if (uri === null) return null;
  }
  return {
    // The JSON text of [node id, index], written out: a canvas has thousands of them.
    key: `[${node.quotedId},${index}]`,
    title: node.several ? `${node.title} · ${index + 1}` : node.title,
    type,
    assetId,
    uri,
    text,
    stale: node.stale,
  };
}

/**
 * The results the canvas's nodes saved, in node order and then item order. An item's index is
 * its place among the node's items as sent, so skipping an unusable one renumbers nothing.
 */
export function canvasResults(
  reply: unknown,
  canvasId: string,
  mediaOrigin: string,
): CanvasResult[] {
  if (
    !record(reply) ||
    reply.id !== canvasId ||
    reply.protocolVersion !== 1 ||
    typeof reply.nodes !== 'string'
  ) {
    throw new Error(canvasMessages.canvas);
  }
  let nodes: unknown;
  try {
    nodes = JSON.parse(reply.nodes);
  } catch {
    throw new Error(canvasMessages.nodes);
  }
  if (!Array.isArray(nodes)) throw new Error(canvasMessages.nodes);
  const results: CanvasResult[] = [];
  const list = nodes as unknown[];
  for (let at = 0; at < list.length; at += 1) {
    const node = list[at];
    if (!record(node) || typeof node.id !== 'string' || node.type === 'group') continue;
    const { data } = node;
    if (!record(data) || !record(data.output) || !Array.isArray(data.output.items)) continue;
    const items = data.output.items as unknown[];
    const facts: NodeFacts = {
      quotedId: JSON.stringify(node.id),
      title: nonBlank(data.title) ? data.title : '画布成果',
      several: items.length > 1,
      stale: record(data.execution) && data.execution.status === 'stale',
    };
    for (let index = 0; index < items.length; index += 1) {
      const result = resultOf(items[index], index, facts, mediaOrigin);
      if (result) results.push(result);
    }
  }
  return results;
}

/** The result with its asset's address, once the asset proves to be the user's visible one. */
export function resolveCanvasAsset(
  asset: unknown,
  result: CanvasResult,
  mediaOrigin: string,
): CanvasResult {
  if (
    result.assetId === null ||
    !record(asset) ||
    asset.id !== result.assetId ||
    asset.isVisible !== true ||
    asset.type !== result.type
  ) {
    throw new Error(canvasMessages.assetGone);
  }
  const uri = playableUrl(asset.url, mediaOrigin);
  if (uri === null) throw new Error(canvasMessages.assetAddress);
  return { ...result, uri };
}

/** "标题 · 图片", with " · 结果待更新" when the node's results are out of date. */
export function canvasResultLine(result: CanvasResult): string {
  return `${result.title} · ${canvasTypeLabels[result.type]}${result.stale ? ' · 结果待更新' : ''}`;
}

/**
 * What a result takes into a new chat: a text as the draft's text, a media result as a reference
 * to the user's asset. A media result without an asset id has nothing to refer to.
 */
export function canvasChatSeed(result: CanvasResult): ChatSeed {
  if (result.type === 'text') return { title: result.title, value: result.text, references: [] };
  if (result.assetId === null) throw new Error(canvasMessages.noReference);
  return {
    title: result.title,
    value: '',
    references: [{ id: result.assetId, type: result.type, name: result.title }],
  };
}
