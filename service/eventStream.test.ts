/*
 * Checks openEventStream against an in-memory reply that keeps each write as its own piece. The
 * tests send events through a stream, with or without faults, and compare the joined bytes with
 * what eventText yields for the events expected to get through. They also look at how the reply
 * was closed and at what happens to sends made afterwards.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';

import { eventText, openEventStream, type StreamFaults } from './eventStream';
import { randomFrom } from './generatedMedia';

/** Records what the stream writes, as the network would carry it. */
class Reply extends EventEmitter {
  status = 0;
  headers: Record<string, string> = {};
  writes: Buffer[] = [];
  ended = false;
  destroyed = false;
  socket = {
    setNoDelay: () => undefined,
    // Emits `close` as a real connection does; the stream listens for that event to learn that the
    // client is gone.
    destroy: () => {
      this.destroyed = true;
      this.emit('close');
    },
  };
  writeHead(status: number, headers: Record<string, string>) {
    this.status = status;
    this.headers = headers;
    return this;
  }
  flushHeaders() {}
  write(piece: Uint8Array) {
    this.writes.push(Buffer.from(piece));
    // True means there is no back-pressure, so the stream does not wait for a `drain` event, which
    // this class never emits.
    return true;
  }
  end() {
    this.ended = true;
  }
  text() {
    // Joined before decoding, since a single piece may end inside a character.
    return Buffer.concat(this.writes).toString('utf8');
  }
}

function open(faults: StreamFaults = {}) {
  const reply = new Reply();
  // Every stream gets the same seed text, as the check for split characters depends on where the
  // random cuts fall.
  const stream = openEventStream(reply as unknown as ServerResponse, faults, randomFrom('fixed'));
  return { reply, stream };
}

const events: [string, unknown][] = Array.from({ length: 30 }, (_, n) => [
  'token',
  `第${n}段：小猫在月亮上钓鱼`,
]);

describe('openEventStream', () => {
  it('writes each event in separate pieces, some ending inside a character, that join to the events', async () => {
    const { reply, stream } = open();
    expect(reply.status).toBe(200);
    expect(reply.headers['Content-Type']).toMatch(/^text\/event-stream/);
    for (const [name, data] of events) await stream.send(name, data);
    stream.finish();

    expect(reply.text()).toBe(events.map(([name, data]) => eventText(name, data)).join(''));
    // More writes than events proves that at least one event was split.
    expect(reply.writes.length).toBeGreaterThan(events.length);
    // A fatal decoder throws on an incomplete character, and without the streaming option each
    // piece is judged alone.
    const strict = new TextDecoder('utf-8', { fatal: true });
    const broken = reply.writes.filter((piece) => {
      try {
        strict.decode(piece);
        return false;
      } catch {
        return true;
      }
    });
    expect(broken.length).toBeGreaterThan(0);
    expect(reply.ended).toBe(true);
  });

  it.each([
    ['ends the reply after N events', { cutAfter: 2 }, false],
    ['destroys the connection after N events', { cutAfter: 2, cutHard: true }, true],
  ])('%s and writes nothing more', async (_, faults, destroyed) => {
    const { reply, stream } = open(faults);
    for (const [name, data] of events.slice(0, 5)) await stream.send(name, data);
    // The cut has already marked the stream as gone, so this call must not end the reply a second
    // time; after a hard cut `ended` therefore stays false.
    stream.finish();
    expect(reply.text()).toBe(
      events
        .slice(0, 2)
        .map(([name, data]) => eventText(name, data))
        .join(''),
    );
    expect([reply.ended, reply.destroyed]).toEqual([!destroyed, destroyed]);
  });

  it('cuts inside the first multi-byte character after N events', async () => {
    // The first event brings the count to 1. The second is then due for the cut but is pure ASCII,
    // so it goes out whole, and the cut falls in the third; the fourth is dropped.
    const { reply, stream } = open({ cutAfter: 1, cutMidCharacter: true });
    await stream.send('connected', {});
    await stream.send('phase', { label: 'ascii only' });
    await stream.send('token', '你好');
    await stream.send('token', '再见');
    const bytes = Buffer.concat(reply.writes);
    const expected = Buffer.from(
      eventText('connected', {}) + eventText('phase', { label: 'ascii only' }),
    );
    const next = Buffer.from(eventText('token', '你好'));
    // Lead bytes of multi-byte characters start at 0xC0. The slice up to `lead + 1` keeps just the
    // first of the three bytes of 你.
    const lead = next.findIndex((byte) => byte >= 0xc0);
    expect(bytes).toEqual(Buffer.concat([expected, next.subarray(0, lead + 1)]));
    expect(reply.ended).toBe(true);
  });

  it('holds the turn after N events until the client leaves, then writes nothing more', async () => {
    const { reply, stream } = open({ stallAfter: 1 });
    let held = true;
    const first = stream.send('connected', {}).then(() => {
      held = false;
    });
    // Each write waits for one setImmediate and this ASCII event makes at most three pieces, so 50
    // rounds are ample. With too few, `held` could be true merely because pieces were still going
    // out.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(reply.text()).toBe(eventText('connected', {}));
    expect(held).toBe(true);
    // Closing releases the held send and marks the stream as gone, so the next send returns
    // without writing.
    reply.emit('close');
    await first;
    await stream.send('token', '还在吗');
    expect(reply.text()).toBe(eventText('connected', {}));
  });
});
