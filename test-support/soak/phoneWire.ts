// The phone's end of the wire for the reader soak: every call the app sends carries the phone's
// state at the moment it was sent (`x-phone-state`) and a number of its own (`x-phone-call`), so
// that the service's log of requests can tell what the phone was doing when each one left it. It
// also knows which calls are still on their way, for telling when the phone has gone quiet.
import type { HttpCall, HttpReply } from '@/core/platform/http';

/** What the phone was doing when a call left it. */
export type PhoneState = {
  /** Raised by every change of focus, app state, an open or a close of a screen. */
  epoch: number;
  foreground: boolean;
  /** The readers whose screen is open, focused and in front, at the moment of sending. */
  shown: string[];
  /** The sheet that sent it, where several send the same calls. */
  from?: string;
};

type Send = (call: HttpCall) => Promise<HttpReply>;

let state: () => PhoneState = () => ({ epoch: 0, foreground: true, shown: [] });
let serial = 0;
let sender: string | null = null;
/** Calls sent whose reply has not come back, and replies whose body is still being read. */
const waiting = new Set<number>();
let reading = 0;

export const phoneWire = {
  /** Where the stamp of each call comes from. */
  stateFrom(source: () => PhoneState): void {
    state = source;
  },
  /** The numbers of the calls sent whose reply has not come back yet. */
  waiting(): number[] {
    return [...waiting];
  },
  /**
   * Runs `send` with its calls marked as sent by `from`: the site client hands a call to the
   * adapter before its first wait, so the mark reaches exactly the calls `send` starts.
   */
  sending<T>(from: string, send: () => T): T {
    const before = sender;
    sender = from;
    try {
      return send();
    } finally {
      sender = before;
    }
  },
  /** Bodies still being read. */
  reading(): number {
    return reading;
  },
};

export function readPhoneState(header: string | string[] | undefined): PhoneState | null {
  if (typeof header !== 'string') return null;
  try {
    return JSON.parse(decodeURIComponent(header)) as PhoneState;
  } catch {
    return null;
  }
}

/** The adapter's `httpSend` with the stamps and the bookkeeping around it. */
export function wiredSend(send: Send): Send {
  return async (call) => {
    const mine = ++serial;
    const headers = {
      ...call.headers,
      'x-phone-call': String(mine),
      'x-phone-state': encodeURIComponent(
        JSON.stringify(sender === null ? state() : { ...state(), from: sender }),
      ),
    };
    waiting.add(mine);
    let reply: HttpReply;
    try {
      reply = await send({ ...call, headers });
    } finally {
      waiting.delete(mine);
    }
    return {
      ...reply,
      text() {
        reading += 1;
        return reply.text().finally(() => {
          reading -= 1;
        });
      },
    };
  };
}
