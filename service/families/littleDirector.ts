/*
 * Answers the routes of the story dialogue: the list, one story, a turn of text, and the actions
 * on a story. A turn is looked up by its request id first; a known id gets the story as it is now,
 * and a new one has to pass the checks of shape, version and state before the turn is taken. The
 * handler then waits for `finished` and answers with the story's view. The actions for animation
 * and sound share the one actions route but are carried out by their own modules.
 */
import { newId } from '../assetStore';
import { readJson } from '../body';
import { emptyProduction } from '../animationStore';
import {
  directorOf,
  projectView,
  storyList,
  touch,
  userRequests,
  type DirectorData,
  type StoredStory,
  type StoryTurn,
} from '../directorStore';
import { ServiceError } from '../envelope';
import {
  checkWritable,
  directorMessages,
  directorUser,
  ideaLimit,
  invalid,
  isCount,
  requestIdShape,
  storyIdShape,
  storyOf,
} from '../directorRules';
import type { Call, Route } from '../router';
import type { User } from '../store';
import { directorPace, takeResumeTurn, takeTextTurn, type TurnOptions } from '../storyTurns';
import {
  advanceAnimation,
  confirmAnimation,
  refuseTurnWhileMaking,
  settleForRead,
} from './directorAnimation';
import { advanceAudio, createAudio } from './directorSound';

/**
 * The request id of a turn the user sent before: the story as it is now (once that turn has
 * finished), whatever version or text the repeat carries. No second turn is ever started.
 */
async function answerTaken(data: DirectorData, user: User, turn: StoryTurn) {
  await turn.finished;
  // The story is found through the turn and not through the body, so a repeated first turn, which
  // carries no `projectId`, still reaches the story it created.
  return { project: projectView(storyOf(data, user, turn.storyId)) };
}

/** The request id, checked, and the turn it took before, if any. */
function requestOf(data: DirectorData, user: User, body: Record<string, unknown>) {
  const { requestId } = body;
  if (typeof requestId !== 'string' || !requestIdShape.test(requestId)) throw invalid();
  // Request ids are kept per user, so the same id sent by two users means two separate turns.
  return { requestId, taken: userRequests(data, user.id).get(requestId) };
}

function turnOptions(call: Call): TurnOptions {
  // The clock is passed as a function, so a turn that takes a while can ask for the time at each
  // step.
  const options: TurnOptions = { pace: directorPace(), now: () => call.now() };
  // Fault switch: the turn is taken and held running until the client goes away.
  if (call.fault?.holdTurn) {
    options.hold = new Promise((resolve) => call.res.once('close', () => resolve()));
  }
  return options;
}

async function storyTurn(call: Call) {
  const user = directorUser(call);
  const body = await readJson(call.req);
  const data = directorOf(call);
  // This must come before the checks below, as a repeat often carries a version that its own first
  // turn made stale. From here until the turn is taken there is no `await`, so no other request
  // can come between the lookup, the checks and the taking. Keep it that way.
  const { requestId, taken } = requestOf(data, user, body);
  if (taken) return answerTaken(data, user, taken);

  const { projectId, version, text } = body;
  // Only a missing `projectId` means a new story; null is not a string and is refused.
  if (projectId !== undefined && (typeof projectId !== 'string' || !storyIdShape.test(projectId))) {
    throw invalid();
  }
  // A new story has no earlier state to refer to, so its version must be 0.
  if (!isCount(version) || (projectId === undefined && version !== 0)) throw invalid();
  // The length is measured before trimming, so spaces around the text count towards the limit.
  if (typeof text !== 'string' || text.trim() === '' || text.length > ideaLimit) {
    throw invalid(directorMessages.badText);
  }
  let target: StoredStory;
  if (projectId === undefined) {
    const now = call.now();
    // The title is cut by code points and not by string units, so a character made of two units is
    // never split. Runs of white space become one space first: "a   b" gives "a b", 3 of the 12
    // places.
    target = {
      id: newId('story'),
      userId: user.id,
      // Named after the child's first words until 汀宝 knows the hero.
      title: [...text.trim().replace(/\s+/g, ' ')].slice(0, 12).join(''),
      version: 0,
      storyRevision: 0,
      story: null,
      texts: new Map(),
      creditAuthorizationEnabled: true,
      pendingAuthorization: null,
      dialogue: null,
      messages: [],
      turns: [],
      runningTurn: null,
      production: emptyProduction(),
      createdAt: now,
      updatedAt: now,
    };
    // Stored before the turn runs, so that a read or a repeat arriving meanwhile finds the story.
    data.stories.set(target.id, target);
  } else {
    target = storyOf(data, user, projectId);
    checkWritable(target, version);
    refuseTurnWhileMaking(target);
  }
  const turn = takeTextTurn(data, user, target, requestId, text.trim(), turnOptions(call));
  await turn.finished;
  return { project: projectView(target) };
}

async function resumeDialogue(call: Call, user: User, body: Record<string, unknown>) {
  const data = directorOf(call);
  const { requestId, taken } = requestOf(data, user, body);
  // As with a text turn, a repeat is answered before the version and the waiting message are
  // checked: once resumed, the message no longer waits and the repeat would be refused.
  if (taken) return answerTaken(data, user, taken);
  const target = storyOf(data, user, call.params.id);
  const { messageId, version } = body;
  if (typeof messageId !== 'string' || !storyIdShape.test(messageId) || !isCount(version)) {
    throw invalid();
  }
  checkWritable(target, version);
  refuseTurnWhileMaking(target);
  // With nothing pending, the optional chain gives undefined, which never equals the checked
  // string, so that case is refused here too.
  if (!target.creditAuthorizationEnabled || target.pendingAuthorization?.messageId !== messageId) {
    throw new ServiceError(409, directorMessages.notWaiting, {
      code: 'INVALID_AUTHORIZATION_RESUME',
    });
  }
  const turn = takeResumeTurn(data, user, target, requestId, messageId, turnOptions(call));
  await turn.finished;
  return { project: projectView(target) };
}

function authorize(call: Call, user: User, body: Record<string, unknown>) {
  const target = storyOf(directorOf(call), user, call.params.id);
  const { version, enabled } = body;
  if (!isCount(version) || typeof enabled !== 'boolean') throw invalid();
  checkWritable(target, version, false);
  // Setting the value it already has does not touch the story, so the version the client holds
  // stays good.
  if (target.creditAuthorizationEnabled !== enabled) {
    target.creditAuthorizationEnabled = enabled;
    touch(target, call.now());
  }
  return { project: projectView(target) };
}

export const littleDirectorRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/little-director',
    handler: (call) => storyList(directorOf(call), directorUser(call).id),
  },
  {
    method: 'GET',
    path: '/api/little-director/:id',
    handler: (call) => {
      const user = directorUser(call);
      const target = storyOf(directorOf(call), user, call.params.id);
      // Has to run before the view is made, so that the answer shows what it settled.
      settleForRead(call, user, target);
      return { project: projectView(target) };
    },
  },
  { method: 'POST', path: '/api/tools/little-director-story', handler: storyTurn },
  {
    method: 'POST',
    path: '/api/little-director/:id/actions',
    handler: async (call) => {
      const user = directorUser(call);
      const body = await readJson(call.req);
      // A function, so the story is looked up only by the actions that need it here. Resuming must
      // check the request id first, and an unknown action is refused without a lookup.
      const ownStory = () => storyOf(directorOf(call), user, call.params.id);
      switch (body.action) {
        case 'resume_dialogue':
          return resumeDialogue(call, user, body);
        case 'authorize':
          return authorize(call, user, body);
        case 'confirm':
          return confirmAnimation(call, user, ownStory(), body);
        case 'advance':
        case 'compose':
          // Both actions share one handler, which gets the name to tell them apart.
          return advanceAnimation(call, user, ownStory(), body, body.action);
        case 'create_audio':
          return createAudio(call, user, ownStory(), body);
        case 'advance_audio':
          return advanceAudio(call, user.id, ownStory(), body);
        default:
          throw invalid(directorMessages.badAction);
      }
    },
  },
];
