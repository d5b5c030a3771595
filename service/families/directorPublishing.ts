/*
 * Handles publishing a story as a public page, from the editor's reads to publishing and
 * withdrawal. Each story route first resolves the user, the story and its assets, and a posted
 * body then passes checks on its request id, revision and content, in that order. Preview and
 * publish share the content checks, so both judge a selection by the same rules. Publications and
 * child bindings are kept by story id, while children and the request log are kept by user. The
 * publication and the child's public identity each carry a revision that the client must send
 * back, which is how a stale screen is noticed.
 */
import { assetsOf, newId } from '../assetStore';
import { readJson } from '../body';
import {
  directorUser,
  invalid,
  isCount,
  requestIdShape,
  storyIdShape,
  storyOf,
} from '../directorRules';
import { directorOf, type StoredStory } from '../directorStore';
import { ServiceError } from '../envelope';
import {
  candidatesOf,
  checkedNickname,
  childrenOf,
  childView,
  editorView,
  isAvatar,
  isTemplate,
  logOf,
  newPublicId,
  nextIdentity,
  publicationView,
  publishableAssets,
  selectionMedia,
  type Candidate,
  type ChildProfile,
  type PublishingData,
  type StoredPublication,
} from '../publishingStore';
import type { Call, Route } from '../router';
import { sendMedia } from '../static';
import type { User } from '../store';

/**
 * Publishing a story as a public page: the editor (children, one candidate per revision, the
 * bound child, the publication), the preview of a publish body, publishing and withdrawing
 * (each counted once under its request id), the media the preview points at, and adding a
 * child's private profile.
 */

export const publishingMessages = {
  badRequest: '发布请求无效',
  badAction: '不支持的发布操作',
  requestReused: '这个发布请求编号已经用于另一份作品',
  requestTaken: '这个发布请求已经提交过了，请刷新后重新预览',
  conflict: '作品的发布状态已经在别处更新过了，请刷新后再试',
  notPublished: '这份作品现在没有公开，请刷新作品的发布状态',
  childMissing: '小朋友档案不存在，请刷新后重新选择',
  childLocked: '这份作品已经属于另一位小朋友的档案',
  unconfirmed: '请先核对并同意公开以上内容',
  identityConflict: '公开署名已经在别处更新过了，请刷新后再试',
  badNickname: '请填写不超过 40 字的公开昵称',
  badAvatar: '请选择一个公开头像',
  badTemplate: '不支持的作品页画风',
  badSelection: '请重新选择同一稿的作品和封面',
  tooMany: '一次最多公开 12 个作品',
  badProfile: '请填写 1 至 40 字的私人档案昵称',
  mediaMissing: '素材不存在或已删除',
} as const;

/** Most works one publication may show. */
export const publicWorkLimit = 12;

const refused = (status: number, message: string, code: string) =>
  new ServiceError(status, message, { code });

const badRequest = () => invalid(publishingMessages.badRequest);

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before any field is
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a publish body asks for, once every check has passed. */
type CheckedPublish = {
  child: ChildProfile;
  /**
   * The public name as returned by checkedNickname, not the private nickname on the child's
   * profile.
   */
  nickname: string;
  avatar: NonNullable<ChildProfile['identity']>['avatar'];
  candidate: Candidate;
  /**
   * Works of the candidate's revision, without repeats and at most publicWorkLimit of them; the
   * list may be empty.
   */
  batchIds: string[];
  /**
   * Null means the page has no cover.
   */
  coverAssetId: string | null;
  template: string;
};

function requestIdOf(body: Record<string, unknown>): string {
  const { requestId } = body;
  if (typeof requestId !== 'string' || !requestIdShape.test(requestId)) throw badRequest();
  return requestId;
}

/** The body's `revision` is the publication's (0 while there is none). */
function checkRevision(current: StoredPublication | undefined, revision: unknown): void {
  // The shape is checked first, so a missing revision is a bad request and not a conflict.
  // Publishing for the first time stores revision 1 and withdrawing makes it 2, so a screen still
  // sending 1 is then refused with 409.
  if (!isCount(revision)) throw badRequest();
  if (revision !== (current?.revision ?? 0)) {
    throw refused(409, publishingMessages.conflict, 'PUBLICATION_CONFLICT');
  }
}

/** The checks of a publish body after its request id and revision, in their order. */
function checkPublish(
  data: PublishingData,
  story: StoredStory,
  current: StoredPublication | undefined,
  body: Record<string, unknown>,
  candidates: readonly Candidate[],
): CheckedPublish {
  // The child: the account's, and the bound one once the story is bound; the consent.
  const { childProfileId, identity, selection } = body;
  if (typeof childProfileId !== 'string' || !storyIdShape.test(childProfileId)) throw badRequest();
  // Only the children of the story's owner are searched, so the id of another account's child gets
  // the same 404 as an unknown one.
  const child = childrenOf(data, story.userId).find((entry) => entry.id === childProfileId);
  if (!child) throw refused(404, publishingMessages.childMissing, 'CHILD_PROFILE_NOT_FOUND');
  // Withdrawing leaves the child on the publication, so a story published again must still name
  // the same child. Undefined means the story is not bound yet and may take any of the owner's
  // children.
  const locked = current?.childProfileId ?? data.bound.get(story.id);
  if (locked !== undefined && locked !== child.id) {
    throw refused(409, publishingMessages.childLocked, 'CHILD_PROFILE_LOCKED');
  }
  // Only the literal true counts as consent; 1 or the string "true" is refused.
  if (body.confirmed !== true) {
    throw refused(400, publishingMessages.unconfirmed, 'CONFIRMATION_REQUIRED');
  }

  // The public identity the phone read is the current one.
  if (!isRecord(identity) || !isCount(identity.revision)) throw badRequest();
  // A child that has never had a public identity counts as revision 0, so the first publish must
  // send 0.
  if (identity.revision !== (child.identity?.revision ?? 0)) {
    throw refused(409, publishingMessages.identityConflict, 'IDENTITY_CONFLICT');
  }

  // The public name and avatar.
  const nickname = checkedNickname(identity.nickname);
  if (nickname === null) {
    throw refused(422, publishingMessages.badNickname, 'INVALID_PUBLIC_NICKNAME');
  }
  if (!isAvatar(identity.avatar)) {
    throw refused(422, publishingMessages.badAvatar, 'INVALID_AVATAR');
  }

  // What becomes public: works and cover of one revision, at most 12 works, a known page style.
  if (!isRecord(selection)) throw badRequest();
  const { storyRevision, batchIds, coverAssetId, template } = selection;
  // The cover must be sent explicitly: null is accepted as no cover, but leaving the field out is
  // a bad request.
  if (
    !Array.isArray(batchIds) ||
    !batchIds.every((id): id is string => typeof id === 'string') ||
    (coverAssetId !== null && typeof coverAssetId !== 'string')
  ) {
    throw badRequest();
  }
  // Counted before repeats are looked for, so 13 ids are too many even when some are the same.
  if (batchIds.length > publicWorkLimit) {
    throw refused(422, publishingMessages.tooMany, 'TOO_MANY_WORKS');
  }
  const candidate = candidates.find((entry) => entry.storyRevision === storyRevision);
  // storyRevision has had no type check, but strict equality lets a wrong type match no candidate,
  // which ends here too. The set drops repeats: two equal ids give size 1 against length 2 and are
  // refused. Works and cover are looked up in this one candidate, so a page cannot mix revisions.
  if (
    !candidate ||
    new Set(batchIds).size !== batchIds.length ||
    !batchIds.every((id) => candidate.works.some((work) => work.id === id)) ||
    (coverAssetId !== null && !candidate.covers.some((cover) => cover.assetId === coverAssetId))
  ) {
    throw refused(422, publishingMessages.badSelection, 'SELECTION_MISMATCH');
  }
  if (!isTemplate(template)) {
    throw refused(422, publishingMessages.badTemplate, 'INVALID_TEMPLATE');
  }
  // The list is copied so that the stored publication does not share an array with the request
  // body.
  return {
    child,
    nickname,
    avatar: identity.avatar,
    candidate,
    batchIds: [...batchIds],
    coverAssetId,
    template,
  };
}

/**
 * Common start of the story routes. The data returned is the director's own publishing state, not
 * a copy, so what the handlers change in it stays changed.
 */
function publishingCall(call: Call) {
  const user = directorUser(call);
  const director = directorOf(call);
  const story = storyOf(director, user, call.params.id);
  const assets = assetsOf(call.store, call.media);
  return { user, data: director.publishing, story, assets };
}

/** The path the preview's media are read at. */
export function publishingMediaPath(storyId: string, assetId: string): string {
  // Must keep the shape of the media route in publishingRoutes, which serves these paths.
  return `/api/little-director/${storyId}/publishing/media/${assetId}`;
}

/**
 * Runs the publish checks without storing a publication or logging the request id, so the same
 * body can be sent to publish afterwards. Withdrawing has no preview and is refused as an
 * unsupported action.
 */
async function preview(call: Call) {
  const { user, data, story, assets } = publishingCall(call);
  const body = await readJson(call.req);
  if (body.action !== 'publish') throw invalid(publishingMessages.badAction);
  const requestId = requestIdOf(body);
  // The confirmation will send this body: an id already used would change nothing.
  if (logOf(data, user.id).has(requestId)) {
    throw refused(409, publishingMessages.requestTaken, 'REQUEST_ALREADY_USED');
  }
  const current = data.publications.get(story.id);
  checkRevision(current, body.revision);
  const checked = checkPublish(data, story, current, body, candidatesOf(story, assets));
  const { candidate } = checked;
  // Name and avatar come from the checked body, because the child's stored identity changes only
  // when the publish itself goes through.
  return {
    work: {
      title: candidate.text.title,
      story: candidate.text.text,
      storyRevision: candidate.storyRevision,
      template: checked.template,
      child: { nickname: checked.nickname, avatar: checked.avatar },
      media: selectionMedia(candidate, checked.batchIds, checked.coverAssetId).map((medium) => ({
        kind: medium.kind,
        src: publishingMediaPath(story.id, medium.assetId),
        title: medium.title,
        ...(medium.lyrics !== undefined && { lyrics: medium.lyrics }),
      })),
    },
  };
}

/**
 * Expects the caller to have checked the revision and the request id. It changes the stored
 * publication in place, so its public id, child and selection remain for a later publish.
 */
function withdraw(
  call: Call,
  user: User,
  data: PublishingData,
  current: StoredPublication | undefined,
  requestId: string,
) {
  // Covers both a story that was never published and one already withdrawn.
  if (!current?.published) {
    throw refused(409, publishingMessages.notPublished, 'NOT_PUBLISHED');
  }
  const now = call.now();
  current.published = false;
  // Withdrawing counts as a change too, so a publish prepared before it no longer matches the
  // revision.
  current.revision += 1;
  current.updatedAt = now;
  const child = childrenOf(data, user.id).find((entry) => entry.id === current.childProfileId);
  logOf(data, user.id).set(requestId, {
    requestId,
    storyId: current.storyId,
    action: 'withdraw',
    revision: current.revision,
    childProfileId: current.childProfileId,
    identityRevision: child?.identity?.revision ?? 0,
    at: now,
  });
  return { publication: publicationView(current) };
}

/**
 * The request id is looked up before the revision is checked, and all checks come before the first
 * write, so a refused request leaves the publication as it was. After the body is read nothing is
 * awaited, so no other request can slip in between the checks and the writes.
 */
async function publishOrWithdraw(call: Call) {
  const { user, data, story, assets } = publishingCall(call);
  const body = await readJson(call.req);
  if (body.action !== 'publish' && body.action !== 'withdraw') {
    throw invalid(publishingMessages.badAction);
  }
  const requestId = requestIdOf(body);
  const log = logOf(data, user.id);
  const taken = log.get(requestId);
  // A repeated request must be answered before the revision check, since its first run raised the
  // revision and the same body would now conflict. The answer is the publication as it stands now:
  // repeating a publish after a withdrawal shows the withdrawn state. The assertion holds because
  // publish stores the publication before logging and withdraw requires one.
  if (taken) {
    if (taken.storyId !== story.id) {
      throw refused(409, publishingMessages.requestReused, 'REQUEST_ID_REUSED');
    }
    return { publication: publicationView(data.publications.get(story.id)!) };
  }
  const current = data.publications.get(story.id);
  checkRevision(current, body.revision);
  if (body.action === 'withdraw') return withdraw(call, user, data, current, requestId);

  const checked = checkPublish(data, story, current, body, candidatesOf(story, assets));
  const now = call.now();
  const { child } = checked;
  // The identity belongs to the child, not to the publication, and must be replaced before the log
  // entry below reads its revision.
  child.identity = nextIdentity(child.identity, checked.nickname, checked.avatar);
  // Replaces the whole record but carries the public id over, so a story published again keeps it;
  // a new id is made only the first time.
  const publication: StoredPublication = {
    storyId: story.id,
    userId: user.id,
    publicId: current?.publicId ?? newPublicId(),
    revision: (current?.revision ?? 0) + 1,
    published: true,
    storyRevision: checked.candidate.storyRevision,
    template: checked.template,
    childProfileId: child.id,
    batchIds: checked.batchIds,
    coverAssetId: checked.coverAssetId,
    updatedAt: now,
  };
  data.publications.set(story.id, publication);
  data.bound.set(story.id, child.id);
  log.set(requestId, {
    requestId,
    storyId: story.id,
    action: 'publish',
    revision: publication.revision,
    childProfileId: child.id,
    identityRevision: child.identity.revision,
    at: now,
  });
  return { publication: publicationView(publication) };
}

export const publishingRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/little-director/:id/publishing',
    handler: (call) => {
      const { data, story, assets } = publishingCall(call);
      return { editor: editorView(data, story, assets) };
    },
  },
  { method: 'POST', path: '/api/little-director/:id/publishing', handler: publishOrWithdraw },
  { method: 'POST', path: '/api/little-director/:id/publishing/preview', handler: preview },
  {
    method: 'GET',
    path: '/api/little-director/:id/publishing/media/:asset',
    handler: (call) => {
      const { story, assets } = publishingCall(call);
      const assetId = call.params.asset ?? '';
      const asset = assets.get(assetId);
      // The asset must also be among those the story's candidates could publish. Otherwise any id
      // in the store could be read through this route. Both cases give the same 404.
      if (!asset || !publishableAssets(candidatesOf(story, assets)).has(assetId)) {
        throw new ServiceError(404, publishingMessages.mediaMissing);
      }
      sendMedia(call.req, call.res, { bytes: asset.bytes(), contentType: asset.mimeType });
    },
  },
  {
    method: 'POST',
    path: '/api/little-director/child-profiles',
    handler: async (call) => {
      const user = directorUser(call);
      const body = await readJson(call.req);
      const nickname = checkedNickname(body.nickname);
      if (nickname === null) {
        throw refused(422, publishingMessages.badProfile, 'INVALID_PROFILE_NICKNAME');
      }
      // The identity stays null until a first publish with this child, so this nickname remains
      // the private one.
      const child: ChildProfile = {
        id: newId('child'),
        userId: user.id,
        nickname,
        identity: null,
        showcaseId: newPublicId(),
        createdAt: call.now(),
      };
      childrenOf(directorOf(call).publishing, user.id).push(child);
      return { profile: childView(child) };
    },
  },
];
