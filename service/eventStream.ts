import type { ServerResponse } from 'node:http';

/**
 * A server-sent event stream written the way a real network delivers one: every event goes out
 * in a few separate writes, so text (Chinese included) is split across pieces, sometimes in the
 * middle of a character. Test faults can end it early, cut it inside a character, or stall it.
 */

export type StreamFaults = {
  /** End the stream after this many events. */
  cutAfter?: number;
  /** End it inside the first multi-byte character after `cutAfter` events (0 when absent). */
  cutMidCharacter?: boolean;
  /** Cut by destroying the connection instead of ending the reply properly. */
  cutHard?: boolean;
  /** After this many events write nothing more and hold the turn until the client leaves. */
  stallAfter?: number;
};

export function eventText(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

function isLeadByte(byte: number): boolean {
  return byte >= 0xc0;
}

/**
 * Where to cut the bytes of one event into pieces: one to three random places, and now and then
 * one right after the first byte of a multi-byte character.
 */
export function cutPoints(bytes: Uint8Array, random: () => number): number[] {
  const points = new Set<number>();
  const cuts = Math.floor(random() * 3);
  for (let i = 0; i < cuts; i += 1) points.add(1 + Math.floor(random() * (bytes.length - 1)));
  if (random() < 0.5) {
    const leads: number[] = [];
    bytes.forEach((byte, at) => {
      if (isLeadByte(byte)) leads.push(at);
    });
    if (leads.length > 0) points.add(leads[Math.floor(random() * leads.length)]! + 1);
  }
  return [...points].filter((point) => point > 0 && point < bytes.length).sort((a, b) => a - b);
}

export type EventStream = {
  /** Writes one event; resolves once it is out (or the stream is gone or stalled for good). */
  send(name: string, data: unknown): Promise<void>;
  /** Ends the reply if it is still open. */
  finish(): void;
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function openEventStream(
  res: ServerResponse,
  faults: StreamFaults,
  random: () => number,
): EventStream {
  let gone = false;
  let sent = 0;
  const left = new Promise<void>((resolve) => {
    res.on('close', () => {
      gone = true;
      resolve();
    });
  });
  // Writes after the client left fail quietly; the turn goes on without its stream.
  res.on('error', () => undefined);

  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  res.socket?.setNoDelay(true);

  function cut(): void {
    gone = true;
    if (faults.cutHard) res.socket?.destroy();
    else res.end();
  }

  async function write(piece: Uint8Array): Promise<void> {
    if (gone) return;
    if (!res.write(piece)) {
      await Promise.race([new Promise((resolve) => res.once('drain', resolve)), left]);
    }
    await nextTurn();
  }

  if (faults.cutAfter === 0 && !faults.cutMidCharacter) cut();

  return {
    async send(name, data) {
      if (gone) return;
      const bytes = Buffer.from(eventText(name, data), 'utf8');
      if (faults.cutMidCharacter && sent >= (faults.cutAfter ?? 0)) {
        const lead = bytes.findIndex(isLeadByte);
        if (lead !== -1) {
          await write(bytes.subarray(0, lead + 1));
          cut();
          return;
        }
      }
      let from = 0;
      for (const point of [...cutPoints(bytes, random), bytes.length]) {
        await write(bytes.subarray(from, point));
        from = point;
      }
      if (gone) return;
      sent += 1;
      if (faults.cutAfter !== undefined && !faults.cutMidCharacter && sent >= faults.cutAfter) {
        cut();
      } else if (faults.stallAfter !== undefined && sent >= faults.stallAfter) {
        await left;
      }
    },
    finish() {
      if (!gone) {
        gone = true;
        res.end();
      }
    },
  };
}
