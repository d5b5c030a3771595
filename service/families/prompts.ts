/*
 * Keeps a list of text prompts for each signed-in user and serves it at one address: GET answers
 * the list, POST checks a body and appends to it. Both handlers reach a user's list through
 * promptsOf, which hands userShelf a builder that turns the user's seeds into stored entries.
 * promptEntry does the checking and throws a ServiceError before anything is stored. New entries
 * go into the array the shelf returned, so a POST changes that list in place.
 */
import { requireUser } from '../auth';
import { newId } from '../assetStore';
import { readJson } from '../body';
import { ServiceError } from '../envelope';
import type { Route } from '../router';
import type { Store } from '../store';
import { userShelf } from '../userShelf';

/** The account's personal prompts (提示词), which the web site edits and the chat saves into. */

export type StoredPrompt = {
  id: string;
  label: string;
  value: string;
  scope: 'all' | 'audio';
  category: 'general' | 'audio';
  source: string;
  createdAt: string;
  updatedAt: string;
};

/**
 * The label is measured by string length and the value by UTF-8 bytes. A common Chinese character
 * takes three bytes, so 21,845 of them fill the 65,535 exactly.
 */
export const promptLimits = { label: 100, valueBytes: 65_535 } as const;

export const promptMessages = {
  badLabel: '请填写 100 个字符以内的草稿名称',
  emptyValue: '请先写下要保存的内容',
  tooLarge: '文字超过了单份提示词容量，请分成两份保存',
  badScope: '提示词的适用范围无效',
  badCategory: '提示词的分类与适用范围不符',
  badSource: '提示词的来源无效',
} as const;

/**
 * Seeds carry no id or times, because promptsOf adds them. A user without a key here starts with
 * an empty list.
 */
const seeds: Record<string, Omit<StoredPrompt, 'id' | 'createdAt' | 'updatedAt'>[]> = {
  u_pro_1001: [
    {
      label: '水彩绘本风',
      value: '柔和的水彩质感，留白多，暖色调，适合儿童绘本的插画',
      scope: 'all',
      category: 'general',
      source: 'manual',
    },
    {
      label: '摇篮曲',
      value: '舒缓的摇篮曲，钢琴和八音盒，每分钟 70 拍，温柔的女声哼唱',
      scope: 'audio',
      category: 'audio',
      source: 'manual',
    },
  ],
  u_free_1002: [
    {
      label: '生日贺卡',
      value: '明亮的生日贺卡插画，气球、蛋糕和彩带',
      scope: 'all',
      category: 'general',
      source: 'manual',
    },
  ],
};

const shelf = userShelf<StoredPrompt[]>();

export function promptsOf(store: Store, userId: string, now: number): StoredPrompt[] {
  return shelf(store, userId, () => {
    // 86,400,000 ms is 24 hours, so seeds are dated one day before the list is built.
    const at = new Date(now - 86_400_000).toISOString();
    return (seeds[userId] ?? []).map((seed) => ({
      ...seed,
      id: newId('prompt'),
      createdAt: at,
      updatedAt: at,
    }));
  });
}

/** The entry a body asks to store, or the refusal: 400 for a bad field, 413 for a long text. */
export function promptEntry(
  body: Record<string, unknown>,
): Pick<StoredPrompt, 'label' | 'value' | 'scope' | 'category' | 'source'> {
  const { label, value, scope, category, source } = body;
  if (typeof label !== 'string') throw new ServiceError(400, promptMessages.badLabel);
  const name = label.trim();
  if (name === '' || name.length > promptLimits.label) {
    throw new ServiceError(400, promptMessages.badLabel);
  }
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceError(400, promptMessages.emptyValue);
  }
  const text = value.trim();
  if (Buffer.byteLength(text, 'utf8') > promptLimits.valueBytes) {
    throw new ServiceError(413, promptMessages.tooLarge);
  }
  if (scope !== 'all' && scope !== 'audio') throw new ServiceError(400, promptMessages.badScope);
  // The category must follow from the scope: 'audio' needs 'audio' and 'all' needs 'general'.
  // Scope 'all' with category 'audio' is refused.
  const expected = scope === 'audio' ? 'audio' : 'general';
  if (category !== expected) throw new ServiceError(400, promptMessages.badCategory);
  if (source !== 'manual') throw new ServiceError(400, promptMessages.badSource);
  return { label: name, value: text, scope, category: expected, source };
}

export const promptRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/shortcuts',
    handler: (call) => {
      const user = requireUser(call.req, call);
      return { data: promptsOf(call.store, user.id, call.now()) };
    },
  },
  {
    method: 'POST',
    path: '/api/user/shortcuts',
    handler: async (call) => {
      const user = requireUser(call.req, call);
      const entry = promptEntry(await readJson(call.req));
      const at = new Date(call.now()).toISOString();
      // The entry holds just the checked fields, so an id or a time sent in the body never reaches
      // the stored prompt.
      const stored: StoredPrompt = { ...entry, id: newId('prompt'), createdAt: at, updatedAt: at };
      // This relies on the shelf handing back the same array at the next read. If the list is
      // first built here, the seeds come before the new prompt.
      promptsOf(call.store, user.id, call.now()).push(stored);
      return { data: stored };
    },
  },
];
