/** The strict check of a message link before it may be handed to the system. */

export const inboxUrlLimit = 2048;

const forbiddenCharacter = /[\u0000-\u0020\u007f\\]/;
const forbiddenEscape = /%(?:[01][0-9a-f]|7f|5c)/i;
const webScheme = /^https?:\/\//i;
const encodedSlashStart = /^\/%2f/i;

/**
 * The absolute address of a message link, or null when it is refused: a site path (one "/",
 * not "//") on the site origin, or an http(s) address, without control characters, backslashes
 * or their escapes, without user info, and at most 2 048 characters long.
 */
export function inboxUrl(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value.length > inboxUrlLimit) return null;
  if (forbiddenCharacter.test(value) || forbiddenEscape.test(value)) return null;
  const sitePath = value.startsWith('/') && !value.startsWith('//');
  if (!sitePath && !webScheme.test(value)) return null;
  let resolved: URL;
  let site: URL;
  try {
    site = new URL(origin);
    resolved = new URL(value, site);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  if (resolved.username !== '' || resolved.password !== '') return null;
  if (sitePath && (resolved.origin !== site.origin || encodedSlashStart.test(value))) return null;
  return resolved.href;
}
