/**
 * Saving a text of the chat into the account's personal prompts (提示词): the entry, its limits,
 * the name it starts with, and the save that looks for the entry first, so that repeating a save
 * whose answer was lost never stores it twice.
 */
import { SiteError, record, type SiteBody, type SiteReply } from '@/core/siteRules';

export type PromptScope = 'all' | 'audio';

/** One personal prompt as sent to the service. */
export type PromptDraft = {
  label: string;
  value: string;
  scope: PromptScope;
  category: 'audio' | 'general';
  source: 'manual';
};

/** `saved`: the account holds the entry; `missing`: a check found none; `unknown`: unconfirmed. */
export type SaveOutcome = 'saved' | 'missing' | 'unknown';

export const promptDraftMessages = {
  badName: '请填写 100 个字符以内的草稿名称',
  emptyText: '请先写下要保存的内容',
  tooLarge: '文字超过了单份提示词容量，请分成两份保存',
  left: '已离开当前对话',
  badList: '无法核对账号里的提示词，请重试',
  failed: '读取失败，请重试',
  missing: '账号里还没有这版草稿，可以再次保存。',
  unknown: '尚未收到保存回执，请核对账号里的记录。',
} as const;

export const promptDraftLimits = { label: 100, valueBytes: 65_535, suggested: 30 } as const;

export const promptsPath = '/api/user/shortcuts';

/** Conversation titles that name nothing: the draft is named after its text instead. */
const placeholderTitles = new Set(['创作对话', '新对话']);

/** Its length in UTF-8 bytes (a lone surrogate counts as the three of its replacement). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * The name a draft starts with: the conversation's title, or else the first line of the text;
 * at most 30 characters, counted as whole Unicode characters.
 */
export function suggestedDraftTitle(title: string, text: string): string {
  const named = title.trim();
  const source =
    named !== '' && !placeholderTitles.has(named)
      ? named
      : (text.trim().split('\n')[0] ?? '').replace(/\r$/, '');
  return Array.from(source).slice(0, promptDraftLimits.suggested).join('');
}

/** The entry of a name, a text and a scope; fails on a name or a text outside the limits. */
export function promptDraft(name: string, text: string, scope: PromptScope): PromptDraft {
  const label = name.trim();
  if (label === '' || label.length > promptDraftLimits.label) {
    throw new Error(promptDraftMessages.badName);
  }
  const value = text.trim();
  if (value === '') throw new Error(promptDraftMessages.emptyText);
  if (utf8Length(value) > promptDraftLimits.valueBytes) {
    throw new Error(promptDraftMessages.tooLarge);
  }
  return {
    label,
    value,
    scope,
    category: scope === 'audio' ? 'audio' : 'general',
    source: 'manual',
  };
}

/** A stored entry is this draft: it has an id and the same name, text, scope and category. */
export function matchesDraft(stored: unknown, draft: PromptDraft): boolean {
  return (
    record(stored) &&
    typeof stored.id === 'string' &&
    stored.id !== '' &&
    stored.label === draft.label &&
    stored.value === draft.value &&
    stored.scope === draft.scope &&
    stored.category === draft.category
  );
}

type Request = (path: string, body?: SiteBody, method?: string) => Promise<SiteReply>;

/** Refusals of the write that are final: the service's message is shown. */
const refusals = new Set([400, 401, 403, 413, 422]);

/**
 * Saves the draft unless the account already holds it. With `verifyOnly`, only looks. A write
 * whose answer is lost or unclear answers `unknown`, never a failure.
 */
export async function savePromptDraft(
  request: Request,
  draft: PromptDraft,
  isOpen: () => boolean,
  verifyOnly: boolean,
): Promise<SaveOutcome> {
  const listed = await request(promptsPath);
  if (!isOpen()) throw new Error(promptDraftMessages.left);
  if (!Array.isArray(listed.data)) throw new Error(promptDraftMessages.badList);
  if (listed.data.some((entry) => matchesDraft(entry, draft))) return 'saved';
  if (verifyOnly) return 'missing';
  let written: SiteReply;
  try {
    written = await request(promptsPath, draft, 'POST');
  } catch (failure) {
    if (failure instanceof SiteError && refusals.has(failure.status)) throw failure;
    return 'unknown';
  }
  return matchesDraft(written.data, draft) ? 'saved' : 'unknown';
}
