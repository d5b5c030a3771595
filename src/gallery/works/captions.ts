/** The caption a public work is shown with: its own title, or a file name a person gave it. */

/** A final extension: a dot and 1 to 6 ASCII letters or digits at the end. */
const finalExtension = /\.[A-Za-z0-9]{1,6}$/;

/**
 * Names that cameras, phones and generators give files: a 13-digit time stamp in milliseconds
 * (at the start or after "-" or "_", perhaps with a suffix), a long run of hex digits, a UUID.
 */
const machineNames = [
  /(?:^|[-_])[0-9]{13}(?:[-_][A-Za-z0-9_-]*)?$/,
  /^[0-9a-f]{24,}$/i,
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
];

/** The name without its final extension, when it has one. */
export function withoutExtension(name: string): string {
  return name.replace(finalExtension, '');
}

/** True for a file name (its final extension aside) that no person chose. */
export function machineMade(name: string): boolean {
  const bare = withoutExtension(name);
  return machineNames.some((pattern) => pattern.test(bare));
}

/**
 * The work's title from its metadata when it has one; else its file name without the extension,
 * unless that name was made by a machine; else nothing.
 */
export function workCaption(title: unknown, filename: unknown): string {
  if (typeof title === 'string' && title.trim() !== '') return title.trim();
  if (typeof filename !== 'string') return '';
  const name = filename.trim();
  if (machineMade(name)) return '';
  return withoutExtension(name).trim();
}
