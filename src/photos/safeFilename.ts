import { photoExtension, type PhotoMime } from '@/photos/photoTypes';

const unsafe = /[^\p{L}\p{Nd} _-]/gu;
const wordy = /[\p{L}\p{Nd}]/u;
const maxLength = 60;

/**
 * The file name a kept picture is stored under: the name without its last extension, with
 * everything but letters and digits of any script, spaces, "_" and "-" made "_", trimmed, at most
 * 60 UTF-16 units (never half a character), "参考图" when no letter or digit is left, and the
 * type's extension.
 */
export function safeFilename(name: string, mime: PhotoMime): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot === -1 ? name : name.slice(0, dot))
    .replace(unsafe, '_')
    .replace(/^ +| +$/g, '');
  let kept = stem.slice(0, maxLength);
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  // A name of punctuation alone leaves only "_" and spaces: that names nothing.
  return (wordy.test(kept) ? kept : '参考图') + '.' + photoExtension(mime);
}
