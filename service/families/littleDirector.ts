import { newId } from '../assetStore';
import { requireUser } from '../auth';
import { readJson } from '../body';
import {
  directorOf,
  ownedStory,
  projectView,
  storyList,
  touch,
  userRequests,
  type DirectorData,
  type StoredStory,
  type StoryTurn,
} from '../directorStore';
import { ServiceError } from '../envelope';
import type { Call, Route } from '../router';
import type { User } from '../store';
import { directorPace, takeResumeTurn, takeTextTurn, type TurnOptions } from '../storyTurns';

export const directorMessages = {
  notFound: '故事不存在或已删除',
  badRequest: '故事请求无效',
  badText: '请输入 1 至 2000 字的故事想法',
  badAction: '不支持的故事操作',
  busy: '汀宝还在处理这个故事的上一句话，请稍后再发',
  conflict: '故事已经在别处更新过了，请刷新后再试',
  notWaiting: '这句话没有在等积分授权，或者本故事还没有开启积分消费授权',
} as const;

const storyIdShape = /^[A-Za-z0-9_-]{1,120}$/;
const requestIdShape = /^[A-Za-z0-9_-]{1,100}$/;
export const ideaLimit = 2000;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const invalid = (message: string = directorMessages.badRequest) =>
  new ServiceError(400, message, { code: 'INVALID_INPUT' });

function story(data: DirectorData, user: User, id: string | undefined): StoredStory {
  const found = id === undefined ? undefined : ownedStory(data, user.id, id);
  if (!found) throw new ServiceError(404, directorMessages.notFound);
  return found;
}

/** Refuses a write to a story that is busy or that the phone read at another version. */
function checkWritable(target: StoredStory, version: unknown, busyMatters = true): void {
  if (busyMatters && target.runningTurn !== null) {
    throw new ServiceError(409, directorMessages.busy, { code: 'DIALOGUE_BUSY' });
  }
  if (version !== target.version) {
    throw new ServiceError(409, directorMessages.conflict, {
      code: 'PROJECT_CONFLICT',
      recovery: 'refresh',
    });
  }
}

/**
 * The request id of a turn the user sent before: the story as it is now (once that turn has
 * finished), whatever version or text the repeat carries. No second turn is ever started.
 */
async function answerTaken(data: DirectorData, user: User, turn: StoryTurn) {
  await turn.finished;
  return { project: projectView(story(data, user, turn.storyId)) };
}

/** The request id, checked, and the turn it took before, if any. */
function requestOf(data: DirectorData, user: User, body: Record<string, unknown>) {
  const { requestId } = body;
  if (typeof requestId !== 'string' || !requestIdShape.test(requestId)) throw invalid();
  return { requestId, taken: userRequests(data, user.id).get(requestId) };
}

function turnOptions(call: Call): TurnOptions {
  const options: TurnOptions = { pace: directorPace(), now: () => call.now() };
  // Fault switch: the turn is taken and held running until the client goes away.
  if (call.fault?.holdTurn) {
    options.hold = new Promise((resolve) => call.res.once('close', () => resolve()));
  }
  return options;
}

async function storyTurn(call: Call) {
  const user = requireUser(call.req, call);
  const body = await readJson(call.req);
  const data = directorOf(call);
  const { requestId, taken } = requestOf(data, user, body);
  if (taken) return answerTaken(data, user, taken);

  const { projectId, version, text } = body;
  if (projectId !== undefined && (typeof projectId !== 'string' || !storyIdShape.test(projectId))) {
    throw invalid();
  }
  if (!isCount(version) || (projectId === undefined && version !== 0)) throw invalid();
  if (typeof text !== 'string' || text.trim() === '' || text.length > ideaLimit) {
    throw invalid(directorMessages.badText);
  }
  let target: StoredStory;
  if (projectId === undefined) {
    const now = call.now();
    target = {
      id: newId('story'),
      userId: user.id,
      // Named after the child's first words until 汀宝 knows the hero.
      title: [...text.trim().replace(/\s+/g, ' ')].slice(0, 12).join(''),
      version: 0,
      storyRevision: 0,
      story: null,
      creditAuthorizationEnabled: true,
      pendingAuthorization: null,
      dialogue: null,
      messages: [],
      turns: [],
      runningTurn: null,
      createdAt: now,
      updatedAt: now,
    };
    data.stories.set(target.id, target);
  } else {
    target = story(data, user, projectId);
    checkWritable(target, version);
  }
  const turn = takeTextTurn(data, user, target, requestId, text.trim(), turnOptions(call));
  await turn.finished;
  return { project: projectView(target) };
}

async function resumeDialogue(call: Call, user: User, body: Record<string, unknown>) {
  const data = directorOf(call);
  const { requestId, taken } = requestOf(data, user, body);
  if (taken) return answerTaken(data, user, taken);
  const target = story(data, user, call.params.id);
  const { messageId, version } = body;
  if (typeof messageId !== 'string' || !storyIdShape.test(messageId) || !isCount(version)) {
    throw invalid();
  }
  checkWritable(target, version);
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
  const target = story(directorOf(call), user, call.params.id);
  const { version, enabled } = body;
  if (!isCount(version) || typeof enabled !== 'boolean') throw invalid();
  checkWritable(target, version, false);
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
    handler: (call) => storyList(directorOf(call), requireUser(call.req, call).id),
  },
  {
    method: 'GET',
    path: '/api/little-director/:id',
    handler: (call) => {
      const user = requireUser(call.req, call);
      return { project: projectView(story(directorOf(call), user, call.params.id)) };
    },
  },
  { method: 'POST', path: '/api/tools/little-director-story', handler: storyTurn },
  {
    method: 'POST',
    path: '/api/little-director/:id/actions',
    handler: async (call) => {
      const user = requireUser(call.req, call);
      const body = await readJson(call.req);
      switch (body.action) {
        case 'resume_dialogue':
          return resumeDialogue(call, user, body);
        case 'authorize':
          return authorize(call, user, body);
        default:
          throw invalid(directorMessages.badAction);
      }
    },
  },
];
