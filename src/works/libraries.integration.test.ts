/*
 * Runs the app's request paths and readers against a studio service started for this run, so that
 * both sides are held to the same formats. The setup starts the service, logs in and makes the
 * first calls that seed the data; the tests then fetch through `call` and hand the replies to the
 * readers. All of them share that one service and token, and one test adds a task to it, so the
 * checks on the task list use lower bounds instead of exact counts.
 */
import { fetch } from 'expo/fetch';

import { startStudioService, type StudioService } from '../../service/server';
import { canvasIds } from '../../service/seed/canvas';
import { creationIds } from '../../service/seed/creations';
import { dramaSeedIds } from '../../service/seed/drama';

import { taskPage, validTaskCursor } from '@/chat/service/tasks';
import { assetPath } from '@/core/assetPaths';
import { requestSite } from '@/core/site';
import type { SiteBody } from '@/core/siteRules';
import {
  canvasList,
  canvasListPath,
  canvasMessages,
  canvasPath,
  canvasResults,
  resolveCanvasAsset,
} from '@/works/canvas/canvas';
import {
  episodeScript,
  filmEpisodePath,
  filmEpisodes,
  filmEpisodesPath,
  filmProjects,
  filmProjectsPath,
  filmShots,
  filmShotsPath,
  type Episode,
} from '@/works/films/films';
import { libraryPagePath } from '@/works/library/libraryPages';
import { taskListPath } from '@/works/tasks/taskRows';
import {
  textDetail,
  textDetailBody,
  textDetailPath,
  textKinds,
  textLibraryPath,
  textMessages,
  textPage,
  type TextSummary,
} from '@/works/texts/texts';

import { demoLogin } from '../../test-support/demoLogin';

/**
 * The seeded ids are worked out from this user, and tasks are started under it, so the login has
 * to yield a token for the same user.
 */
const user = 'u_pro_1001';
/**
 * Assigned in `beforeAll`, so both may be used inside tests and hooks but not directly in a
 * `describe` body, which runs earlier.
 */
let service: StudioService;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from
  // `service.origin` throughout.
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
  // The first calls seed the demo families; the canvases paint and sound their assets.
  await call(canvasListPath);
  await call(taskListPath(''));
}, 60_000);
afterAll(() => service.close());

/**
 * Reads the origin and token at the time of each call, so it works once the setup has assigned
 * them.
 */
const call = (path: string, body?: SiteBody) => requestSite(service.origin, path, token, body);

describe('the task list against the service', () => {
  it('pages with cursors of the form "<ms>:<id>", each sent back as it came', async () => {
    const seen = new Set<string>();
    let cursor = '';
    let pages = 0;
    do {
      const page = taskPage(await call(taskListPath(cursor)));
      pages += 1;
      for (const task of page.tasks) {
        // Besides catching overlap between pages, this stops the loop with a failure if a cursor
        // leads back to tasks already read.
        expect(seen.has(task.id)).toBe(false);
        seen.add(task.id);
      }
      if (page.nextCursor !== null) {
        expect(validTaskCursor(page.nextCursor)).toBe(true);
        expect(page.nextCursor).toContain(':');
      }
      // A null cursor marks the last page and becomes the empty text that ends the loop. The same
      // empty text asks for the newest page on the first round.
      cursor = page.nextCursor ?? '';
    } while (cursor !== '');
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(seen.size).toBeGreaterThanOrEqual(48);
  });

  it('lists a task that was started meanwhile, on the newest page', async () => {
    // Starts the task through the service's development route, outside the app's client, as if it
    // had begun elsewhere.
    const started = await fetch(`${service.origin}/__dev/users/${user}/tasks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '刚开始的视频' }),
    });
    const { task } = (await started.json()) as { task: { id: string } };
    const page = taskPage(await call(taskListPath('')));
    // Looking at index 0 also checks the order: the newest task comes first.
    expect(page.tasks[0]).toMatchObject({ id: task.id, name: '刚开始的视频', status: 'pending' });
  });
});

describe('the film readers against the service', () => {
  const ids = dramaSeedIds(user);

  it('read the projects, skipping the one without a usable id', async () => {
    const projects = filmProjects((await call(filmProjectsPath)).data);
    expect(projects.map((project) => project.id)).toEqual(
      expect.arrayContaining([ids.bakery, ids.concert, ids.untitled]),
    );
    // Needs its own check, because `arrayContaining` above would accept extra projects.
    expect(projects.some((project) => project.id === ids.badId)).toBe(false);
    // A project without shots or films has to report zeros and stay in the list.
    expect(projects.find((project) => project.id === ids.concert)).toMatchObject({
      completedShots: 0,
      totalShots: 0,
      films: 0,
    });
  });

  it("read an episode's script and exactly its shots, never the decoys", async () => {
    const episodes = filmEpisodes((await call(filmEpisodesPath(ids.bakery))).data);
    expect(episodes.map((episode) => episode.number)).toEqual([1, 2, 3, 4]);
    // Serves as the opened episode, against which `episodeScript` compares the record it is given.
    const first = episodes[0] as Episode;
    const script = episodeScript(
      (await call(filmEpisodePath(first.id))).data,
      first,
      ids.bakery,
      service.origin,
    );
    expect(script.film).toMatch(new RegExp(`^${service.origin}/media/`));
    const shots = filmShots(
      (await call(filmShotsPath(ids.bakery, 1))).data,
      ids.bakery,
      1,
      service.origin,
    );
    // The full list of ids is compared in order, so a decoy, a gap or a wrong order would each
    // fail.
    expect(shots.map((shot) => shot.id)).toEqual([1, 2, 3, 4].map((n) => `${ids.bakery}_s${n}`));
    // A duration of 0 does not remove a shot from the list.
    expect(shots.find((shot) => shot.duration === 0)).toBeDefined();
    const second = filmShots(
      (await call(filmShotsPath(ids.bakery, 2))).data,
      ids.bakery,
      2,
      service.origin,
    );
    expect(second.some((shot) => shot.id.endsWith('_text_number'))).toBe(false);
  });

  it("refuses another episode's record as the opened one", async () => {
    const [first, second] = filmEpisodes((await call(filmEpisodesPath(ids.bakery))).data);
    // Fetched before the expectation, so a failed request fails the test and cannot pass for the
    // expected refusal. The record is the second episode's, while the first is given as the opened
    // one.
    const data = (await call(filmEpisodePath(second!.id))).data;
    expect(() => episodeScript(data, first!, ids.bakery, service.origin)).toThrow(
      '读取的剧本与当前分集不符',
    );
  });
});

describe('the text readers against the service', () => {
  const ids = creationIds(user);

  // Reads from page 1 until the page number in the reply reaches the total. The test comes after
  // the read, so one page is fetched even when the total is 0.
  async function allTexts(): Promise<TextSummary[]> {
    const items: TextSummary[] = [];
    for (let page = 1; ; page += 1) {
      const read = textPage((await call(libraryPagePath(textLibraryPath, page))).data);
      items.push(...read.items);
      if (read.page >= read.totalPages) return items;
    }
  }

  it('ask for the six kinds, which all arrive, and skip the unknown kind the list carries', async () => {
    const items = await allTexts();
    // Comparing sets works both ways: a kind that never arrives fails, and so does one that is not
    // in `textKinds`.
    expect(new Set(items.map((item) => item.type))).toEqual(new Set(Object.keys(textKinds)));
    expect(items.some((item) => item.id === ids.unknownKind)).toBe(false);
    expect(items.length).toBeGreaterThan(48);
  });

  it('read the script by its episodes, and the other records as the service holds them', async () => {
    // The id is used twice: in the request body, and again by `textDetail` when it reads the
    // reply.
    const read = async (id: string) =>
      textDetail((await call(textDetailPath, textDetailBody(id))).data, id);
    const script = await read(ids.script);
    // One part per episode, in order. The second label has the number alone, without the separator
    // the others carry.
    expect(script.parts.map((part) => part.label)).toEqual([
      '第1集 · 开端',
      '第2集',
      '第3集 · 尾声',
    ]);
    // Content that is not JSON still gives one part to show, where a canvas with such nodes fails.
    expect((await read(ids.notJson)).parts).toHaveLength(1);
    expect((await read(ids.prompt)).parts).toHaveLength(1);
    // `read` is async, so an error thrown by the reader arrives as a rejection and has to be
    // awaited.
    await expect(read(ids.gone)).rejects.toThrow(textMessages.unavailable);
  });
});

describe('the canvas readers against the service', () => {
  const ids = canvasIds(user);

  it('read the bare replies through the site client', async () => {
    // Canvas replies are handed over whole, while the film and text readers get the reply's
    // `data`.
    const canvases = canvasList(await call(canvasListPath), service.origin);
    expect(canvases.map((canvas) => canvas.id)).toEqual(
      expect.arrayContaining([ids.rich, ids.many, ids.newer, ids.broken, ids.empty]),
    );
    const results = canvasResults(await call(canvasPath(ids.rich)), ids.rich, service.origin);
    const titles = results.map((result) => result.title);
    // Three numbered titles come from the same name, so each piece of the material is a result of
    // its own.
    expect(titles).toEqual(
      expect.arrayContaining(['三段素材 · 1', '三段素材 · 2', '三段素材 · 3']),
    );
    // These three titles must be absent, which the `arrayContaining` check cannot show since it
    // ignores extra entries.
    expect(titles).not.toContain('第一章');
    expect(titles).not.toContain('编号坏了的图');
    expect(titles).not.toContain('空白文本');
    // If the title were missing, `?.` would give undefined and fail here too, so this covers
    // presence as well as the stale mark.
    expect(results.find((result) => result.title === '旧版插图')?.stale).toBe(true);
    const many = canvasResults(await call(canvasPath(ids.many)), ids.many, service.origin);
    expect(many).toHaveLength(300);
  });

  it("resolve an item's asset, and refuse the hidden one", async () => {
    const results = canvasResults(await call(canvasPath(ids.rich)), ids.rich, service.origin);
    // Follows a canvas item to its file in two steps: the result found by title supplies the asset
    // id, and the asset fetched for it is resolved together with that result. The asset sits
    // directly on the reply, not under `data`.
    const resolve = async (title: string) => {
      const result = results.find((each) => each.title === title)!;
      const reply = await call(assetPath(result.assetId!));
      return resolveCanvasAsset(reply.asset, result, service.origin);
    };
    expect((await resolve('封面')).uri).toMatch(new RegExp(`^${service.origin}/media/`));
    await expect(resolve('已隐藏的图')).rejects.toThrow();
  });

  it('fail on a newer protocol and on nodes that are not JSON', async () => {
    // Both replies are awaited before their `expect`, so the throw can come from the reader alone.
    // The messages differ: a newer protocol rejects the canvas, and unreadable nodes have a text
    // of their own.
    const newer = await call(canvasPath(ids.newer));
    expect(() => canvasResults(newer, ids.newer, service.origin)).toThrow(canvasMessages.canvas);
    const broken = await call(canvasPath(ids.broken));
    expect(() => canvasResults(broken, ids.broken, service.origin)).toThrow(canvasMessages.nodes);
  });
});
