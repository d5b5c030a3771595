/** The texts the user's creation work saved: kinds, list pages, the detail split into parts. */
import { validTaskId } from '@/chat/service/tasks';
import { record } from '@/core/siteRules';

import { cleanedName } from '@/works/files/fileNames';
import type { LibraryPage } from '@/works/library/libraryPages';

/** The kinds of text, in the order the list asks for them. */
export const textKinds = {
  'drama-script': '短剧剧本',
  'general-script': '通用剧本',
  'script-brief': '剧本构思',
  'image-prompt': '图片提示词',
  'video-prompt': '视频提示词',
  'prompt-craft': '绘画提示词',
} as const;

export type TextKind = keyof typeof textKinds;

export const textTypes: string = Object.keys(textKinds).join(',');

/** The list's path without the paging keys; each comma of the kinds travels escaped. */
export const textLibraryPath = '/api/user/creations?type=' + encodeURIComponent(textTypes);

export const textDetailPath = '/api/user/creations';

export function textDetailBody(id: string): { action: 'get'; creationId: string } {
  return { action: 'get', creationId: id };
}

export type TextSummary = {
  id: string;
  type: TextKind;
  kind: string;
  title: string;
  preview: string;
};

export type TextPart = { label: string; text: string };

export type TextDetail = TextSummary & { parts: TextPart[] };

export const textMessages = {
  page: '文本作品列表读取失败',
  unavailable: '这项文本作品已不可用',
  unreadable: '这项作品没有可读的正文',
} as const;

const fallbackName = '墨汀文本';
const nameLength = 55;

function textKind(value: unknown): value is TextKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(textKinds, value);
}

const nonBlank = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The summary of a creation record, or null when its id or kind is not a text's. */
function textSummary(value: unknown): TextSummary | null {
  if (!record(value) || !validTaskId(value.id) || !textKind(value.type)) return null;
  const kind = textKinds[value.type];
  return {
    id: value.id,
    type: value.type,
    kind,
    title: nonBlank(value.title) ? value.title.trim() : kind,
    preview: typeof value.contentPreview === 'string' ? value.contentPreview : '',
  };
}

/** One page of the list; records that are no texts are skipped. */
export function textPage(data: unknown): LibraryPage<TextSummary> {
  if (
    !record(data) ||
    !Array.isArray(data.creations) ||
    !Number.isSafeInteger(data.page) ||
    !Number.isSafeInteger(data.totalPages)
  ) {
    throw new Error(textMessages.page);
  }
  const items: TextSummary[] = [];
  for (const creation of data.creations as unknown[]) {
    const summary = textSummary(creation);
    if (summary) items.push(summary);
  }
  return { items, page: data.page as number, totalPages: data.totalPages as number };
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A script's episodes from its metadata, one part for each that has text. */
function episodeParts(metadata: unknown): TextPart[] {
  const parsed = typeof metadata === 'string' ? parsedJson(metadata) : undefined;
  if (!record(parsed) || !Array.isArray(parsed.episodes)) return [];
  const parts: TextPart[] = [];
  for (const episode of parsed.episodes as unknown[]) {
    if (!record(episode) || !nonBlank(episode.content)) continue;
    const { episodeNumber, title } = episode;
    const number =
      Number.isSafeInteger(episodeNumber) && (episodeNumber as number) >= 0
        ? (episodeNumber as number)
        : parts.length + 1;
    parts.push({
      label: `第${number}集${nonBlank(title) ? ' · ' + title.trim() : ''}`,
      text: episode.content,
    });
  }
  return parts;
}

/**
 * The creation `expectedId` as a text to read: a script by its episodes when its metadata lists
 * them, else its whole content as one part.
 */
export function textDetail(data: unknown, expectedId: string): TextDetail {
  const summary = textSummary(data);
  if (!summary || summary.id !== expectedId) throw new Error(textMessages.unavailable);
  const { metadata, content } = data as Record<string, unknown>;
  const parts =
    summary.type === 'drama-script' || summary.type === 'general-script'
      ? episodeParts(metadata)
      : [];
  if (parts.length === 0 && nonBlank(content)) parts.push({ label: summary.title, text: content });
  if (parts.length === 0) throw new Error(textMessages.unreadable);
  return { ...summary, parts };
}

/** What an action names the text by: the title, and the part's label when there are several. */
export function textActionTitle(detail: TextDetail, part: TextPart): string {
  return detail.parts.length > 1 ? `${detail.title} ${part.label}` : detail.title;
}

/** The ".txt" name a title is saved under; it can never name a folder or climb out of one. */
export function textFilename(title: string): string {
  return cleanedName(title, nameLength, fallbackName) + '.txt';
}
