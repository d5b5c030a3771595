// A story's productions as the service answers the animation and sound sheets: the story, its
// quotes, the starts, the steps and the assets. The test changes the story between calls, or answers a call its own way.
import { SiteError, type SiteReply } from '@/core/siteRules';

import { assetReply, copy, recordedCalls } from './fakeServiceCalls';
import type { SiteCall } from './fakeSession';

type Raw = Record<string, unknown>;

export type FakeAnimationService = {
  story: Raw;
  /** Figures of the next quotes. */
  figures: { credits: number; upper: number; seconds: number; note: string };
  /** Figures of the next sound quotes. */
  soundFigures: { credits: number; episodes: number; note: string };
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

/** A visible video of the user at a playable address. */
export function videoAsset(id: string): Raw {
  return { id, type: 'video', isVisible: true, url: `https://media.example/${id}.mp4` };
}

/** A visible sound of the user (a song of the music tool, unless another tool is given). */
export function audioAsset(id: string, toolSlug = 'minimax-music'): Raw {
  return { id, type: 'audio', isVisible: true, toolSlug, url: `https://media.example/${id}.wav` };
}

export function fakeAnimationService(story: Raw): FakeAnimationService {
  const storyPath = `/api/little-director/${String(story.id)}`;

  function serve(call: SiteCall): SiteReply {
    const { path } = call;
    if (path === storyPath) return { success: true, project: copy(service.story) };
    if (path.startsWith(storyPath + '/estimate?')) {
      const query = new URLSearchParams(path.split('?')[1]);
      if (query.has('kind')) {
        return {
          success: true,
          estimate: {
            storyRevision: service.story.storyRevision,
            kind: query.get('kind'),
            estimatedCredits: service.soundFigures.credits,
            estimatedEpisodes: service.soundFigures.episodes,
            note: service.soundFigures.note,
          },
        };
      }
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
      } else if (body.action === 'create_audio') {
        const work = {
          id: body.requestId,
          kind: body.kind,
          storyRevision: body.storyRevision,
          plan: null,
          planning: { status: 'pending' },
          jobs: [],
        };
        service.change({
          audioProductions: [...(service.story.audioProductions as unknown[]), work],
        });
      } else service.change({});
      return { success: true, project: copy(service.story) };
    }
    const asset = assetReply(service.assets, path);
    if (asset) return asset;
    throw new SiteError('接口不存在', 404);
  }

  const recorded = recordedCalls(serve);
  const service: FakeAnimationService = {
    story: copy(story),
    figures: { credits: 80, upper: 120, seconds: 30, note: '' },
    soundFigures: { credits: 36, episodes: 3, note: '' },
    assets: new Map(),
    ...recorded,
    change(patch) {
      service.story = { ...service.story, ...patch, version: Number(service.story.version) + 1 };
    },
  };
  return service;
}
