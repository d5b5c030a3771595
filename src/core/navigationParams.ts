/** The four tabs and the rule for changing their route parameters. */

export type TabName = 'index' | 'inspiration' | 'works' | 'account';

/** A parameter change: a text sets it; absent or empty removes it. */
export type ParamChanges = Record<string, string | undefined>;

export type TabParams = Record<string, unknown>;

/** The parameters after a change: changed keys set or removed, the others kept. */
export function changedParams(current: object | undefined, changes: ParamChanges): TabParams {
  const next: TabParams = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined || value === '') delete next[key];
    else next[key] = value;
  }
  return next;
}

/** A route parameter as one text; absent, repeated or empty values read as "". */
export function paramText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
