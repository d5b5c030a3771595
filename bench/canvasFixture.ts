/**
 * A canvas reply of `count` nodes, each with a text, a picture of the user's and, unless
 * `byAddress` is false, a picture by its address alone.
 */
export function canvasReply(id: string, count: number, byAddress = true): Record<string, unknown> {
  const nodes = Array.from({ length: count }, (_, n) => ({
    id: `node-${n}`,
    type: n % 50 === 0 ? 'group' : 'generation',
    data: {
      title: `灵感 ${n + 1}`,
      execution: { status: n % 7 === 0 ? 'stale' : 'success' },
      output: {
        items: [
          { type: 'text', text: `第 ${n + 1} 个灵感：一只会唱歌的小动物。` },
          { type: 'image', assetId: `asset_${n}`, url: `https://cdn.example.com/${n}.png` },
          ...(byAddress
            ? [{ type: 'image', url: `https://cdn.example.com/by-address/${n}.png` }]
            : []),
        ],
      },
    },
  }));
  return { success: true, id, protocolVersion: 1, nodes: JSON.stringify(nodes) };
}
