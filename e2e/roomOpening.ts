/**
 * Watches a chat room open in the web preview, frame by frame, from the page's first script on:
 * on every animation frame it finds the message bubbles the list shows (by their speaker line,
 * "我" or "汀宝") and notes whether the bottom-most one on screen is the conversation's last
 * message, and when the list last moved. The benchmarks and the journeys read what it saw.
 */
import type { Page } from 'playwright-core';

export type Opening = {
  /** Frames in which at least one message was on screen. */
  shown: number;
  /** Of those, frames in which the bottom-most message on screen was not the last message. */
  wrong: number;
  /** Milliseconds from navigation to the first frame with a message on screen, or null. */
  firstShownAt: number | null;
  /** The last frame in which the list's scroll position, height or rows changed. */
  movedAt: number;
  /** The last message is on screen and the list is scrolled to its end, in the latest frame. */
  atEnd: boolean;
  /** Message rows the list has in the page (mounted, on screen or not), in the latest frame. */
  mounted: number;
  /** The texts of the mounted messages in page order (what a screen reader reads in turn). */
  order: string[];
};

/** Installs the watcher in `page` for its next navigations; `lastText` is the last message's text. */
export async function watchOpening(page: Page, lastText: string): Promise<void> {
  await page.addInitScript(`(() => {
    const lastText = ${JSON.stringify(lastText)};
    const speakers = new Set(['我', '汀宝']);
    const seen = { shown: 0, wrong: 0, firstShownAt: null, movedAt: 0, atEnd: false, mounted: 0, order: [] };
    window.__roomOpening = seen;
    let scroller = null;
    let geometry = '';
    const bubbles = () => {
      const found = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!speakers.has(node.nodeValue)) continue;
        const bubble = node.parentElement && node.parentElement.parentElement;
        if (bubble) found.push(bubble);
      }
      return found;
    };
    const frame = () => {
      if (seen.stopped || !document.body) return requestAnimationFrame(frame);
      const all = bubbles();
      if (!scroller && all.length > 0) {
        let node = all[0].parentElement;
        while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
        scroller = node;
        window.__roomList = scroller;
      }
      if (scroller) {
        const view = scroller.getBoundingClientRect();
        let bottom = null;
        let bottomEdge = -Infinity;
        const inList = all.filter((bubble) => scroller.contains(bubble));
        for (const bubble of inList) {
          if (!bubble.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const box = bubble.getBoundingClientRect();
          if (box.height === 0 || box.bottom <= view.top || box.top >= view.bottom) continue;
          if (box.bottom > bottomEdge) {
            bottomEdge = box.bottom;
            bottom = bubble;
          }
        }
        const lastShown = bottom !== null && (bottom.textContent || '').includes(lastText);
        if (bottom !== null) {
          seen.shown += 1;
          if (seen.firstShownAt === null) seen.firstShownAt = performance.now();
          if (!lastShown) seen.wrong += 1;
        }
        const now = [scroller.scrollTop, scroller.scrollHeight, inList.length, bottomEdge].join('/');
        if (now !== geometry) {
          geometry = now;
          seen.movedAt = performance.now();
        }
        seen.atEnd =
          lastShown && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
        seen.mounted = inList.length;
        seen.order = inList.map((bubble) => bubble.textContent || '');
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/**
 * Waits until the watched room shows its last message with the list at its end and still for
 * `stillMs`, stops watching and answers what the watcher saw.
 */
export async function openingSettled(page: Page, stillMs = 750): Promise<Opening> {
  await page.waitForFunction(
    (still) => {
      const seen = (window as unknown as { __roomOpening?: Opening }).__roomOpening;
      return seen !== undefined && seen.atEnd && performance.now() - seen.movedAt > still;
    },
    stillMs,
    { polling: 50, timeout: 60_000 },
  );
  return page.evaluate(() => {
    const seen = (window as unknown as { __roomOpening: Opening & { stopped?: boolean } })
      .__roomOpening;
    seen.stopped = true;
    return { ...seen, order: [...seen.order] };
  });
}

/** What the watcher sees now, without stopping it. */
export function openingNow(page: Page): Promise<Opening> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __roomOpening: Opening }).__roomOpening;
    return { ...seen, order: [...seen.order] };
  });
}

/** How far the watched list is scrolled, and how far its bottom is from the end of its content. */
export function listPlace(page: Page): Promise<{ top: number; fromEnd: number }> {
  return page.evaluate(() => {
    const list = (window as unknown as { __roomList?: HTMLElement }).__roomList;
    if (!list) throw new Error('no message list seen yet');
    return { top: list.scrollTop, fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop };
  });
}
