/** Public song links: the service's id of a link, the page it leads to and that page's cover. */

export const songMessages = {
  invalid: '歌曲分享状态无效，请刷新',
  readFailed: '无法读取分享状态',
  changedMeanwhile: '分享状态已变化，请重新核对',
  notDone: '操作未完成，请重试',
  created: '歌曲链接已开启',
  withdrawn: '歌曲链接已撤回',
  verifiedCreated: '已核实链接已开启，可以发送给朋友。',
  verifiedWithdrawn: '已核实歌曲链接已撤回',
  copied: '歌曲链接已复制',
  copyFailed: '请长按上方链接复制',
  sendFailed: '分享面板暂时无法打开，可以复制歌曲链接。',
  openFailed: '歌曲页暂时无法打开',
  clipboardRefused: '复制失败，请重试',
} as const;

const publicIdShape = /^[0-9a-f]{40}$/;

/**
 * The song page of a public id on the site `origin`, or null for a song without a link. Anything
 * but null or 40 lowercase hexadecimal digits (an absent value too) is refused.
 */
export function songLink(publicId: unknown, origin: string): string | null {
  if (publicId === null) return null;
  if (typeof publicId !== 'string' || !publicIdShape.test(publicId)) {
    throw new Error(songMessages.invalid);
  }
  return origin + '/share/music/' + publicId;
}

/** The picture the site shows for a song page: "/api", the page's path and "/cover". */
export function songCover(link: string, origin: string): string {
  return origin + '/api' + new URL(link).pathname + '/cover';
}

/** Where a song's link is read (GET), created (POST) and withdrawn (DELETE). */
export function songSharingPath(songId: string): string {
  return '/api/music-sharing?assetId=' + encodeURIComponent(songId);
}
