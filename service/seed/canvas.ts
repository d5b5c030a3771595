import type { StoredAsset } from '../assetStore';

/**
 * Seeded canvases of every demo account. A node's output items name the user's real assets;
 * items that carry only an address are written on the request's media origin. Among them:
 * - "春天的绘本": a group node, a stale node, a node with three items, url-only pictures, a
 *   malformed `assetId`, a blank text, a hidden asset, and nodes and items the app skips;
 * - "三百个灵感": a few hundred results;
 * - a canvas of protocol version 2, one whose nodes are not JSON, and an empty one.
 */

/** What a seeded item refers to: a real asset, or a picture by address only. */
export type CanvasMedia = {
  image: StoredAsset;
  audio: StoredAsset;
  video: StoredAsset;
  /** A picture of the user that is hidden from their library. */
  hidden: StoredAsset;
};

export type StoredCanvas = {
  id: string;
  title: string | null;
  /** The thumbnail: an asset's address, or a text the app must refuse. */
  thumbnail: { asset: StoredAsset } | { url: string } | null;
  protocolVersion: number;
  /** The node text for a media origin (JSON, or on purpose not). */
  nodes(mediaOrigin: string): string;
  updatedAt: number;
};

const tags: Record<string, string> = {
  u_pro_1001: 'pro',
  u_free_1002: 'free',
  u_trial_1003: 'trial',
};

export const canvasIds = (userId: string) => {
  const tag = tags[userId] ?? userId;
  return {
    rich: `canvas_${tag}_picture_book`,
    many: `canvas_${tag}_three_hundred`,
    newer: `canvas_${tag}_protocol_2`,
    broken: `canvas_${tag}_broken`,
    empty: `canvas_${tag}_empty`,
  };
};

type Item = Record<string, unknown>;

const assetItem = (asset: StoredAsset, origin: string): Item => ({
  type: asset.type,
  assetId: asset.id,
  url: origin + asset.mediaPath,
});

const node = (id: string, data: Record<string, unknown> | undefined, type = 'generation') => ({
  id,
  type,
  position: { x: 0, y: 0 },
  ...(data !== undefined && { data }),
});

const output = (
  title: string | undefined,
  items: unknown[],
  extra: Record<string, unknown> = {},
) => ({
  ...(title !== undefined && { title }),
  output: { items },
  ...extra,
});

/** The rich canvas: every kind of node and item the results list meets. */
function richNodes(media: CanvasMedia, origin: string): unknown[] {
  const picture = origin + media.image.mediaPath;
  return [
    node(
      'n-story',
      output('故事开头', [{ type: 'text', text: '很久以前，月亮上有一家小小的面包店。' }]),
    ),
    node('n-group', output('第一章', [assetItem(media.image, origin)]), 'group'),
    node('n-cover', output('封面', [assetItem(media.image, origin)])),
    node(
      'n-stale',
      output('旧版插图', [assetItem(media.image, origin)], { execution: { status: 'stale' } }),
    ),
    node(
      'n-three',
      output('三段素材', [
        assetItem(media.image, origin),
        assetItem(media.audio, origin),
        assetItem(media.video, origin),
      ]),
    ),
    node('n-address', output('网上的参考图', [{ type: 'image', url: picture }])),
    node(
      'n-null-asset',
      output('参考图（无素材）', [{ type: 'image', assetId: null, url: picture }]),
    ),
    node(
      'n-bad-asset',
      output('编号坏了的图', [{ type: 'image', assetId: 'asset id!', url: picture }]),
    ),
    node('n-blank', output('空白文本', [{ type: 'text', text: '   ' }])),
    node('n-hidden', output('已隐藏的图', [assetItem(media.hidden, origin)])),
    node('n-untitled', output('  ', [{ type: 'text', text: '没有标题的一段话。' }])),
    // Nodes and items with nothing to list.
    node('n-no-data', undefined),
    node('n-no-output', { title: '还没运行' }),
    node('n-odd-items', output('奇怪的输出', ['text', null, { type: 'model3d', url: picture }])),
    'not a node',
    { type: 'generation', data: output('没有编号', [{ type: 'text', text: '看不见我' }]) },
    node('n-song', output('配乐', [assetItem(media.audio, origin)])),
    node('n-clip', output('片头动画', [assetItem(media.video, origin)])),
  ];
}

const manyCount = 100;

/** A hundred nodes of three items each: a text, a picture of the user, a picture by address. */
function manyNodes(media: CanvasMedia, origin: string): unknown[] {
  return Array.from({ length: manyCount }, (_, n) =>
    node(
      `idea-${n + 1}`,
      output(`灵感 ${n + 1}`, [
        {
          type: 'text',
          text: `第 ${n + 1} 个灵感：一只会${['唱歌', '跳舞', '画画', '做饭'][n % 4]}的小动物。`,
        },
        assetItem(media.image, origin),
        { type: 'image', url: origin + media.image.mediaPath },
      ]),
    ),
  );
}

const hour = 3_600_000;

export function canvasSeeds(userId: string, media: CanvasMedia, now: number): StoredCanvas[] {
  const ids = canvasIds(userId);
  return [
    {
      id: ids.rich,
      title: '春天的绘本',
      thumbnail: { asset: media.image },
      protocolVersion: 1,
      nodes: (origin) => JSON.stringify(richNodes(media, origin)),
      updatedAt: now - 2 * hour,
    },
    {
      id: ids.many,
      title: '三百个灵感',
      thumbnail: { asset: media.image },
      protocolVersion: 1,
      nodes: (origin) => JSON.stringify(manyNodes(media, origin)),
      updatedAt: now - 20 * hour,
    },
    {
      id: ids.newer,
      title: '新版画布',
      thumbnail: { url: 'ftp://media.example.com/thumb.png' },
      protocolVersion: 2,
      nodes: () => JSON.stringify([]),
      updatedAt: now - 40 * hour,
    },
    {
      id: ids.broken,
      title: null,
      thumbnail: null,
      protocolVersion: 1,
      nodes: () => '[{"id": "n-1", "type": "generation", "data": ',
      updatedAt: now - 60 * hour,
    },
    {
      id: ids.empty,
      title: '空白画布',
      thumbnail: null,
      protocolVersion: 1,
      nodes: () => '[]',
      updatedAt: now - 80 * hour,
    },
  ];
}
