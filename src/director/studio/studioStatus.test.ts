/*
 * Walks `nextStudioStatus` through a table of status, event and expected status, then checks that
 * an unchanged status keeps its identity and that the free and busy answers fit each pairing. The
 * transitions are pure, so a case builds its own record and depends on no order or cleanup.
 */
import {
  initialStudioStatus,
  nextStudioStatus,
  studioBusy,
  studioFree,
  type StudioEvent,
  type StudioStatus,
} from '@/director/studio/studioStatus';

const status = (life: StudioStatus['life'], lock: StudioStatus['lock']): StudioStatus => ({
  life,
  lock,
});

it.each<[StudioStatus, StudioEvent['kind'], StudioStatus]>([
  [initialStudioStatus, 'open', status('open', 'free')],
  [status('open', 'free'), 'sendStart', status('open', 'sending')],
  [status('open', 'free'), 'authorizeStart', status('open', 'authorizing')],
  // One operation at a time: a second one is not taken.
  [status('open', 'sending'), 'sendStart', status('open', 'sending')],
  [status('open', 'sending'), 'authorizeStart', status('open', 'sending')],
  [status('open', 'authorizing'), 'sendStart', status('open', 'authorizing')],
  // Nothing starts in a closed studio; closing keeps the guard until its operation ends.
  [status('closed', 'free'), 'sendStart', status('closed', 'free')],
  [status('open', 'sending'), 'close', status('closed', 'sending')],
  [status('closed', 'sending'), 'release', status('closed', 'free')],
  [status('closed', 'sending'), 'open', status('open', 'sending')],
  [status('open', 'authorizing'), 'release', status('open', 'free')],
])('%j + %s → %j', (before, kind, after) => {
  expect(nextStudioStatus(before, { kind } as StudioEvent)).toEqual(after);
});

// `toBe` compares identity, where `toEqual` would also accept an equal copy. It fails if `changed`
// spreads a new record although no patched field differs.
it('answers the same record when nothing changes', () => {
  const open = status('open', 'free');
  expect(nextStudioStatus(open, { kind: 'open' })).toBe(open);
  expect(nextStudioStatus(open, { kind: 'release' })).toBe(open);
});

// Free is not the opposite of busy: a closed studio with a free lock answers false to both,
// because `studioFree` also needs it open.
it.each([
  [status('open', 'free'), true, false],
  [status('open', 'sending'), false, true],
  [status('closed', 'free'), false, false],
  [status('closed', 'authorizing'), false, true],
])('%j: free %s, busy %s', (value, free, busy) => {
  expect(studioFree(value)).toBe(free);
  expect(studioBusy(value)).toBe(busy);
});
