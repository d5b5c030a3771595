// A story's publication as the service answers the sheet: the editor, previews, publishing and
// withdrawing, child profiles and the assets. The test changes the editor between calls, or
// answers a call its own way.
import { SiteError, type SiteReply } from '@/core/siteRules';

import { assetReply, copy, recordedCalls } from './fakeServiceCalls';
import type { SiteCall } from './fakeSession';
import { previewWork, publicId, rawChild } from './publicationFixtures';

type Raw = Record<string, unknown>;
type Body = {
  action: string;
  requestId: string;
  childProfileId: string;
  /**
   * The batch ids and the cover are looked up only in the candidate whose story revision equals
   * this one.
   */
  identity: { nickname: string; avatar: string; revision: number };
  selection: {
    storyRevision: number;
    batchIds: string[];
    coverAssetId: string | null;
    template: string;
  };
};

/**
 * Tests may replace editor between calls, because each request reads it from the service object at
 * the time it is answered.
 */
export type FakePublicationService = {
  editor: Raw;
  assets: Map<string, Raw>;
  calls: SiteCall[];
  callsTo(path: string | RegExp): SiteCall[];
  /** Answers the next call matching `path` with `answer` instead (once). */
  once(path: string | RegExp, answer: (call: SiteCall) => SiteReply | Promise<SiteReply>): void;
  answer(call: SiteCall): Promise<SiteReply>;
};

/** A visible asset of the user at a playable address. */
export function previewAsset(id: string, type: 'audio' | 'video' | 'image'): Raw {
  return { id, type, isVisible: true, url: `https://media.example/${id}` };
}

/**
 * The editor passed in is deep-copied, so publishing and adding children leave the caller's
 * fixture as it was. A request goes through the recorder, which logs it and gives a one-off answer
 * if one matches; otherwise serve handles it and stores the new state in service.editor for the
 * next read.
 */
export function fakePublicationService(storyId: string, editor: Raw): FakePublicationService {
  const path = `/api/little-director/${storyId}/publishing`;

  // Lists the cover first, then the batches in the order they were selected. A null or unknown
  // cover id adds no entry, but each batch id must exist in the matching candidate, since an
  // unknown one throws on reading its kind.
  function media(body: Body) {
    const candidates = service.editor.candidates as Raw[];
    const candidate = candidates.find(
      (entry) => entry.storyRevision === body.selection.storyRevision,
    );
    const works = (candidate?.batches ?? []) as { kind: string; id: string; title: string }[];
    const covers = (candidate?.covers ?? []) as { assetId: string; title: string }[];
    const cover = covers.find((entry) => entry.assetId === body.selection.coverAssetId);
    return [
      ...(cover ? [{ kind: 'cover', id: cover.assetId, title: cover.title }] : []),
      ...body.selection.batchIds.map((id) => {
        const work = works.find((entry) => entry.id === id)!;
        return { kind: work.kind, id: work.id, title: work.title };
      }),
    ];
  }

  function publish(body: Body): Raw {
    const before = service.editor.publication as Raw | null;
    // A null publication counts as revision 0, so the first publish gives 1 and a withdrawal after
    // it gives 2.
    const revision = Number(before?.revision ?? 0) + 1;
    // Withdrawing keeps the other publication fields and returns before the children or the bound
    // child are touched.
    if (body.action === 'withdraw') {
      return { ...before, revision, published: false };
    }
    // Only the chosen child takes the submitted identity, with its revision raised by one:
    // revision 2 sent is stored as 3.
    const children = (service.editor.children as Raw[]).map((child) =>
      child.id === body.childProfileId
        ? { ...child, identity: { ...body.identity, revision: body.identity.revision + 1 } }
        : child,
    );
    service.editor = { ...service.editor, children, boundChildProfileId: body.childProfileId };
    return {
      publicId,
      revision,
      published: true,
      storyRevision: body.selection.storyRevision,
      template: body.selection.template,
      childProfileId: body.childProfileId,
    };
  }

  function serve(call: SiteCall): SiteReply {
    const body = call.body as Body | undefined;
    // The same path reads or publishes depending on the body: without one it returns the editor,
    // with one it falls through to the publish branch below.
    if (call.path === path && body === undefined)
      return { success: true, editor: copy(service.editor) };
    if (call.path === path + '/preview') {
      return { success: true, work: previewWork(body!, storyId, media(body!)) };
    }
    if (call.path === path) {
      // This must run before the spread on the next line, because publish itself replaces
      // service.editor with the new children and binding.
      const publication = publish(body!);
      service.editor = { ...service.editor, publication };
      return { success: true, publication: copy(publication) };
    }
    if (call.path === '/api/little-director/child-profiles') {
      const nickname = String((call.body as Raw).nickname);
      const children = service.editor.children as Raw[];
      service.editor = {
        ...service.editor,
        children: [...children, rawChild('child-' + (children.length + 1), nickname)],
      };
      return { success: true };
    }
    // A null here means the path is not an asset path; a missing asset throws its own 404 inside
    // assetReply.
    const asset = assetReply(service.assets, call.path);
    if (asset) return asset;
    throw new SiteError('接口不存在', 404);
  }

  // Passing serve before service is assigned works because serve touches service only when a call
  // is answered.
  const recorded = recordedCalls(serve);
  const service: FakePublicationService = {
    editor: copy(editor),
    assets: new Map(),
    ...recorded,
  };
  return service;
}
