// What the fake services of the sheets share: the calls they were asked, answers a test puts in
// for one call, and the asset call over a map of assets.
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from './fakeSession';

type Raw = Record<string, unknown>;
type Answer = (call: SiteCall) => SiteReply | Promise<SiteReply>;

export type RecordedCalls = {
  calls: SiteCall[];
  callsTo(path: string | RegExp): SiteCall[];
  /** Answers the next call matching `path` with `answer` instead (once). */
  once(path: string | RegExp, answer: Answer): void;
  answer(call: SiteCall): Promise<SiteReply>;
};

export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const matches = (path: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? path === wanted : wanted.test(path);

/** Records every call and answers it with `serve`, unless the test put in its own answer. */
export function recordedCalls(serve: (call: SiteCall) => SiteReply): RecordedCalls {
  const calls: SiteCall[] = [];
  const overrides: { path: string | RegExp; answer: Answer }[] = [];
  return {
    calls,
    callsTo: (path) => calls.filter((call) => matches(call.path, path)),
    once(path, answer) {
      overrides.push({ path, answer });
    },
    async answer(call) {
      calls.push(call);
      const at = overrides.findIndex((entry) => matches(call.path, entry.path));
      if (at !== -1) return overrides.splice(at, 1)[0]!.answer(call);
      return serve(call);
    },
  };
}

/** The asset call's answer from `assets`, or null for a call of another path. */
export function assetReply(assets: ReadonlyMap<string, Raw>, path: string): SiteReply | null {
  const asset = /^\/api\/user\/assets\/(.+)$/.exec(path);
  if (!asset) return null;
  const found = assets.get(decodeURIComponent(asset[1]!));
  if (!found) throw new SiteError('素材不存在或已删除', 404);
  return { success: true, asset: copy(found) };
}
