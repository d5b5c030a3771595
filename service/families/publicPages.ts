/*
 * Serves published works, their media, a child's showcase and the scene pictures without asking
 * for a login. openWork finds a publication by its public id and builds its page through workPage;
 * the page and media routes both start there, so they agree on what is open. The showcase calls
 * workPage for each published work of the child and lists those that can be shown. The scene route
 * uses none of this data and paints from the style in the file name.
 */
import { assetsOf, type AssetShelf } from '../assetStore';
import { directorOf, type DirectorData } from '../directorStore';
import { sendHtml, sendPlainPage } from '../htmlPage';
import {
  closedShowcase,
  closedWork,
  coverSrc,
  missingWork,
  publicPagePolicy,
  sharePrefix,
  showcaseHtml,
  workPageHtml,
  workPagePath,
  type WorkPage,
} from '../publicPages';
import {
  candidatesOf,
  childrenOf,
  publicIdShape,
  selectionMedia,
  type StoredPublication,
} from '../publishingStore';
import type { Call, Route } from '../router';
import { scenePicture } from '../sceneArt';
import { sendMedia } from '../static';

/**
 * The public pages of published stories, open to anyone with the link: the work's page, its
 * media, the child's showcase, and the default scene pictures of the page styles. A withdrawn
 * work's page and media are closed.
 */

function notFound(call: Call): void {
  call.res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  call.res.end('Not found');
}

/**
 * Searches the publications by their publicId field, and an id of the wrong shape is turned away
 * before the search.
 */
function publicationAt(data: DirectorData, publicId: string): StoredPublication | undefined {
  if (!publicIdShape.test(publicId)) return undefined;
  return [...data.publishing.publications.values()].find((entry) => entry.publicId === publicId);
}

/** What the page of a published work shows, or null when it cannot be shown. */
function workPage(
  data: DirectorData,
  assets: AssetShelf,
  publication: StoredPublication,
): WorkPage | null {
  const story = data.stories.get(publication.storyId);
  const child = childrenOf(data.publishing, publication.userId).find(
    (entry) => entry.id === publication.childProfileId,
  );
  // A page needs the story, the child's identity and the published revision together. If one is
  // gone the work counts as missing, even though it is still marked published.
  if (!story || !child?.identity) return null;
  // Matches the revision that was published, so a later revision of the story does not change the
  // public page.
  const candidate = candidatesOf(story, assets).find(
    (entry) => entry.storyRevision === publication.storyRevision,
  );
  if (!candidate) return null;
  return {
    title: candidate.text.title,
    story: candidate.text.text,
    storyRevision: candidate.storyRevision,
    template: publication.template,
    identity: child.identity,
    showcaseId: child.showcaseId,
    media: selectionMedia(candidate, publication.batchIds, publication.coverAssetId),
    // Media addresses lie under the work's own path, so each picture or sound request passes the
    // publication check again.
    mediaSrc: (assetId) => `${workPagePath(publication.publicId)}/media/${assetId}`,
  };
}

/**
 * Separates three outcomes: no such publication, withdrawn (closed is true), and published. In the
 * last case the page may still be null and closed is undefined, so the caller answers 404 and not
 * 410.
 */
function openWork(call: Call) {
  const data = directorOf(call);
  const publication = publicationAt(data, call.params.publicId ?? '');
  if (!publication) return { data, page: null, closed: false };
  if (!publication.published) return { data, page: null, closed: true };
  return { data, page: workPage(data, assetsOf(call.store, call.media), publication) };
}

export const publicPageRoutes: Route[] = [
  {
    method: 'GET',
    path: `${sharePrefix}/works/:publicId`,
    handler: (call) => {
      const { page, closed } = openWork(call);
      if (page) sendHtml(call.req, call.res, 200, workPageHtml(page), publicPagePolicy);
      else sendPlainPage(call.req, call.res, closed ? 410 : 404, closed ? closedWork : missingWork);
    },
  },
  {
    method: 'GET',
    path: `${sharePrefix}/works/:publicId/media/:asset`,
    handler: (call) => {
      const { page } = openWork(call);
      const assetId = call.params.asset ?? '';
      const asset = assetsOf(call.store, call.media).get(assetId);
      // The asset must belong to this page's media. Without that test, the link to one work would
      // open any asset whose id is known. A withdrawn work has no page, so its media end here too.
      if (!page || !asset || !page.media.some((medium) => medium.assetId === assetId)) {
        notFound(call);
        return;
      }
      sendMedia(call.req, call.res, { bytes: asset.bytes(), contentType: asset.mimeType });
    },
  },
  {
    method: 'GET',
    path: `${sharePrefix}/children/:showcaseId`,
    handler: (call) => {
      const data = directorOf(call);
      const assets = assetsOf(call.store, call.media);
      const showcaseId = call.params.showcaseId ?? '';
      const child = publicIdShape.test(showcaseId)
        ? [...data.publishing.children.values()]
            .flat()
            .find((entry) => entry.showcaseId === showcaseId)
        : undefined;
      const works = child
        ? [...data.publishing.publications.values()]
            .filter((entry) => entry.childProfileId === child.id && entry.published)
            .sort((a, b) => b.updatedAt - a.updatedAt)
            .flatMap((entry) => {
              const page = workPage(data, assets, entry);
              // An empty list makes flatMap drop a work whose page cannot be built, so one broken
              // work does not spoil the showcase.
              return page
                ? [{ title: page.title, publicId: entry.publicId, cover: coverSrc(page) }]
                : [];
            })
        : [];
      // An unknown id, a child without identity and a child with nothing to show get the same
      // page, so the reply does not tell them apart.
      if (!child?.identity || works.length === 0) {
        sendPlainPage(call.req, call.res, 404, closedShowcase);
        return;
      }
      sendHtml(call.req, call.res, 200, showcaseHtml(child.identity, works), publicPagePolicy);
    },
  },
  {
    method: 'GET',
    path: '/images/little-director/publishing/:file',
    handler: (call) => {
      // Takes the style out of the name: 'scene-ink-wash.webp' gives 'ink-wash'. 'scene-.webp' or
      // a capital letter gives undefined, which skips the painting and ends in a 404.
      const style = /^scene-([a-z0-9-]{1,40})\.webp$/.exec(call.params.file ?? '')?.[1];
      const bytes = style === undefined ? null : scenePicture(style);
      if (!bytes) {
        notFound(call);
        return;
      }
      // PNG bytes at the .webp address: browsers and Android decode pictures by their bytes.
      sendMedia(call.req, call.res, { bytes, contentType: 'image/png' });
    },
  },
];
