/**
 * The publish or withdraw request kept on the phone from before it is sent until its answer
 * has been read: its key, its stored form and its reader. Pure.
 */
import { record } from '@/core/siteRules';

import { isAnimationStyle } from '@/director/animation/animationTables';
import { isCount, validStoryId } from '@/director/service/storyIds';
import { publicationMessages } from '@/director/publication/publicationEditor';
import {
  publicationLimits,
  validNickname,
  type PublicationBody,
  type PublishBody,
} from '@/director/publication/publicationDraft';
import { isAvatar } from '@/director/publication/publicationTables';

/** The local value that holds the story's pending operation. */
export function publicationKey(storyId: string): string {
  return 'director-publish-' + storyId;
}

/** The body with its keys in the order they are sent. */
function orderedBody(body: PublicationBody): PublicationBody {
  if (body.action === 'withdraw') {
    return { action: 'withdraw', requestId: body.requestId, revision: body.revision };
  }
  const { identity, selection } = body;
  return {
    action: 'publish',
    requestId: body.requestId,
    revision: body.revision,
    childProfileId: body.childProfileId,
    identity: { nickname: identity.nickname, avatar: identity.avatar, revision: identity.revision },
    selection: {
      storyRevision: selection.storyRevision,
      batchIds: [...selection.batchIds],
      coverAssetId: selection.coverAssetId,
      template: selection.template,
    },
    confirmed: true,
  };
}

/** The pending operation as stored: JSON of the story id and the body. */
export function pendingText(storyId: string, body: PublicationBody): string {
  return JSON.stringify({ projectId: storyId, body: orderedBody(body) });
}

const unreadable = (): never => {
  throw new Error(publicationMessages.unreadable);
};

function publishOf(body: Record<string, unknown>): PublishBody {
  const { identity, selection } = body;
  if (
    body.action !== 'publish' ||
    body.confirmed !== true ||
    !record(identity) ||
    !record(selection) ||
    !Array.isArray(selection.batchIds) ||
    !selection.batchIds.every(validStoryId) ||
    selection.batchIds.length > publicationLimits.works ||
    new Set(selection.batchIds).size !== selection.batchIds.length ||
    !validStoryId(body.childProfileId)
  ) {
    return unreadable();
  }
  const nickname = typeof identity.nickname === 'string' ? identity.nickname.trim() : '';
  if (!validNickname(nickname)) throw new Error(publicationMessages.badNickname);
  const cover = selection.coverAssetId;
  if (
    !isAvatar(identity.avatar) ||
    !isCount(identity.revision) ||
    !isCount(selection.storyRevision) ||
    selection.storyRevision < 1 ||
    !('coverAssetId' in selection) ||
    (cover !== null && !validStoryId(cover)) ||
    !isAnimationStyle(selection.template)
  ) {
    return unreadable();
  }
  return orderedBody({
    action: 'publish',
    requestId: body.requestId as string,
    revision: body.revision as number,
    childProfileId: body.childProfileId,
    identity: { nickname, avatar: identity.avatar, revision: identity.revision },
    selection: {
      storyRevision: selection.storyRevision,
      batchIds: selection.batchIds as string[],
      coverAssetId: cover as string | null,
      template: selection.template,
    },
    confirmed: true,
  }) as PublishBody;
}

/** The stored text of the story `storyId`: none for no text, else the pending body, checked whole. */
export function savedPublication(stored: string | null, storyId: string): PublicationBody | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return unreadable();
  }
  if (!record(value) || value.projectId !== storyId || !record(value.body)) return unreadable();
  const { body } = value;
  if (!validStoryId(body.requestId) || !isCount(body.revision)) return unreadable();
  if (body.action === 'withdraw' && body.revision > 0) {
    return { action: 'withdraw', requestId: body.requestId, revision: body.revision };
  }
  return publishOf(body);
}
