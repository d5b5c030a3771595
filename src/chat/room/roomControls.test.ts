/*
 * Builds a room state, derives the view from it with the store's own `roomView`, and checks what
 * `roomControls` makes of that view. The derived flags such as `locked` and `composerEnabled` are
 * therefore tested together with the rules that read them, and a case cannot set a flag that its
 * state contradicts. One test pins the full record of an idle room, and the table after it names
 * for each case just the controls that matter there. The last block checks which message's card
 * can be answered.
 */
import { roomView, type RoomState } from '@/chat/room/roomStore';
import type { RoomStatus } from '@/chat/room/roomStatus';
import type {
  Conversation,
  ConversationMessage,
  InteractionCard,
} from '@/chat/service/conversation';
import { emptyDraft, messageTurn, outgoingMessage, type ChatDraft } from '@/chat/room/draft';
import type { DraftReference } from '@/chat/service/references';
import { answerableMessageId, roomControls, type RoomControls } from '@/chat/room/roomControls';

/**
 * Has no messages, so whether the empty state shows depends on the draft and the lock alone. Cases
 * spread this record and replace one field.
 */
const conversation: Conversation = {
  id: 'c1',
  title: '对话',
  authorized: false,
  sendBusy: false,
  messages: [],
};
/**
 * The turn id matters: the composer counts as sent only when the outgoing message carries the same
 * `turnId` as the draft's pending turn.
 */
const pending = messageTurn('t1', '你好', []);
/**
 * `as const` keeps `kind` as the literal 'local' instead of widening it to a string, so the object
 * fits the draft's photo type.
 */
const photo = {
  kind: 'local',
  key: '0f8fad5b-d9cb-469f-a165-70867728950e.png',
  name: 'a.png',
  mime: 'image/png',
} as const;
/**
 * Ids run r0, r1 and so on, so they are distinct; the controls look only at how many references
 * there are.
 */
const references = (count: number): DraftReference[] =>
  Array.from({ length: count }, (_, n) => ({ id: 'r' + n, type: 'image', name: '' }));

/**
 * The status in which nothing blocks the room: open, draft restored, lock free, no read showing.
 */
const open: RoomStatus = { life: 'open', draft: 'ready', lock: 'free', read: 'idle' };
/**
 * The baseline each table case departs from. Its text is not blank, so saving and sending are
 * enabled and the empty state is hidden.
 */
const idle: RoomState = {
  status: open,
  conversation,
  draft: { ...emptyDraft, text: '你好' },
  error: '',
  outgoing: null,
};
/**
 * Status and draft are merged facet by facet, after `fields` is spread, because spreading alone
 * would replace the whole status with the partial one. For example, a status of only `lock:
 * 'sending'` still comes out open, ready and idle. The draft is a separate argument and overrides
 * a `draft` given in `fields`.
 */
const state = (
  fields: Partial<Omit<RoomState, 'status'>> & { status?: Partial<RoomStatus> },
  draft: Partial<ChatDraft> = {},
): RoomState => ({
  ...idle,
  ...fields,
  status: { ...open, ...fields.status },
  draft: { ...idle.draft, ...draft },
});

/**
 * The voice panel is not part of the room's state, so it is passed beside the view and defaults to
 * closed.
 */
const controls = (base: RoomState, voiceOpen = false) => roomControls(roomView(base), voiceOpen);

describe('roomControls', () => {
  it('enables everything of an idle room with text', () => {
    // The exact comparison and `satisfies` together force a new control to be given a value here.
    // `revoke`, `retry` and `removeReference` are true although nothing shows them: enabled and
    // shown are computed independently.
    expect(controls(idle)).toEqual({
      refresh: true,
      revokeShown: false,
      revoke: true,
      busyNotice: false,
      retryShown: false,
      retry: true,
      interaction: true,
      textField: true,
      composerText: '你好',
      photoDisabled: false,
      photoFull: false,
      library: true,
      voice: true,
      saveDraftShown: true,
      send: true,
      referenceRowShown: false,
      removeReference: true,
      spinner: false,
      emptyState: false,
    } satisfies RoomControls);
  });

  // Each row holds a name, a state, whether the voice panel is open, and the controls expected.
  // Before the first read, `interaction` stays true because it depends on the lock and on busy,
  // not on a conversation. The answer case has a pending turn but no outgoing message, so the
  // typed text stays visible. A single blank disables sending, which trims the text, yet also
  // hides the empty state, which compares with exactly ''.
  const cases: [string, RoomState, boolean, Partial<RoomControls>][] = [
    [
      'before the first read',
      state({ conversation: null, status: { read: 'loading' } }),
      false,
      {
        refresh: false,
        spinner: true,
        textField: false,
        send: false,
        retry: false,
        interaction: true,
      },
    ],
    [
      'before the draft is restored',
      state({ status: { draft: 'unrestored' } }),
      false,
      { textField: false, send: false, interaction: false, library: false, photoDisabled: true },
    ],
    [
      'with a draft that could not be read',
      state({ status: { draft: 'unreadable' } }),
      false,
      { textField: false, send: false, interaction: false, library: false, retry: false },
    ],
    [
      'while a text turn is sent',
      state(
        { status: { lock: 'sending' }, outgoing: outgoingMessage(pending, []) },
        { pending, references: references(1) },
      ),
      false,
      {
        refresh: false,
        revoke: false,
        retryShown: false,
        textField: false,
        composerText: '',
        referenceRowShown: false,
        removeReference: false,
        interaction: false,
        send: false,
        saveDraftShown: false,
      },
    ],
    [
      'while an answer is sent, the typed text shows read-only',
      state(
        { status: { lock: 'sending' } },
        { pending: { turnId: 't2', interactionResponse: undefined } },
      ),
      false,
      { composerText: '你好', textField: false, retryShown: false },
    ],
    [
      'with an unsettled turn',
      state({}, { pending, references: references(2) }),
      false,
      {
        retryShown: true,
        retry: true,
        textField: false,
        composerText: '你好',
        referenceRowShown: true,
        removeReference: false,
        send: false,
      },
    ],
    [
      'with an unsettled turn while the service is busy',
      state({ conversation: { ...conversation, sendBusy: true } }, { pending }),
      false,
      { retryShown: true, retry: false, busyNotice: true, interaction: false },
    ],
    [
      'while busy without a turn of its own',
      state({ conversation: { ...conversation, sendBusy: true } }),
      false,
      { busyNotice: true, send: false, textField: true, interaction: false },
    ],
    [
      'with a photo waiting',
      state({}, { photo }),
      false,
      { send: false, photoDisabled: false, saveDraftShown: true },
    ],
    ['with blank text', state({}, { text: ' \n' }), false, { send: false, saveDraftShown: false }],
    [
      'with 20 references',
      state({}, { references: references(20) }),
      false,
      { photoFull: true, referenceRowShown: true },
    ],
    [
      'with the voice panel open',
      idle,
      true,
      { textField: false, photoDisabled: true, library: true, voice: true },
    ],
    [
      'while loading after the first read',
      state({ status: { read: 'loading' } }),
      false,
      { refresh: false, spinner: false },
    ],
    [
      'authorised',
      state({ conversation: { ...conversation, authorized: true } }),
      false,
      { revokeShown: true },
    ],
    ['empty', state({}, { text: '' }), false, { emptyState: true }],
    ['empty but for one blank', state({}, { text: ' ' }), false, { emptyState: false }],
    [
      'empty but for a reference',
      state({}, { text: '', references: references(1) }),
      false,
      { emptyState: false },
    ],
    ['empty but for a photo', state({}, { text: '', photo }), false, { emptyState: false }],
    [
      'with messages',
      state(
        {
          conversation: {
            ...conversation,
            messages: [
              { id: 'm', role: 'user', content: 'x', card: null, results: [], attachments: [] },
            ],
          },
        },
        { text: '' },
      ),
      false,
      { emptyState: false },
    ],
  ];
  // Only the listed controls are compared; the others in the row are left unchecked.
  it.each(cases)('%s', (_, base, voiceOpen, expected) => {
    expect(controls(base, voiceOpen)).toMatchObject(expected);
  });
});

describe('answerableMessageId', () => {
  // The search tests only that a card is not null, so its kind and questions play no part.
  const card: InteractionCard = { id: 'i', kind: 'credit_authorization', questions: [] };
  const message = (id: string, withCard: boolean): ConversationMessage => ({
    id,
    role: 'assistant',
    content: '',
    card: withCard ? card : null,
    results: [],
    attachments: [],
  });

  // The search runs from the end, so a later message without a card does not retire an earlier
  // one: a with a card, then b without, still gives a. With cards on a and b, b wins. The titles
  // use the row's index.
  it.each([
    [[], null],
    [[message('a', false)], null],
    [[message('a', true), message('b', false)], 'a'],
    [[message('a', true), message('b', true), message('c', false)], 'b'],
  ])('%# picks only the later card', (messages, id) => {
    expect(answerableMessageId(messages)).toBe(id);
  });
});
