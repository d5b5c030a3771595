import { requireUser } from './auth';
import { directorOf, ownedStory, type DirectorData, type StoredStory } from './directorStore';
import { ServiceError } from './envelope';
import type { Call } from './router';
import type { User } from './store';

/** What every call of the little director checks: the user, the story, its version. */

export const directorMessages = {
  notFound: '故事不存在或已删除',
  badRequest: '故事请求无效',
  badText: '请输入 1 至 2000 字的故事想法',
  badAction: '不支持的故事操作',
  busy: '汀宝还在处理这个故事的上一句话，请稍后再发',
  conflict: '故事已经在别处更新过了，请刷新后再试',
  notWaiting: '这句话没有在等积分授权，或者本故事还没有开启积分消费授权',
  toolUnavailable: '小小导演暂时不可用，请稍后再来',
  membershipRequired: '小小导演需要开通会员后使用',
} as const;

/** Longest idea or change request of a story turn. */
export const ideaLimit = 2000;

export const storyIdShape = /^[A-Za-z0-9_-]{1,120}$/;
export const requestIdShape = /^[A-Za-z0-9_-]{1,100}$/;

export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export const invalid = (message: string = directorMessages.badRequest) =>
  new ServiceError(400, message, { code: 'INVALID_INPUT' });

/** The signed-in user, unless the tool is switched off for them (a dev switch). */
export function directorUser(call: Call): User {
  const user = requireUser(call.req, call);
  const refusal = directorOf(call).refusals.get(user.id);
  if (refusal === 'TOOL_UNAVAILABLE') {
    throw new ServiceError(403, directorMessages.toolUnavailable, { code: refusal });
  }
  if (refusal === 'MEMBERSHIP_REQUIRED') {
    throw new ServiceError(403, directorMessages.membershipRequired, { code: refusal });
  }
  return user;
}

/** The user's story; an unknown one (or another user's) answers 404 PROJECT_NOT_FOUND. */
export function storyOf(data: DirectorData, user: User, id: string | undefined): StoredStory {
  const found = id === undefined ? undefined : ownedStory(data, user.id, id);
  if (!found) throw new ServiceError(404, directorMessages.notFound, { code: 'PROJECT_NOT_FOUND' });
  return found;
}

/** Refuses a write that the phone read at another version. */
export function checkVersion(target: StoredStory, version: unknown): void {
  if (version !== target.version) {
    throw new ServiceError(409, directorMessages.conflict, {
      code: 'PROJECT_CONFLICT',
      recovery: 'refresh',
    });
  }
}

/** Refuses a write to a story that is busy or that the phone read at another version. */
export function checkWritable(target: StoredStory, version: unknown, busyMatters = true): void {
  if (busyMatters && target.runningTurn !== null) {
    throw new ServiceError(409, directorMessages.busy, { code: 'DIALOGUE_BUSY' });
  }
  checkVersion(target, version);
}
