// A story's animation as the service answers the sheet: the story, its quote, the start, the
// steps and the assets. The test changes the story between calls, or answers a call its own way.
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from './fakeSession';

type Raw = Record<string, unknown>;

export type FakeAnimationService = {
  story: Raw;
  /** Figures of the next quotes. */
  figures: { credits: number; upper: number; seconds: number; note: string };
  /** Assets by id, as the asset call answers them. */
  assets: Map<string, Raw>;
  calls: SiteCall[];
  callsTo(path: string | RegExp): SiteCall[];
  /** Answers the next call matching `path` with `answer` instead (once). */
  once(path: string | RegExp, answer: (call: SiteCall) => SiteReply | Promise<SiteReply>): void;
  /** A change of the story on the service: its version rises. */
  change(patch: Raw): void;
  answer(call: SiteCall): Promise<SiteReply>;
};

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const matches = (path: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? path === wanted : wanted.test(path);

/** A visible video of the user at a playable address. */
export function videoAsset(id: string): Raw {
  return { id, type: 'video', isVisible: true, url: `https://media.example/${id}.mp4` };
}

export function fakeAnimationService(story: Raw): FakeAnimationService {
  const calls: SiteCall[] = [];
  const overrides: {
    path: string | RegExp;
    answer: (call: SiteCall) => SiteReply | Promise<SiteReply>;
  }[] = [];
  const storyPath = `/api/little-director/${String(story.id)}`;

  function serve(call: SiteCall): SiteReply {
    const { path } = call;
    if (path === storyPath) return { success: true, project: copy(service.story) };
    if (path.startsWith(storyPath + '/estimate?')) {
      const query = new URLSearchParams(path.split('?')[1]);
      return {
        success: true,
        estimate: {
          storyRevision: service.story.storyRevision,
          animationMode: query.get('animationMode'),
          animationStyleId: query.get('animationStyleId'),
          estimatedCredits: service.figures.credits,
          upperEstimateCredits: service.figures.upper,
          estimatedSeconds: service.figures.seconds,
          note: service.figures.note,
        },
      };
    }
    if (path === storyPath + '/actions') {
      const body = call.body as Raw;
      if (body.action === 'confirm') {
        const batch = {
          id: body.requestId,
          storyRevision: body.storyRevision,
          style: { id: body.animationStyleId, label: '水墨动画' },
          planning: { status: 'pending' },
          materials: [],
          voices: [],
          segments: [{ job: { status: 'pending' } }, { job: { status: 'pending' } }],
        };
        service.change({
          phase: 'making',
          activeBatchId: body.requestId,
          batches: [...(service.story.batches as unknown[]), batch],
        });
      } else service.change({});
      return { success: true, project: copy(service.story) };
    }
    const asset = /^\/api\/user\/assets\/(.+)$/.exec(path);
    if (asset) {
      const found = service.assets.get(decodeURIComponent(asset[1]!));
      if (!found) throw new SiteError('素材不存在或已删除', 404);
      return { success: true, asset: copy(found) };
    }
    throw new SiteError('接口不存在', 404);
  }

  const service: FakeAnimationService = {
    story: copy(story),
    figures: { credits: 80, upper: 120, seconds: 30, note: '' },
    assets: new Map(),
    calls,
    callsTo: (path) => calls.filter((call) => matches(call.path, path)),
    once(path, answer) {
      overrides.push({ path, answer });
    },
    change(patch) {
      service.story = { ...service.story, ...patch, version: Number(service.story.version) + 1 };
    },
    async answer(call) {
      calls.push(call);
      const at = overrides.findIndex((entry) => matches(call.path, entry.path));
      if (at !== -1) return overrides.splice(at, 1)[0]!.answer(call);
      return serve(call);
    },
  };
  return service;
}
