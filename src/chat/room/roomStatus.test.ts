/*
 * Runs the room's status through its events as two tables: events that lead to a new status, and
 * events the status does not take. Named statuses serve as both start and result, so the rows read
 * as steps between the same few places. The last block checks the two questions asked before a
 * read or a turn begins, `roomFree` and `maySend`.
 */
import {
  initialStatus,
  maySend,
  nextStatus,
  roomFree,
  type RoomEvent,
  type RoomStatus,
} from '@/chat/room/roomStatus';

/** A status written as its four facets: life, draft, lock, read. */
function status(
  life: RoomStatus['life'],
  draft: RoomStatus['draft'],
  lock: RoomStatus['lock'],
  read: RoomStatus['read'],
): RoomStatus {
  return { life, draft, lock, read };
}

/**
 * Closed and unrestored, as a room is before its first open event.
 */
const fresh = initialStatus;
const idle = status('open', 'ready', 'free', 'idle');
const reading = status('open', 'ready', 'free', 'loading');
const sendingNow = status('open', 'ready', 'sending', 'idle');
/**
 * A read may start while a turn holds the lock; taking the lock clears only a read already
 * showing.
 */
const finalRead = status('open', 'ready', 'sending', 'loading');
const revokingNow = status('open', 'ready', 'revoking', 'idle');
const readOnly = status('open', 'unreadable', 'free', 'idle');
/**
 * Closing changes `life` alone, so the lock and the read stay as they were.
 */
const leftMidTurn = status('closed', 'ready', 'sending', 'loading');

const open = (draft: 'ready' | 'unreadable'): RoomEvent => ({ kind: 'open', draft });
const close: RoomEvent = { kind: 'close' };
const readStart: RoomEvent = { kind: 'readStart' };
const readEnd: RoomEvent = { kind: 'readEnd' };
const sendStart: RoomEvent = { kind: 'sendStart' };
const revokeStart: RoomEvent = { kind: 'revokeStart' };
const release: RoomEvent = { kind: 'release' };

describe('nextStatus', () => {
  // Opening sets `life` and `draft` but leaves the lock, so a room reopened in the middle of a
  // turn cannot start a second one. A turn resets `read` to idle when it takes the lock, while a
  // revoke leaves it loading. Release does not look at `life`, which lets a turn that outlives the
  // room still free the lock.
  const taken: [string, RoomStatus, RoomEvent, RoomStatus][] = [
    ['a new room opens with its draft', fresh, open('ready'), idle],
    ['a new room opens read-only', fresh, open('unreadable'), readOnly],
    [
      'a room opened again keeps the lock of a turn still settling',
      leftMidTurn,
      open('ready'),
      finalRead,
    ],
    ['closing keeps the rest as it was shown', finalRead, close, leftMidTurn],
    ['a read starts', idle, readStart, reading],
    ['a read starts during a turn (its last read)', sendingNow, readStart, finalRead],
    ['the latest read ends', reading, readEnd, idle],
    ['a turn takes the lock', idle, sendStart, sendingNow],
    ['a turn drops the read under way', reading, sendStart, sendingNow],
    [
      'a revoke takes the lock and lets the read go on',
      reading,
      revokeStart,
      { ...reading, lock: 'revoking' },
    ],
    ['a read-only room may still revoke', readOnly, revokeStart, { ...readOnly, lock: 'revoking' }],
    ['a turn gives the lock back', finalRead, release, reading],
    ['a revoke gives the lock back', revokingNow, release, idle],
    [
      'a closed room gets the lock back',
      leftMidTurn,
      release,
      status('closed', 'ready', 'free', 'loading'),
    ],
  ];
  it.each(taken)('%s', (_, from, event, to) => {
    expect(nextStatus(from, event)).toEqual(to);
  });

  // Two routes lead here. Starting a turn or a revoke is stopped by a guard on the status, while
  // the other events are refused because their patch holds the values already present, such as
  // closing a closed room.
  const refused: [string, RoomStatus, RoomEvent][] = [
    ['no turn before the room opens', fresh, sendStart],
    ['no turn after it closed', status('closed', 'ready', 'free', 'idle'), sendStart],
    ['no turn with an unreadable draft', readOnly, sendStart],
    ['no second turn', sendingNow, sendStart],
    ['no turn during a revoke', revokingNow, sendStart],
    ['no revoke during a turn', sendingNow, revokeStart],
    ['no second revoke', revokingNow, revokeStart],
    ['no revoke after the room closed', leftMidTurn, revokeStart],
    ['closing a closed room', leftMidTurn, close],
    ['opening an open room with the same draft', idle, open('ready')],
    ['a read starting while one shows', reading, readStart],
    ['a read ending that no longer shows', idle, readEnd],
    ['a lock given back twice', idle, release],
  ];
  it.each(refused)('%s: the very same status', (_, from, event) => {
    // Identity, not equality: a caller can tell that an event was not taken by comparing records,
    // and an equal copy would break that.
    expect(nextStatus(from, event)).toBe(from);
  });
});

describe('what the status allows', () => {
  // The read-only row is where the two answers differ: the room is free to read or revoke, but a
  // turn also needs a ready draft. A read under way blocks neither.
  it.each([
    ['new', fresh, false, false],
    ['open and idle', idle, true, true],
    ['open and reading', reading, true, true],
    ['read-only', readOnly, true, false],
    ['sending', sendingNow, false, false],
    ['revoking', revokingNow, false, false],
    ['closed', status('closed', 'ready', 'free', 'idle'), false, false],
  ])('%s: free %s, may send %s', (_, at, free, send) => {
    expect(roomFree(at)).toBe(free);
    expect(maySend(at)).toBe(send);
  });
});
