/**
 * The chat room in the web preview, in headless chromium, against the local service in this
 * process, over replies the service scripts exactly (`/__dev/scripted-replies`):
 *
 * - the time from the service writing a reply's last token to that text being in the page, for
 *   a reply of 2 000 tokens written as fast as the stream carries them, against the same text
 *   written as one token (the client keeps up with a fast stream when the ratio is close to 1);
 * - the page's main-thread time per streamed token (Chrome's own task time: script, style,
 *   layout), in a room with 300 past messages against one with 10, for 2 000 tokens 1 ms apart;
 * - opening a room of 1 000 past messages against one of 10: the time until its last message is
 *   shown and the list holds still, the frames of the opening in which the bottom-most message on
 *   screen is not the last one, and the rows the list has mounted once it rests.
 *
 * Both clocks are this machine's: the service notes `Date.now()`, the page
 * `performance.timeOrigin + performance.now()`, the moment a mutation puts the text in the page
 * (the frame that paints it follows at once).
 *
 * Run: npx tsx bench/webStream.ts [web export folder, default dist], or `npm run bench`.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, storeToken } from '../e2e/harness';
import { demoLogin } from '../test-support/demoLogin';
import { openingSettled, watchOpening, type Opening } from '../e2e/roomOpening';
import { startStudioService, type StudioService } from '../service/server';
import { readSettings } from '../service/settings';
import { benchTable, median, ms, type BenchRow } from './table';

const replyTokens = 2000;
const rounds = 5;
// Both latencies are a frame or two, so one round's pair says little: each round takes several.
const lagsPerRound = 4;
const conversations = '/api/text-chat/conversations';
const shortPast = 10;
const longPast = 300;
const hugePast = 1000;

type Run = {
  turnId: string | null;
  firstTokenAt: number | null;
  lastTokenAt: number | null;
  doneAt: number | null;
};

const prose =
  '清晨的海面上浮着一层薄雾，远处的灯塔还亮着微弱的光。小鲸鱼跟着妈妈游过珊瑚礁，' +
  '好奇地看着成群的小鱼从身边掠过。阳光一点点穿透海水，在沙地上画出晃动的光纹。' +
  '我们可以先确定画面的比例和主体，再决定光线、色彩和镜头的运动方式。';

/** 2 000 pieces of 1 to 4 characters, as a model streams them; `mark` ends the last one. */
function replyPieces(mark: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  for (let n = 0; n < replyTokens; n += 1) {
    const size = 1 + ((n * 7 + 3) % 4);
    let piece = '';
    for (let k = 0; k < size; k += 1) piece += prose[(at + k) % prose.length];
    at += size;
    pieces.push(piece);
  }
  pieces[pieces.length - 1] += mark;
  return pieces;
}

type Service = {
  service: StudioService;
  token: string;
  call(path: string, init?: { method?: string; body?: unknown }): Promise<Record<string, unknown>>;
};

async function openService(webRoot: string): Promise<Service> {
  const service = await startStudioService({ port: 0, webRoot, quiet: true });
  const settings = readSettings(process.env);
  const token = await demoLogin(service.origin, settings.demoProEmail, settings.demoPassword);
  return {
    service,
    token,
    async call(path, { method, body } = {}) {
      const response = await fetch(service.origin + path, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json, text/event-stream',
          ...(body !== undefined && { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
      return (response.headers.get('content-type') ?? '').includes('json')
        ? (JSON.parse(text) as Record<string, unknown>)
        : { text };
    },
  };
}

/** With the assistant's pauses off: `run` at once, then back to the setting as it was. */
async function atOnce<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.STUDIO_CHAT_PACE;
  process.env.STUDIO_CHAT_PACE = '0';
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.STUDIO_CHAT_PACE;
    else process.env.STUDIO_CHAT_PACE = before;
  }
}

const pastAsk = (n: number) =>
  n % 2 === 0 ? `介绍一下海底的第 ${n} 座图书馆` : `讲一个关于第 ${n} 只小鲸鱼的故事`;

type Past = { id: string; lastAsk: string; lastText: string };

/**
 * A conversation of `past` messages played through the scripted assistant: searches (with their
 * saved plan and steps) and little stories, in turn. Answers its id and its last request.
 */
async function pastConversation(site: Service, past: number, label: string): Promise<Past> {
  const created = await site.call(conversations, { body: { title: label } });
  const id = (created.conversation as { id: string }).id;
  await atOnce(async () => {
    for (let n = 0; n < past / 2; n += 1) {
      await site.call(`${conversations}/${id}/messages`, {
        body: { turnId: `${label}-past-${n}`, content: pastAsk(n) },
      });
    }
  });
  const read = await site.call(`${conversations}/${id}`);
  const messages = (read.conversation as { messages: { content: string }[] }).messages;
  return { id, lastAsk: pastAsk(past / 2 - 1), lastText: messages.at(-1)!.content };
}

const runs = async (site: Service) => (await site.call('/__dev/scripted-replies')).runs as Run[];

/** Polls the service until `ready` holds for the last scripted run. */
async function runUntil(site: Service, ready: (run: Run) => boolean): Promise<Run> {
  for (let wait = 0; wait < 3000; wait += 1) {
    const run = (await runs(site)).at(-1);
    if (run && ready(run)) return run;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the scripted reply did not get that far');
}

/** Watches the page for `text`: the moment it is first in the page goes to `__benchShownAt`. */
function watchFor(page: Page, text: string): Promise<void> {
  return page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    window.__benchShownAt = null;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of nodes) {
          if ((node.textContent || '').includes(text)) {
            window.__benchShownAt = performance.timeOrigin + performance.now();
            observer.disconnect();
            return;
          }
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__benchShownAt', null, {
    polling: 50,
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

type Room = { page: Page; cdp: CDPSession; round: number; opening: Opening & { openMs: number } };

/**
 * Opens the room of `past` in a new page and waits until it shows its last message with the list
 * at its end and still for 750 ms; `openMs` is the time from the start of the page's navigation
 * to the list's last move.
 */
async function openRoom(
  context: BrowserContext,
  origin: string,
  token: string,
  past: Past,
): Promise<Room> {
  const page = await context.newPage();
  await page.goto(origin);
  await storeToken(page, origin, token);
  await watchOpening(page, past.lastText);
  await page.goto(`${origin}/?mode=chat&openChat=${encodeURIComponent(past.id)}`);
  const opening = await openingSettled(page);
  await composerReady(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, round: 0, opening: { ...opening, openMs: opening.movedAt } };
}

const editor = (page: Page) => page.getByLabel('创作要求', { exact: true });

async function composerReady(page: Page): Promise<void> {
  for (let wait = 0; wait < 600; wait += 1) {
    if (
      await editor(page)
        .isEditable()
        .catch(() => false)
    )
      return;
    await page.waitForTimeout(50);
  }
  throw new Error('the composer did not open');
}

/** Types a request and sends it, as the user does. */
async function sendRequest(room: Room): Promise<void> {
  room.round += 1;
  await editor(room.page).fill(`第 ${room.round} 次：写一段长长的海底故事`);
  await room.page.getByRole('button', { name: '发送', exact: true }).click();
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

type Lag = { ms: number; streamMs: number };

/**
 * Milliseconds from the service writing the last token to the text being in the page, and how
 * long the service took to write the tokens.
 */
async function latency(site: Service, room: Room, id: string, oneToken: boolean): Promise<Lag> {
  const mark = `（${oneToken ? '整段' : '逐字'}第 ${room.round + 1} 次完）`;
  const pieces = replyPieces(mark);
  const tokens = oneToken ? [pieces.join('')] : pieces;
  await site.call('/__dev/scripted-replies', {
    body: { conversationId: id, tokens, pauseMs: 0, leadMs: 300 },
  });
  await watchFor(room.page, pieces.join(''));
  await sendRequest(room);
  const shown = await shownAt(room.page);
  const run = await runUntil(site, (entry) => entry.doneAt !== null);
  await composerReady(room.page);
  return { ms: shown - run.lastTokenAt!, streamMs: run.lastTokenAt! - run.firstTokenAt! };
}

type Work = { task: number; script: number; layout: number; style: number };

/**
 * The page's main-thread time per token over 2 000 tokens 1 ms apart, taken while the stream
 * holds still before its first token and after its last (before "done"), so that neither the
 * send nor the reread of the conversation counts.
 */
async function workPerToken(site: Service, room: Room, id: string): Promise<Work> {
  const mark = `（第 ${room.round + 1} 次完）`;
  const pieces = replyPieces(mark);
  await site.call('/__dev/scripted-replies', {
    body: { conversationId: id, tokens: pieces, pauseMs: 1, leadMs: 1500, tailMs: 1500 },
  });
  await watchFor(room.page, pieces.join(''));
  await sendRequest(room);
  await runUntil(site, (run) => run.turnId !== null);
  await room.page.waitForTimeout(600);
  const before = await metrics(room.cdp);
  if ((await runs(site)).at(-1)!.firstTokenAt !== null) throw new Error('the lead was too short');
  await shownAt(room.page);
  const after = await metrics(room.cdp);
  if ((await runs(site)).at(-1)!.doneAt !== null) throw new Error('the tail was too short');
  await runUntil(site, (run) => run.doneAt !== null);
  await composerReady(room.page);
  const per = (name: string) => ((after[name]! - before[name]!) * 1000) / replyTokens;
  return {
    task: per('TaskDuration'),
    script: per('ScriptDuration'),
    layout: per('LayoutDuration'),
    style: per('RecalcStyleDuration'),
  };
}

export async function webStreamRows(
  webRoot: string,
  log: (line: string) => void = () => undefined,
): Promise<BenchRow[]> {
  const site = await openService(webRoot);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const pasts = [shortPast, longPast, hugePast];
    const work = new Map<number, Work[]>([shortPast, longPast].map((past) => [past, []]));
    const opening = new Map<number, Room['opening'][]>(pasts.map((past) => [past, []]));
    const lag = { many: [] as Lag[], one: [] as Lag[] };
    for (let round = 0; round <= rounds; round += 1) {
      const warmUp = round === 0;
      for (const past of round % 2 === 0 ? pasts : [...pasts].reverse()) {
        const conversation = await pastConversation(site, past, `bench-${round}-${past}`);
        const room = await openRoom(context, site.service.origin, site.token, conversation);
        const { openMs, shown, wrong, mounted } = room.opening;
        if (!warmUp) opening.get(past)!.push(room.opening);
        let spent = '';
        if (work.has(past)) {
          const taken = await workPerToken(site, room, conversation.id);
          if (!warmUp) work.get(past)!.push(taken);
          spent = `, ${(taken.task * 1000).toFixed(0)} µs a token`;
        }
        let lags = '';
        if (past === shortPast) {
          const taken = { many: [] as Lag[], one: [] as Lag[] };
          for (let pair = 0; pair < lagsPerRound; pair += 1) {
            for (const one of (round + pair) % 2 === 0 ? [false, true] : [true, false]) {
              taken[one ? 'one' : 'many'].push(await latency(site, room, conversation.id, one));
            }
          }
          if (!warmUp) {
            lag.many.push(...taken.many);
            lag.one.push(...taken.one);
          }
          const shownAfter = (entries: Lag[]) =>
            entries.map((entry) => entry.ms.toFixed(1)).join(', ');
          lags =
            `; last token shown ${shownAfter(taken.many)} ms after it was written ` +
            `(${replyTokens} tokens written in ${median(taken.many.map((entry) => entry.streamMs))} ms), ` +
            `${shownAfter(taken.one)} ms (one token)`;
        }
        await room.page.close();
        log(
          `${warmUp ? 'warm-up' : `round ${round}`}, ${past} past messages: open ${openMs.toFixed(0)} ms ` +
            `(${wrong} of ${shown} frames without the last message at the bottom, ${mounted} rows mounted)` +
            `${spent}${lags}`,
        );
      }
    }
    await context.close();

    const typical = (past: number, field: keyof Work) =>
      median(work.get(past)!.map((entry) => entry[field]));
    const us = (value: number) => (value * 1000).toFixed(0) + ' µs';
    const many = median(lag.many.map((entry) => entry.ms));
    const one = median(lag.one.map((entry) => entry.ms));
    const writing = median(lag.many.map((entry) => entry.streamMs));
    const [shortTask, longTask] = [typical(shortPast, 'task'), typical(longPast, 'task')];
    const opened = (past: number, field: 'openMs' | 'mounted') =>
      median(opening.get(past)!.map((entry) => entry[field]));
    const wrongFrames = (past: number) =>
      opening.get(past)!.reduce((sum, entry) => sum + entry.wrong, 0);
    const shownFrames = (past: number) =>
      opening.get(past)!.reduce((sum, entry) => sum + entry.shown, 0);
    return [
      {
        figure: `web: last token → in the page, ${replyTokens} tokens / one token`,
        ratio: many / one,
        goal: 1.5,
        detail:
          `${ms(many)} / ${ms(one)} (the ${replyTokens} tokens written in ${ms(writing)}; ` +
          `${shortPast} past messages; medians of ${rounds * lagsPerRound})`,
      },
      {
        figure: `web: main-thread time per token, ${longPast} / ${shortPast} past messages`,
        ratio: longTask / shortTask,
        goal: 1.1,
        detail:
          `${us(longTask)} / ${us(shortTask)} a token (script ${us(typical(longPast, 'script'))} / ` +
          `${us(typical(shortPast, 'script'))}, layout ${us(typical(longPast, 'layout'))} / ` +
          `${us(typical(shortPast, 'layout'))}; ${replyTokens} tokens 1 ms apart, room settled; medians of ${rounds})`,
      },
      {
        figure: `web: open to last message shown and still, ${hugePast} / ${shortPast} past messages`,
        ratio: opened(hugePast, 'openMs') / opened(shortPast, 'openMs'),
        goal: 1.3,
        detail:
          `${ms(opened(hugePast, 'openMs'))} / ${ms(opened(shortPast, 'openMs'))} from navigation ` +
          `(${longPast} past messages: ${ms(opened(longPast, 'openMs'))}; medians of ${rounds})`,
      },
      {
        figure: `web: rows mounted at open, ${hugePast} / ${shortPast} past messages`,
        ratio: opened(hugePast, 'mounted') / opened(shortPast, 'mounted'),
        goal: 1.5,
        detail:
          `${opened(hugePast, 'mounted')} / ${opened(shortPast, 'mounted')} rows ` +
          `(${longPast} past messages: ${opened(longPast, 'mounted')}; medians of ${rounds})`,
      },
      {
        figure: `web: frames at open without the last message at the bottom (count)`,
        ratio: pasts.reduce((sum, past) => sum + wrongFrames(past), 0),
        goal: 0,
        detail: pasts
          .map(
            (past) => `${past} past messages: ${wrongFrames(past)} of ${shownFrames(past)} frames`,
          )
          .join('; ')
          .concat(` (all ${rounds} rounds)`),
      },
    ];
  } finally {
    await browser.close();
    await site.service.close();
  }
}

if (require.main === module) {
  webStreamRows(process.argv[2] ?? 'dist', console.log)
    .then((rows) => console.log('\n' + benchTable(rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
