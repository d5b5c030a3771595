/**
 * Fault switches for tests: a rule picks requests by method and path and changes how they are
 * answered. The generic effects (`status`, `drop`, `stall`) are applied before any handler runs;
 * a matched rule without one of them (only `delayMs`, or an effect a handler reads itself, such
 * as a streamed reply cut short) is handed to the handler as `call.fault`.
 *
 * To add a kind of fault: add its field to `FaultRule` and its check to `faultFieldChecks`
 * (the compiler asks for it), then read the field where the effect happens.
 */
export type FaultRule = {
  /** Only requests with this method (any case); every method when absent. */
  method?: string;
  /** The request path without its query: exact, or a prefix when it ends in "*". */
  path: string;
  /**
   * Only requests whose query holds these parameters, written as a query ("page=2",
   * "assetId", "view=lyrics&page=1"): a name alone asks only that it is present.
   */
  query?: string;
  /** Only the next N matching requests; the rule then goes away. Forever when absent. */
  times?: number;
  /** Answer this many milliseconds late. */
  delayMs?: number;
  /** Answer this status with `body` (raw text, empty when absent) instead of the handler. */
  status?: number;
  body?: string;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Never answer. */
  stall?: boolean;
  /** Run the handler (its change is applied), then destroy the connection instead of answering. */
  dropAnswer?: boolean;
  /** Turn streams: end the event stream properly after N events; the turn itself goes on. */
  streamCutAfter?: number;
  /** Turn streams: end it inside the first multi-byte character after `streamCutAfter` events. */
  streamCutMidCharacter?: boolean;
  /** Turn streams: cut by destroying the connection instead of ending the reply. */
  streamCutHard?: boolean;
  /** Turn streams: after N events send nothing more and hold the turn until the client leaves. */
  streamStallAfter?: number;
  /** Conversation, upload and asset calls: answer 302 to this address instead. */
  redirectTo?: string;
  /** Media bodies ("/media/…"): send this many bytes of the body, then destroy the connection. */
  mediaCutAfter?: number;
  /** Story turns: take the turn, then hold it running (the story busy) until the client leaves. */
  holdTurn?: boolean;
};

type Check = (value: unknown) => string | null;

const wholeNumber =
  (min: number, max: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= min && (value as number) <= max
      ? null
      : `must be a whole number from ${min} to ${max}`;
const text: Check = (value) => (typeof value === 'string' ? null : 'must be a string');
const flag: Check = (value) => (value === true || value === false ? null : 'must be a boolean');

export const faultFieldChecks: { [Field in keyof FaultRule]-?: Check } = {
  method: (value) =>
    typeof value === 'string' && /^[A-Za-z]+$/.test(value) ? null : 'must be an HTTP method',
  path: (value) =>
    typeof value === 'string' && value.startsWith('/') && !value.includes('?')
      ? null
      : 'must start with "/" and hold no query',
  query: (value) =>
    typeof value === 'string' && value !== '' && !value.startsWith('?')
      ? null
      : 'must be a query without "?"',
  times: wholeNumber(1, 1_000_000),
  delayMs: wholeNumber(0, 600_000),
  status: wholeNumber(100, 599),
  body: text,
  drop: flag,
  stall: flag,
  dropAnswer: flag,
  streamCutAfter: wholeNumber(0, 100_000),
  streamCutMidCharacter: flag,
  streamCutHard: flag,
  streamStallAfter: wholeNumber(0, 100_000),
  redirectTo: (value) =>
    typeof value === 'string' && /^(\/|https?:\/\/)[^\s]*$/.test(value)
      ? null
      : 'must be a path or an http(s) address',
  mediaCutAfter: wholeNumber(0, 1_000_000_000),
  holdTurn: flag,
};

/** The rule in `value`, or the reason it is not one. */
export function parseFaultRule(value: unknown): FaultRule | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'a fault rule must be an object';
  }
  const fields = value as Record<string, unknown>;
  if (fields.path === undefined) return 'path is required';
  for (const [name, field] of Object.entries(fields)) {
    const check = (faultFieldChecks as Record<string, Check | undefined>)[name];
    if (!check) return `unknown field ${name}`;
    const problem = check(field);
    if (problem) return `${name} ${problem}`;
  }
  const rule = { ...fields } as FaultRule;
  const endings = [
    rule.status !== undefined,
    rule.drop === true,
    rule.stall === true,
    rule.dropAnswer === true,
  ];
  if (endings.filter(Boolean).length > 1) {
    return 'status, drop, stall and dropAnswer exclude each other';
  }
  if (rule.body !== undefined && rule.status === undefined) return 'body needs a status';
  if (rule.method !== undefined) rule.method = rule.method.toUpperCase();
  return rule;
}

/** True when the rule's answer replaces the handler's. */
export function faultEndsRequest(rule: FaultRule): boolean {
  return rule.status !== undefined || rule.drop === true || rule.stall === true;
}

export function faultMatches(
  rule: FaultRule,
  method: string,
  path: string,
  query: URLSearchParams = new URLSearchParams(),
): boolean {
  if (rule.method !== undefined && rule.method !== method.toUpperCase()) return false;
  const pathMatches = rule.path.endsWith('*')
    ? path.startsWith(rule.path.slice(0, -1))
    : path === rule.path;
  if (!pathMatches) return false;
  if (rule.query === undefined) return true;
  for (const [name, value] of new URLSearchParams(rule.query)) {
    if (!query.has(name)) return false;
    if (value !== '' && !query.getAll(name).includes(value)) return false;
  }
  return true;
}

export type FaultSwitches = {
  /** Adds a rule after the others; throws when it is not a valid rule. Answers its remover. */
  add(rule: FaultRule): () => void;
  clear(): void;
  /** The rules in force, with `times` counting the requests each one still takes. */
  list(): FaultRule[];
  /** The first rule that matches, counting the request against its `times`. */
  take(method: string, path: string, query?: URLSearchParams): FaultRule | undefined;
};

export function createFaultSwitches(): FaultSwitches {
  let entries: { rule: FaultRule; left: number }[] = [];

  return {
    add(candidate) {
      const rule = parseFaultRule(candidate);
      if (typeof rule === 'string') throw new Error(`invalid fault rule: ${rule}`);
      const entry = { rule, left: rule.times ?? Infinity };
      entries.push(entry);
      return () => {
        entries = entries.filter((other) => other !== entry);
      };
    },
    clear() {
      entries = [];
    },
    list() {
      return entries.map(({ rule, left }) =>
        left === Infinity ? { ...rule } : { ...rule, times: left },
      );
    },
    take(method, path, query) {
      const entry = entries.find(({ rule }) => faultMatches(rule, method, path, query));
      if (!entry) return undefined;
      entry.left -= 1;
      if (entry.left <= 0) entries = entries.filter((other) => other !== entry);
      return { ...entry.rule };
    },
  };
}
