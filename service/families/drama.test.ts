/*
 * Runs the drama routes against a real service, signing in once as a pro user and once as a free
 * one, then checks projects, episodes, shots and refusals over HTTP. The service keeps its state
 * for the whole run, so order matters: the listing tests count seeded shots and must run before
 * the dev switch adds more. Shot timing is checked in memory instead, on a separately seeded drama
 * whose clock is passed in by hand.
 */
import { dramaMedia, shotGenerationMs, startShot } from '../dramaStore';
import { runDue } from '../jobClock';
import { createMediaShelf } from '../media';
import { dramaSeedIds, dramaSeeds } from '../seed/drama';
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';

let service: StudioService;
let pro: string;
let free: string;
/**
 * The ids are derived from a user id, so they must belong to the account behind the pro cookie;
 * the dev switch paths below name the same user.
 */
const ids = dramaSeedIds('u_pro_1001');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build every address from service.origin.
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  free = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
});
// The pace is read from the process environment, which all tests here share. Deleting the key
// matters: assigning undefined would store the text "undefined" in Node.
afterEach(() => delete process.env.STUDIO_JOB_PACE);
afterAll(() => service.close());

type Data = Record<string, unknown>;

/**
 * Insists on a 200 before unwrapping the envelope, so tests that expect a refusal call send
 * directly and look at the status themselves.
 */
async function data(path: string, cookie = pro): Promise<unknown> {
  const reply = await send(service.origin, path, { headers: { Cookie: cookie } });
  expect(reply.status).toBe(200);
  return reply.json!.data;
}

const shots = async (project: string, episode: number | string) =>
  (await data(
    `/api/drama/shot?creationId=${encodeURIComponent(project)}&episodeNumber=${episode}`,
  )) as Data[];

/**
 * Keeps only the path of an absolute media URL, since send takes the origin separately. No cookie
 * goes along, so this also shows that media loads without a login.
 */
async function fetched(url: unknown): Promise<string | undefined> {
  const reply = await send(service.origin, new URL(url as string).pathname);
  expect(reply.status).toBe(200);
  return reply.headers['content-type'] as string | undefined;
}

describe('film projects', () => {
  it('lists the projects with their progress, one without any, and one with a bad id', async () => {
    const projects = (await data('/api/drama/projects')) as Data[];
    // Indexing by id keeps the checks independent of the order in which the projects are listed.
    const byId = new Map(projects.map((project) => [project.id, project]));
    expect(byId.get(ids.bakery)).toMatchObject({
      title: '月亮上的面包店',
      dramaType: '儿童短剧',
      progress: { shots: { completed: 5, total: 7 }, films: { completed: 1 } },
    });
    // The key has to be absent altogether; a progress of null would fail here.
    expect(byId.get(ids.concert)).not.toHaveProperty('progress');
    expect(byId.get(ids.untitled)).toMatchObject({ title: '   ' });
    expect(byId.get(ids.badId)).toBeDefined();
    // The seeded id has to break this pattern, or the project would no longer serve as the bad-id
    // case.
    expect(ids.badId).not.toMatch(/^[A-Za-z0-9_-]{1,191}$/);
  });

  it('lists the episodes in order: one archived, one without a title, one without a script', async () => {
    const reply = (await data('/api/drama/episodes?creationId=' + ids.bakery)) as Data;
    const episodes = reply.episodes as Data[];
    // Comparing pairs of number and status pins the ascending order and each episode's state in
    // one step.
    expect(episodes.map((episode) => [episode.episodeNumber, episode.status])).toEqual([
      [1, 'success'],
      [2, 'producing'],
      [3, 'archived'],
      [4, 'draft'],
    ]);
    expect(episodes[1]).not.toHaveProperty('title');
    // The archived episode, at index 2, is the one without a script: its content is an empty
    // string, while its missing film is null.
    const empty = (await data('/api/drama/episodes/' + episodes[2]!.id)) as Data;
    expect(empty).toMatchObject({
      creationId: ids.bakery,
      episodeNumber: 3,
      content: '',
      filmUrl: null,
    });
  });

  it('answers an episode with its script and its finished film', async () => {
    const episode = (await data('/api/drama/episodes/' + ids.episode(ids.bakery, 1))) as Data;
    expect(episode).toMatchObject({
      id: ids.episode(ids.bakery, 1),
      creationId: ids.bakery,
      episodeNumber: 1,
    });
    expect(episode.content).toContain('月亮面包');
    expect(await fetched(episode.filmUrl)).toBe('video/mp4');
  });

  it('answers shots with scene pictures and sample clips, and the decoys the app must skip', async () => {
    const first = await shots(ids.bakery, 1);
    expect(first.map((shot) => shot.shotOrder)).toEqual([1, 2, 3, 4, 5]);
    // The names follow the shot order, with the second shot left out: a finished shot, one of zero
    // length, one still pending, and one that carries another project's id.
    const [opening, , zero, waiting, stray] = first;
    expect(await fetched(opening!.sceneImageUrl)).toBe('image/png');
    expect(await fetched(opening!.videoUrl)).toBe('video/mp4');
    expect(opening!.duration).toBeGreaterThan(0);
    expect(zero!.duration).toBe(0);
    expect(waiting).toMatchObject({ status: 'pending', sceneImageUrl: null, videoUrl: null });
    // This shot is answered under the bakery although its own creationId names the concert
    // project, so a client has to compare the ids itself.
    expect(stray!.creationId).toBe(ids.concert);

    const second = await shots(ids.bakery, 2);
    // The third shot carries its episode number as text. toEqual tells '2' from 2, so turning it
    // into a number in the view would fail here.
    expect(second.map((shot) => shot.episodeNumber)).toEqual([2, 2, '2']);
  });

  // The route resolves the project before it reads the episode number, so drama_x with a valid
  // number gives 404, while a real project with 0 or 2.5 gets as far as the number check and gives
  // 400.
  it.each([
    ['no project', '/api/drama/episodes', 400],
    ['an unknown project', '/api/drama/episodes?creationId=drama_nobody', 404],
    ['shots without an episode', `/api/drama/shot?creationId=${ids.bakery}`, 400],
    ['shots of episode 0', `/api/drama/shot?creationId=${ids.bakery}&episodeNumber=0`, 400],
    ['shots of episode 2.5', `/api/drama/shot?creationId=${ids.bakery}&episodeNumber=2.5`, 400],
    ['shots of an unknown project', '/api/drama/shot?creationId=drama_x&episodeNumber=1', 404],
    ['an unknown episode', '/api/drama/episodes/drama_x_ep1', 404],
  ])('refuses %s', async (_, path, status) => {
    // Sent with a valid login, so none of these refusals can be a 401 in disguise.
    expect((await send(service.origin, path, { headers: { Cookie: pro } })).status).toBe(status);
  });

  it("keeps each user's projects to that user", async () => {
    const theirs = (await data('/api/drama/projects', free)) as Data[];
    expect(theirs.some((project) => project.id === ids.bakery)).toBe(false);
    const path = '/api/drama/episodes/' + ids.episode(ids.bakery, 1);
    // Another user's episode answers 404, just like an unknown id, because the lookup searches
    // only the caller's own drama. Without a cookie the answer is 401.
    expect((await send(service.origin, path, { headers: { Cookie: free } })).status).toBe(404);
    expect((await send(service.origin, '/api/drama/projects')).status).toBe(401);
  });
});

describe('a generating shot', () => {
  it('finishes with its scene and clip after a few seconds at pace 1', () => {
    process.env.STUDIO_JOB_PACE = '1';
    const make = dramaMedia(createMediaShelf());
    // A fresh drama seeded at time 0, apart from the service's store, so the shot started here
    // doesn't change the counts that the HTTP tests expect.
    const drama = dramaSeeds('u_pro_1001', 0, make);
    const shot = startShot(drama, make, {
      projectId: ids.bakery,
      episodeNumber: 2,
      prompt: '追彗星',
      now: 1_000,
    });
    // Episode 2 is seeded with three shots, so the new one takes order 4.
    expect(shot).toMatchObject({ status: 'generating', shotOrder: 4, scenePath: null });
    // Time moves only through runDue. With a start at 1,000 the shot is still generating one
    // millisecond before 1,000 + shotGenerationMs and finished exactly at that moment. The same
    // shot object is updated in place, so no second lookup is needed.
    runDue(shot.line, 1_000 + shotGenerationMs - 1);
    expect(shot.status).toBe('generating');
    runDue(shot.line, 1_000 + shotGenerationMs);
    expect(shot).toMatchObject({ status: 'success', scenePath: expect.any(String) });
    expect(shot.duration).toBeGreaterThan(0);
  });

  it('is started by the dev switch, counted in the progress, and finishes at pace 0', async () => {
    // The slow pace keeps the shot unfinished while the requests below run, so the total rises
    // from 7 to 8 and the completed count stays at 5.
    process.env.STUDIO_JOB_PACE = '100';
    const slow = await sendJson(service.origin, '/__dev/users/u_pro_1001/shots', {});
    expect(slow.json!.shot).toMatchObject({ status: 'generating', episodeNumber: 2 });
    const projects = (await data('/api/drama/projects')) as Data[];
    const bakery = projects.find((project) => project.id === ids.bakery)!;
    expect(bakery.progress).toMatchObject({ shots: { completed: 5, total: 8 } });

    // The pace is changed before the second shot starts, so that this one is already finished when
    // the next request reads it.
    process.env.STUDIO_JOB_PACE = '0';
    const quick = await sendJson(service.origin, '/__dev/users/u_pro_1001/shots', {
      episodeNumber: 1,
    });
    const id = (quick.json!.shot as Data).id;
    // Looks the shot up through the public route, which shows that a shot started by the dev
    // switch reaches the same list as the seeded ones.
    const done = (await shots(ids.bakery, 1)).find((shot) => shot.id === id)!;
    expect(done.status).toBe('success');
    expect(await fetched(done.videoUrl)).toBe('video/mp4');
    const refused = await sendJson(service.origin, '/__dev/users/u_pro_1001/shots', {
      projectId: 'drama_nobody',
    });
    expect(refused.status).toBe(404);
  });
});
