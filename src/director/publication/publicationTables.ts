/** The publication's avatars and the labels of what a published work carries. Pure. */

/** The public avatars, in the order the sheet offers them. */
export const avatars = [
  { key: 'fox', label: '🦊 小狐狸' },
  { key: 'rabbit', label: '🐰 小兔子' },
  { key: 'panda', label: '🐼 小熊猫' },
  { key: 'cat', label: '🐱 小猫咪' },
  { key: 'rocket', label: '🚀 小火箭' },
  { key: 'star', label: '⭐ 小星星' },
] as const;

export type AvatarKey = (typeof avatars)[number]['key'];

/** The avatar of a child without a public identity yet. */
export const defaultAvatar: AvatarKey = 'fox';

/**
 * The media kinds of a published work and their labels. The director's own table: the works
 * library's media-file labels are another one.
 */
export const mediaLabels = {
  cover: '封面',
  illustration: '插图',
  song: '歌曲',
  theatre: '有声故事',
  animation: '动画',
} as const;

export type MediaKind = keyof typeof mediaLabels;

/** The kinds of work that can go with a story. */
export type WorkKind = 'song' | 'theatre' | 'animation';

export function isAvatar(value: unknown): value is AvatarKey {
  return avatars.some((avatar) => avatar.key === value);
}

export function avatarLabel(key: AvatarKey): string {
  return avatars.find((avatar) => avatar.key === key)!.label;
}

export function isMediaKind(value: unknown): value is MediaKind {
  return typeof value === 'string' && Object.hasOwn(mediaLabels, value);
}

export function isWorkKind(value: unknown): value is WorkKind {
  return value === 'song' || value === 'theatre' || value === 'animation';
}
