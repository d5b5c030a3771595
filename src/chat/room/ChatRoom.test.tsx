/*
 * Drives the whole chat room screen against a fake chat service and checks what a user would find
 * there. A test usually prepares `chat` and the stored draft, opens the room, acts through presses
 * and events, and then reads the screen, the turns the service received or the draft on disk.
 * Preparation comes before the opening because the first read and the restored draft decide what
 * is shown. Timers are fake, so frames pass when a test advances them. The mocks module is
 * imported first, so it has run before the screen's own modules load.
 */
import '../../../test-support/roomScreenMocks';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { listEnd, scrollEventInterval } from '@/chat/room/ChatMessageList';
import { ideas } from '@/chat/service/ideas';
import { sendChat } from '@/chat/service/sendChat';
import { randomUuid } from '@/core/platform/crypto';
import * as files from '@/core/platform/files';
import type { SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';
import { uploadDraftPhoto } from '@/photos/uploadDraftPhoto';

import {
  cardMessage,
  clearChatFiles,
  layOutLists,
  openChatRoom,
  roomScope,
  storeRoomDraft,
} from '../../../test-support/chatRoomScreen';
import {
  answered,
  cut,
  fakeChatService,
  held,
  type FakeChatService,
} from '../../../test-support/fakeChatService';
import { microphone } from '../../../test-support/fakeMicrophone';
import type { SiteCall } from '../../../test-support/fakeSession';
import { resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// A bare mock returns undefined; the attach test below supplies the upload it needs.
jest.mock('@/photos/uploadDraftPhoto', () => ({ uploadDraftPhoto: jest.fn() }));
// The rest of the module stays real, and `writeText` still writes through, so drafts really reach
// the disk while a test can make a single write fail.
jest.mock('@/core/platform/files', () => {
  // A plain import in here would yield this mock itself, hence `requireActual`.
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText) };
});

/**
 * Jest moves `jest.mock` calls above the other statements and lets a factory use outside variables
 * whose names start with `mock`. The object is read when the hook runs, by which time it has been
 * assigned.
 */
const mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // React Native takes the hook from this module's default export. Returning the same object each
  // time keeps the window fixed for the editor height test.
  default: () => mockWindow,
}));

const writeText = jest.mocked(files.writeText);
/**
 * `as const` keeps the literal types, so `type` stays 'image' instead of widening to string.
 */
const cat = { id: 'img_1', type: 'image', name: 'cat.png' } as const;
const rain = { id: 'aud_2', type: 'audio', name: '雨声.wav' } as const;
/**
 * A photo that was picked but is not yet a reference; with it in the draft, sending is off.
 */
const photo = {
  kind: 'local',
  key: '0b1c2d3e-4f50-4617-8293-a4b5c6d7e8f9.jpeg',
  name: '海边.jpg',
  mime: 'image/jpeg',
} as const;

/**
 * Replaced before each test. The helpers read it when they are called, so they reach the current
 * test's service.
 */
let chat: FakeChatService;

// Drafts are real files and the focus and microphone fakes are shared, so all are put back before
// each test; otherwise one test's draft would open in the next.
beforeEach(() => {
  jest.useFakeTimers();
  clearChatFiles();
  resetScreenFocus();
  microphone.reset();
  // `mockClear` drops the recorded calls and leaves the implementation in place.
  writeText.mockClear();
  chat = fakeChatService('c1', '海边的歌');
  jest.mocked(sendChat).mockImplementation(chat.sendChat);
  // The count restarts for each test, so the first id asked for is 'turn-1' and the expected turns
  // can name it.
  let serial = 0;
  jest.mocked(randomUuid).mockImplementation(() => 'turn-' + ++serial);
});

// Undoes the spies on the keyboard, the text field and the list's scroll.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Null when no draft is stored. A draft that is not valid JSON makes this throw, so it suits tests
 * with a readable draft.
 */
const draftOnDisk = () => JSON.parse(chatValue(roomScope, 'draft-c1') ?? 'null');
/**
 * Looked up anew at each call, so the props are those of the latest render.
 */
const editor = () => screen.getByLabelText('创作要求');
/** Presses a button; the list then lays out what the press brought in, as a frame does. */
async function press(name: string | RegExp) {
  // The async `act` also lets the promises started by the press settle. `getByRole` throws unless
  // exactly one button matches, so an ambiguous name fails here.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await layOutLists(screen);
}
/** One screen frame: the live reply and the next-frame focus run. */
const nextFrame = () =>
  act(async () => {
    // One frame at 60 per second lasts about 16.7 ms; 17 is just past it.
    jest.advanceTimersByTime(17);
  });

/** A spy without the calls of earlier tests (the platform's mocks are shared between tests). */
function fresh<T extends jest.SpyInstance>(spy: T): T {
  // Spying on a method that is already a mock returns that same mock, with its earlier calls still
  // counted.
  spy.mockClear();
  return spy;
}

/**
 * Null means not found on screen, which the table keeps apart from a disabled control.
 */
type Shown = 'on' | 'off' | null;

function enabled(element: ReactTestInstance | null): Shown {
  if (!element) return null;
  // A control without an accessibility state counts as on.
  return element.props.accessibilityState?.disabled === true ? 'off' : 'on';
}

/** Every control of the enabling table as the user finds it: enabled, disabled or absent. */
function controlStates() {
  // Takes the first match and gives null for none, where `getByRole` would throw. With several
  // references, the first remove button stands for the whole row. Tools hidden behind the voice
  // panel count as absent although they stay mounted.
  const button = (name: string | RegExp) => screen.queryAllByRole('button', { name })[0] ?? null;
  // A text field tells its state through `editable`, not through an accessibility state. An
  // omitted `editable` means on.
  const field = screen.queryByLabelText('创作要求');
  return {
    refresh: enabled(button('刷新')),
    revoke: enabled(button('关闭本对话积分授权')),
    resend: enabled(button('用原编号重试')),
    card: enabled(button('允许本对话使用积分')),
    text: field ? (field.props.editable === false ? 'off' : 'on') : null,
    photo: enabled(button('添加图片') ?? button('待添加的图片')),
    library: enabled(button('引用素材')),
    voice: enabled(button('语音输入')),
    saveDraft: enabled(button('存草稿')),
    send: enabled(button('发送')),
    remove: enabled(button(/^移除/)),
  };
}

/**
 * Derived from the function, so a control added there has to appear in every full table below or
 * the types fail.
 */
type States = ReturnType<typeof controlStates>;

/**
 * The starting point of the cases: a card to answer, an open credit authorisation, text and one
 * reference. `resend` is null because no turn is pending.
 */
const idle: States = {
  refresh: 'on',
  revoke: 'on',
  resend: null,
  card: 'on',
  text: 'on',
  photo: 'on',
  library: 'on',
  voice: 'on',
  saveDraft: 'on',
  send: 'on',
  remove: 'on',
};

/**
 * The draft may not be changed. Saving it disappears instead of being disabled, while refresh and
 * revoke stay on; the sending cases switch those two off themselves.
 */
const locked: States = {
  ...idle,
  card: 'off',
  text: 'off',
  photo: 'off',
  library: 'off',
  voice: 'off',
  saveDraft: null,
  send: 'off',
  remove: 'off',
};

/** Holds the conversation reads from now on; answers them when released. */
function holdReads() {
  // The calls that are held back, in the order they came.
  const waiting: (() => void)[] = [];
  const answer = chat.answer;
  chat.answer = (call: SiteCall) =>
    new Promise<SiteReply>((resolve) => waiting.push(() => resolve(answer(call))));
  // The original answering is restored first, so later reads are answered directly. Held calls are
  // answered from what the service stores at the release, not at the time of the call. `splice(0)`
  // empties the queue, so a second release answers nothing twice.
  return () => {
    chat.answer = answer;
    waiting.splice(0).forEach((go) => go());
  };
}

// Each case compares the complete table, so a control that changes unexpectedly fails even when
// the case is about another one.
describe('the enabling table', () => {
  type Case = {
    name: string;
    /** Before the room opens: the service and the draft on disk. */
    before?: () => void;
    /** After the first read. */
    then?: () => Promise<void>;
    /**
     * The whole table, written as the difference from `idle` or `locked`.
     */
    expected: States;
  };
  // A turn that was sent earlier and has no final answer yet; its text and attachment match the
  // draft stored beside it.
  const pending = { turnId: 't0', content: '画一只猫', attachmentAssetIds: [cat.id] };

  const cases: Case[] = [
    { name: 'an idle room with text and a reference', expected: idle },
    {
      name: 'while a text turn is sent',
      then: async () => {
        // The reply is scripted before the press, because the press sends at once. It is never
        // released, so the turn is still under way when the controls are read.
        chat.next(held().script);
        await press('发送');
      },
      expected: { ...locked, refresh: 'off', revoke: 'off', remove: null },
    },
    {
      name: 'while a card is answered',
      then: async () => {
        // The card's answer is a turn of its own. Unlike a text turn it leaves the reference row
        // in place, disabled.
        chat.next(held().script);
        await press('允许本对话使用积分');
      },
      expected: { ...locked, refresh: 'off', revoke: 'off' },
    },
    {
      name: 'with a pending turn left from before',
      before: () => storeRoomDraft(chat, { text: '画一只猫', references: [cat], pending }),
      expected: { ...locked, resend: 'on' },
    },
    {
      name: 'while the service is busy',
      // The busy flag arrives with the first read. It stops sending and answering, but the draft
      // can still be edited.
      before: () => {
        chat.stored.sendBusy = true;
      },
      expected: { ...idle, card: 'off', send: 'off' },
    },
    {
      name: 'while the service is busy with a pending turn',
      before: () => {
        // Both conditions at once: the pending turn locks the draft, and the busy service also
        // disables the retry.
        chat.stored.sendBusy = true;
        storeRoomDraft(chat, { text: '画一只猫', references: [cat], pending });
      },
      expected: { ...locked, resend: 'off' },
    },
    {
      name: 'with the voice panel open',
      // The panel takes the place of the tools, so they read as absent rather than off, and the
      // text becomes read-only.
      then: () => press('语音输入'),
      expected: {
        ...idle,
        text: 'off',
        photo: null,
        library: null,
        voice: null,
        saveDraft: null,
        send: null,
      },
    },
    {
      name: 'with a picked photo still to be added',
      before: () => storeRoomDraft(chat, { text: '画一只猫', references: [cat], photo }),
      expected: { ...idle, send: 'off' },
    },
    {
      name: 'with 20 references and no photo',
      // Twenty references is the limit. The photo control goes off, while the library stays on and
      // refuses a further item on the error line, as a later test shows.
      before: () =>
        storeRoomDraft(chat, {
          text: '画一只猫',
          references: Array.from({ length: 20 }, (_, at) => ({
            id: 'img_' + at,
            type: 'image',
            name: at + '.png',
          })),
        }),
      expected: { ...idle, photo: 'off' },
    },
    {
      name: 'with blank text',
      // Spaces and a line break count as no text: there is nothing to save, and the reference
      // alone is not enough to send.
      before: () => storeRoomDraft(chat, { text: '  \n ', references: [cat] }),
      expected: { ...idle, saveDraft: null, send: 'off' },
    },
    {
      name: 'with an unreadable draft',
      // JSON cut off in the middle cannot be restored. The room stays locked, the photo control is
      // not shown and there are no references to remove.
      before: () => writeChatValue(roomScope, 'draft-c1', '{"text":'),
      expected: { ...locked, photo: null, remove: null },
    },
    {
      name: 'while the conversation is read again',
      // Reads are held after the room has opened, so the conversation is already on screen and
      // this is a second read. The release is not kept, so it stays under way; refresh alone goes
      // off.
      then: async () => {
        holdReads();
        await press('刷新');
      },
      expected: { ...idle, refresh: 'off' },
    },
  ];

  // The common setup comes first so that `before` can overwrite it, above all the stored draft.
  // `then` acts on the room once it is open.
  it.each(cases)('$name', async ({ before, then, expected }) => {
    chat.stored.creditAuthorizationEnabled = true;
    chat.stored.messages.push(cardMessage('card-1'));
    storeRoomDraft(chat, { text: '画一只猫', references: [cat] });
    before?.();
    await openChatRoom(chat);
    await then?.();
    expect(controlStates()).toEqual(expected);
  });
});

describe('the header', () => {
  it('names the conversation once read, and goes back to the history', async () => {
    // Held before the opening, so the test sees the general title and the loading sign before the
    // real title.
    const release = holdReads();
    const { back } = await openChatRoom(chat);
    expect(screen.getByRole('header', { name: '创作对话' })).toBeTruthy();
    expect(screen.getByLabelText('正在读取对话')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByRole('header', { name: '海边的歌' })).toBeTruthy();
    expect(screen.queryByLabelText('正在读取对话')).toBeNull();
    await press('历史对话');
    expect(back).toHaveBeenCalledTimes(1);
    expectTouchablesAccessible();
  });

  it('refresh clears the error line and reads again', async () => {
    chat.failReads(new Error('服务暂时不可用'));
    await openChatRoom(chat);
    expect(screen.getByRole('alert')).toHaveTextContent('服务暂时不可用');
    chat.failReads(null);
    // Added after the failed read, so its text can appear only if refresh really reads again.
    chat.stored.messages.push({ id: 'm1', role: 'assistant', content: '新的回复' });
    await press('刷新');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('新的回复')).toBeTruthy();
  });

  it('closes the credit authorisation and reads the conversation again', async () => {
    chat.stored.creditAuthorizationEnabled = true;
    await openChatRoom(chat);
    await press('关闭本对话积分授权');
    // Checks the service's own state as well as the screen; the button goes once the new state has
    // been read back.
    expect(chat.stored.creditAuthorizationEnabled).toBe(false);
    expect(screen.queryByRole('button', { name: '关闭本对话积分授权' })).toBeNull();
  });
});

describe('the messages', () => {
  // One message for each kind of content: attachments with and without a file name, a reply with a
  // plan and three sorts of result, and a reply of nothing but spaces.
  const stored = () =>
    chat.stored.messages.push(
      {
        id: 'u1',
        role: 'user',
        content: '参考这两样',
        attachments: [
          { assetId: cat.id, type: 'image', label: '图片', filename: 'cat.png' },
          { assetId: rain.id, type: 'audio', label: '音频' },
        ],
      },
      {
        id: 'a1',
        role: 'assistant',
        turnId: 't1',
        content: '画好了',
        executionPlan: {
          version: 1,
          revision: 1,
          items: [{ id: 'p1', title: '生成图片', status: 'completed' }],
        },
        steps: [
          {
            index: 0,
            skill: 'generate_image',
            status: 'done',
            toolResult: { type: 'image', assets: [{ assetId: 'img_9' }] },
          },
          {
            index: 1,
            skill: 'generate_video',
            status: 'done',
            toolResult: { type: 'video_task', taskId: 'task_3' },
          },
          {
            index: 2,
            skill: 'generate_audio',
            status: 'done',
            toolResult: { type: 'audio_batch', batchId: 'batch_4' },
          },
        ],
      },
      { id: 'a2', role: 'assistant', content: '   ' },
    );

  it('shows speaker, saved progress, text, results and attachments in each bubble', async () => {
    stored();
    await openChatRoom(chat);
    expect(screen.getAllByText('我')).toHaveLength(1);
    // Two, because the blank reply keeps its bubble and speaker.
    expect(screen.getAllByText('汀宝')).toHaveLength(2);
    expect(screen.getByText('参考这两样').props.selectable).toBe(true);
    // An attachment with a name shows label, separator and name; the one without shows the bare
    // label.
    expect(screen.getByText('图片 · cat.png')).toBeTruthy();
    expect(screen.getByText('音频')).toBeTruthy();
    expect(screen.getByText('画好了').props.selectable).toBe(true);
    expect(screen.getByText('创作过程')).toBeTruthy();
    // Each `toolResult` of the stored steps becomes one button, labelled by its type.
    for (const label of ['查看图片', '查看视频任务', '查看批量音频']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('offers "保存正文" only under an assistant reply with text and without a card', async () => {
    stored();
    chat.stored.messages.push(cardMessage('card-3'));
    await openChatRoom(chat);
    const links = screen.getAllByRole('link', { name: '保存正文' });
    // Four messages, one link: the user's message, the blank reply and the reply with a card are
    // left out, which leaves 'a1'.
    expect(links).toHaveLength(1);
    expect(links[0]!.props.accessibilityHint).toBe('把这条回复的文字存到个人提示词');
  });

  /** The service's answers for what the sheets read, over the conversation's. */
  function sheetService() {
    // Keeps the answering in force at this moment, so paths not handled here still reach the
    // conversation.
    const conversation = chat.answer;
    chat.answer = (call) => {
      if (call.path === '/api/user/tasks?taskId=task_3') {
        return {
          success: true,
          task: {
            id: 'task_3',
            name: '萤火虫的短片',
            createdAt: '2026-03-05T09:07:00',
            status: 'failed',
            canCancel: false,
            assets: [],
          },
        };
      }
      if (call.path === '/api/text-chat/audio-batches/batch_4') {
        return {
          success: true,
          batch: {
            id: 'batch_4',
            title: '萤火虫有声书',
            status: 'failed',
            error: '',
            totalSamples: 0,
            completedSamples: 0,
            samples: [],
            totalSegments: 2,
            completedSegments: 1,
            segments: [],
          },
        };
      }
      // The file name doubles as the title of the sheet, which is how the test finds it.
      if (call.path === '/api/user/assets/img_9') {
        return {
          success: true,
          asset: {
            id: 'img_9',
            type: 'image',
            isVisible: true,
            url: 'https://cdn.example.com/moon-cat.png',
            filename: '月光猫.png',
          },
        };
      }
      return conversation(call);
    };
  }

  // Returns null when there is no such header, so the same helper can assert that a sheet has
  // closed.
  const header = (name: string) => screen.queryByRole('header', { name });

  it('each result opens its sheet, whose close clears it; a video task and "保存正文" hide the keyboard', async () => {
    stored();
    sheetService();
    await openChatRoom(chat);
    // Spied after the room has opened, so dismissals during the opening do not count.
    const dismiss = fresh(jest.spyOn(Keyboard, 'dismiss'));

    await press('查看图片');
    expect(header('月光猫.png')).toBeTruthy();
    expect(screen.getByRole('button', { name: '带图继续创作' })).toBeTruthy();
    await press('关闭');
    expect(header('月光猫.png')).toBeNull();

    await press('查看批量音频');
    expect(header('萤火虫有声书')).toBeTruthy();
    expect(screen.getByText('制作失败')).toBeTruthy();
    await press('返回对话');
    expect(header('萤火虫有声书')).toBeNull();
    // Covers both sheets opened so far: image and audio batch leave the keyboard alone.
    expect(dismiss).not.toHaveBeenCalled();

    await press('查看视频任务');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(header('萤火虫的短片')).toBeTruthy();
    await press('返回创作对话');
    expect(header('任务详情')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: '保存正文' }));
    });
    // The count runs on from the video task: one dismissal there, one here.
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(header('保存创作草稿')).toBeTruthy();
    // The name offered is the conversation's title.
    expect(screen.getByLabelText('草稿名称').props.value).toBe('海边的歌');
    expect(screen.getByText('这次只保存文字，附件保留在对话中。')).toBeTruthy();
    // The reply's text, under its own in the room.
    expect(screen.getAllByText('画好了')).toHaveLength(2);
    await press('返回对话');
    expect(header('保存创作草稿')).toBeNull();
    // The room's title is the one header left, so no sheet is still open underneath.
    expect(screen.getAllByRole('header').map((found) => found.props.children)).toEqual([
      '海边的歌',
    ]);
  });

  it('shows a sheet only while the room is in front, and keeps it meanwhile', async () => {
    stored();
    sheetService();
    await openChatRoom(chat);
    await press('查看视频任务');
    // Losing the focus hides the sheet but does not forget it: it is back without another press.
    act(() => screenFocus.set(false));
    expect(header('任务详情')).toBeNull();
    act(() => screenFocus.set(true));
    // An empty async `act` lets the reading that starts on return settle before the header is
    // checked.
    await act(async () => {});
    expect(header('萤火虫的短片')).toBeTruthy();
  });
});

describe("the composer's sheets", () => {
  it('"存草稿" saves the composer text under the conversation\'s title, as music when it came from lyrics', async () => {
    // `fromLyrics` is what makes the sheet preselect music.
    storeRoomDraft(chat, { text: '月亮弯弯\n照九州', fromLyrics: true, references: [cat] });
    await openChatRoom(chat);
    const dismiss = fresh(jest.spyOn(Keyboard, 'dismiss'));
    await press('存草稿');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: '保存创作草稿' })).toBeTruthy();
    expect(screen.getByLabelText('草稿名称').props.value).toBe('海边的歌');
    expect(screen.getByRole('button', { name: '音乐' })).toBeSelected();
    expect(screen.getByText('这次只保存文字，附件保留在对话中。')).toBeTruthy();
    await press('返回对话');
    expect(screen.queryByRole('header', { name: '保存创作草稿' })).toBeNull();
  });

  it('"引用素材" adds the chosen video as a reference and closes; a 21st reaches the error line', async () => {
    const videos = {
      success: true,
      data: {
        assets: [
          {
            id: 'vid_1',
            type: 'video',
            isOwned: true,
            url: 'https://cdn.example.com/v1.mp4',
            filename: '萤火虫.mp4',
          },
        ],
        page: 1,
        totalPages: 1,
      },
    };
    const conversation = chat.answer;
    // Matched by its beginning, so the remaining query parameters do not matter here; other calls
    // go on to the conversation.
    chat.answer = (call) =>
      call.path.startsWith('/api/user/assets?scope=own&type=video') ? videos : conversation(call);
    storeRoomDraft(chat, { text: '参考', references: [cat] });
    await openChatRoom(chat);
    await press('引用素材');
    expect(screen.getByRole('header', { name: '选择参考素材' })).toBeTruthy();
    await press('视频');
    await press('萤火虫.mp4');
    expect(screen.queryByRole('header', { name: '选择参考素材' })).toBeNull();
    expect(screen.getByRole('button', { name: '移除视频 · 萤火虫.mp4' })).toBeTruthy();
    // The new reference goes after the existing one, and just its id, type and name are stored.
    expect(draftOnDisk().references).toEqual([
      cat,
      { id: 'vid_1', type: 'video', name: '萤火虫.mp4' },
    ]);

    // The first room is taken down before the full draft is stored, so the second one starts from
    // those 20 references.
    screen.unmount();
    storeRoomDraft(chat, {
      text: '参考',
      references: Array.from({ length: 20 }, (_, at) => ({
        id: 'img_' + at,
        type: 'image',
        name: '',
      })),
    });
    await openChatRoom(chat);
    await press('引用素材');
    await press('视频');
    await press('萤火虫.mp4');
    expect(screen.queryByRole('header', { name: '选择参考素材' })).toBeNull();
    // The picker closes on a refusal too; the reason appears in the room, and the draft on disk
    // keeps its 20 items.
    expect(screen.getByRole('alert')).toHaveTextContent('每条消息最多引用 20 项素材');
    expect(draftOnDisk().references).toHaveLength(20);
  });
});

describe('the empty conversation', () => {
  // Listed in the expected order, since the test below compares positions in this array.
  const titles = ['图片 · 陶匠手里的晨光', '音乐 · 国风流行', '短视频 · 鲸影穿过蓝色光柱'];
  const ideaButtons = () =>
    titles.filter((title) => screen.queryByRole('button', { name: title }) !== null);

  it('offers the first three ideas in order; one puts its prompt into the composer', async () => {
    await openChatRoom(chat);
    expect(screen.getByRole('header', { name: '从一个想法开始' })).toBeTruthy();
    expect(screen.getByText('写下你的想法，或选一个示例改写。')).toBeTruthy();
    // Turns every button on screen into its place in `titles`. A button without such a text gives
    // −1 and is filtered out, so [0, 1, 2] proves presence and order together.
    const shown = screen
      .getAllByRole('button')
      .map((element) => titles.indexOf(within(element).queryAllByText(/ · /)[0]?.props.children))
      .filter((at) => at >= 0);
    expect(shown).toEqual([0, 1, 2]);

    await press('音乐 · 国风流行');
    // The second title belongs to `ideas[1]`; the prompt has to reach the field and the disk
    // unchanged.
    expect(editor().props.value).toBe(ideas[1]!.value);
    expect(editor().props.value.startsWith('请按以下要求创作歌词并生成歌曲：\n')).toBe(true);
    expect(draftOnDisk().text).toBe(ideas[1]!.value);
    // The composer now has text, so the conversation no longer counts as untouched.
    expect(ideaButtons()).toEqual([]);
  });

  it('goes away as soon as one character is typed', async () => {
    await openChatRoom(chat);
    await act(async () => {
      fireEvent.changeText(editor(), '我');
    });
    expect(ideaButtons()).toEqual([]);
    expect(screen.queryByText('从一个想法开始')).toBeNull();
  });

  // Each row sets up one condition that is enough by itself to keep the ideas away. In the last
  // one the read fails, so it is not known whether the conversation is empty.
  it.each([
    ['a reference', () => storeRoomDraft(chat, { references: [cat] })],
    ['a photo', () => storeRoomDraft(chat, { photo })],
    ['a pending turn', () => storeRoomDraft(chat, { pending: { turnId: 't0', content: '猫' } })],
    ['a message', () => void chat.stored.messages.push({ id: 'm', role: 'user', content: '嗨' })],
    ['no read yet', () => chat.failReads(new Error('无法连接'))],
  ])('is not shown with %s', async (_, before) => {
    before();
    await openChatRoom(chat);
    expect(ideaButtons()).toEqual([]);
  });

  it('shows a failed write of the idea on the error line and keeps the composer as it was', async () => {
    await openChatRoom(chat);
    // Queued after the opening, so it is the idea's own write that fails. The composer stays empty
    // because text that could not be stored is not shown.
    writeText.mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    await press('图片 · 陶匠手里的晨光');
    expect(screen.getByRole('alert')).toHaveTextContent('存储空间不足');
    expect(editor().props.value).toBe('');
  });
});

describe('the answerable card', () => {
  it('is only the last card, and an answer goes out as its own turn', async () => {
    // The older card is the question, so its missing text shows that a card further up gets no
    // controls.
    chat.stored.messages.push(cardMessage('card-1', 'question'), cardMessage('card-2'));
    await openChatRoom(chat);
    expect(screen.queryByText('想要哪种风格？')).toBeNull();
    expect(screen.getAllByRole('button', { name: '允许本对话使用积分' })).toHaveLength(1);
    chat.next(answered('好的，开始画'));
    await press('允许本对话使用积分');
    // The exact comparison also proves that the turn carries no text and no attachments. The
    // answer names the message and the interaction of the last card.
    expect(chat.turns).toEqual([
      {
        turnId: 'turn-1',
        interactionResponse: {
          messageId: 'card-2',
          interactionId: 'i-card-2',
          kind: 'credit_authorization',
          decision: 'approved',
        },
      },
    ]);
  });

  it('while the answer is sent, the composer keeps the typed text read-only and no local message appears', async () => {
    chat.stored.messages.push(cardMessage('card-1'));
    storeRoomDraft(chat, { text: '顺便画大一点' });
    await openChatRoom(chat);
    const turn = held();
    chat.next(turn.script);
    await press('允许本对话使用积分');
    // A text turn empties the field while it is sent; a card's answer leaves the typed text where
    // it is.
    expect(editor().props).toMatchObject({ value: '顺便画大一点', editable: false });
    // No user speaker on screen means no local outgoing message was added.
    expect(screen.queryByText('我')).toBeNull();
    expect(screen.getByRole('button', { name: '允许本对话使用积分' })).toBeDisabled();
    await act(() => turn.release());
    // The typed text was not part of the turn, so it survives and can be edited again.
    expect(editor().props).toMatchObject({ value: '顺便画大一点', editable: true });
  });
});

describe('the reference row', () => {
  it('lists the references and removes one from the draft', async () => {
    storeRoomDraft(chat, { text: '参考', references: [cat, rain] });
    await openChatRoom(chat);
    expect(screen.getByRole('button', { name: '移除图片 · cat.png' })).toBeTruthy();
    await press('移除音频 · 雨声.wav');
    expect(screen.queryByRole('button', { name: '移除音频 · 雨声.wav' })).toBeNull();
    // Read from disk, so the removal has been stored and not merely drawn.
    expect(draftOnDisk().references).toEqual([cat]);
    await press('移除图片 · cat.png');
    expect(screen.queryAllByRole('button', { name: /^移除/ })).toEqual([]);
  });

  it('keeps a reference whose removal could not be written, and says why', async () => {
    storeRoomDraft(chat, { text: '参考', references: [cat] });
    await openChatRoom(chat);
    // Just the next write fails, which is the one the removal makes.
    writeText.mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    await press('移除图片 · cat.png');
    expect(screen.getByRole('alert')).toHaveTextContent('存储空间不足');
    // The row shows what is stored, so the reference stays until its removal has been written.
    expect(screen.getByRole('button', { name: '移除图片 · cat.png' })).toBeTruthy();
  });

  it('is hidden while its text turn is sent and comes back read-only when the turn stays open', async () => {
    // The spaces around the text matter: the turn is sent trimmed, while the draft keeps what was
    // typed.
    storeRoomDraft(chat, { text: '  画一只猫 ', references: [cat] });
    await openChatRoom(chat);
    const turn = held();
    chat.next(turn.script);
    await press('发送');
    expect(chat.turns).toEqual([
      { turnId: 'turn-1', content: '画一只猫', attachmentAssetIds: [cat.id] },
    ]);
    expect(editor().props.value).toBe('');
    expect(screen.queryByRole('button', { name: '移除图片 · cat.png' })).toBeNull();
    // Text and attachment now stand in the local outgoing message instead of the composer.
    expect(screen.getByText('画一只猫')).toBeTruthy();
    expect(screen.getByText('图片 · cat.png')).toBeTruthy();

    // The reply breaks off after some text, so the outcome stays unknown. The original text
    // returns with its spaces, read-only, and the turn can be retried under its own number.
    await act(() => turn.release(cut('正在')));
    expect(editor().props).toMatchObject({ value: '  画一只猫 ', editable: false });
    expect(screen.getByRole('button', { name: '移除图片 · cat.png' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '用原编号重试' })).toBeEnabled();
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});

describe('the live reply', () => {
  it('streams under the messages with its phase, then gives way to the stored answer', async () => {
    await openChatRoom(chat);
    const turn = held();
    chat.next(turn.script);
    await act(async () => {
      fireEvent.changeText(editor(), '讲个故事');
    });
    await press('发送');
    // The live reply is drawn once per frame, so each step of the stream needs a frame before it
    // can be seen.
    await nextFrame();
    expect(screen.getByText('正在发送…')).toBeTruthy();
    await act(async () => {
      turn.call().emit('phase', { label: '正在规划创作步骤…' });
    });
    await nextFrame();
    expect(screen.getByText('正在规划创作步骤…')).toBeTruthy();
    await act(async () => {
      // Two tokens within one frame appear together, joined in the order they came.
      turn.call().emit('token', '从前');
      turn.call().emit('token', '有座山');
    });
    await nextFrame();
    expect(screen.getByText('从前有座山').props.selectable).toBe(true);
    // The stored answer ends with "。" and the streamed text does not. Texts are matched whole, so
    // the two can be told apart: the live one must be gone and the stored one present once.
    await act(() => turn.release(answered('从前有座山。')));
    await nextFrame();
    expect(screen.queryByText('从前有座山')).toBeNull();
    expect(screen.getAllByText('从前有座山。')).toHaveLength(1);
  });
});

describe('following the end', () => {
  // With 2000 points of content in a view of 600, the end is at offset 1400, and the distance
  // above it is 1400 minus the offset.
  const metrics = (offset: number, contentHeight = 2000, viewHeight = 600) => ({
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 390, height: contentHeight },
    layoutMeasurement: { width: 390, height: viewHeight },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  });
  // Scroll events reach the room at most every 48 ms: each one here comes after such a pause.
  const scroll = (offset: number, contentHeight = 2000, viewHeight = 600) =>
    act(async () => {
      // The fake clock drives `Date.now()` too, so the event's time stamp moves on with the pause.
      jest.advanceTimersByTime(scrollEventInterval);
      // Fired on a message's text; the testing library walks up to the nearest ancestor that
      // handles the event, here the list.
      fireEvent.scroll(screen.getByText('第 1 条'), {
        nativeEvent: metrics(offset, contentHeight, viewHeight),
        timeStamp: Date.now(),
      });
    });
  const grow = (height: number) =>
    act(async () => {
      // The list's handler ignores both sizes; the event matters as a sign that the content
      // changed.
      fireEvent(screen.getByText('第 1 条'), 'contentSizeChange', 390, height);
    });

  beforeEach(() => {
    for (let at = 1; at <= 6; at += 1) {
      chat.stored.messages.push({ id: 'm' + at, role: 'assistant', content: '第 ' + at + ' 条' });
    }
  });

  it('scrolls to the end as content grows, until the user reads more than 100 points above it', async () => {
    await openChatRoom(chat);
    // Opening lays the list out at its end; what follows is counted from there.
    const toEnd = fresh(jest.spyOn(listEnd, 'scroll'));
    // Following is on from the start, before any scroll event.
    await grow(2000);
    expect(toEnd).toHaveBeenCalled();
    toEnd.mockClear();

    await scroll(1301); // 99 points above the end
    await grow(2040);
    expect(toEnd).toHaveBeenCalledTimes(1);
    toEnd.mockClear();

    await scroll(1300); // 100 points above the end
    // Once following has stopped, neither growth nor shrinking moves the list.
    await grow(2080);
    await grow(1900);
    expect(toEnd).not.toHaveBeenCalled();

    // Back at the end, so following resumes without anything being sent.
    await scroll(1400);
    await grow(2100);
    expect(toEnd).toHaveBeenCalledTimes(1);
  });

  it('keeps following when new content outgrew its own jump to the end', async () => {
    await openChatRoom(chat);
    // Opening lays the list out at its end; what follows is counted from there.
    const toEnd = fresh(jest.spyOn(listEnd, 'scroll'));
    // This sets the last known offset. The next event has the same offset but 2600 points of
    // content, so it lies 600 above the end; as the offset did not move up, it does not count as
    // the user leaving.
    await scroll(1400);
    // The event of that jump arrives after a whole message was added below.
    await scroll(1400, 2600);
    await grow(2600);
    expect(toEnd).toHaveBeenCalledTimes(1);
  });

  it('follows again when a text turn is sent', async () => {
    await openChatRoom(chat);
    // Opening lays the list out at its end; what follows is counted from there.
    const toEnd = fresh(jest.spyOn(listEnd, 'scroll'));
    await scroll(1400);
    // Moving up from 1400 to 200 leaves the list 1200 points above its end, which stops following.
    await scroll(200);
    await grow(2100);
    expect(toEnd).not.toHaveBeenCalled();
    // The turn stays under way, so the jump comes from sending and not from a finished answer.
    chat.next(held().script);
    await act(async () => {
      fireEvent.changeText(editor(), '继续');
    });
    await press('发送');
    await grow(2200);
    expect(toEnd).toHaveBeenCalled();
  });

  it('does not pull the list down while a finger holds it', async () => {
    await openChatRoom(chat);
    // Opening lays the list out at its end; what follows is counted from there.
    const toEnd = fresh(jest.spyOn(listEnd, 'scroll'));
    await scroll(1400);
    const list = screen.getByText('第 1 条');
    await act(async () => {
      fireEvent(list, 'scrollBeginDrag', { nativeEvent: metrics(1400) });
    });
    // The list is at its end and still set to follow; the held finger alone blocks the jump.
    await grow(2050);
    expect(toEnd).not.toHaveBeenCalled();
    await act(async () => {
      // Letting go at 1400, right at the end, keeps following on, so the next growth scrolls once.
      fireEvent(list, 'scrollEndDrag', { nativeEvent: metrics(1400) });
    });
    await grow(2100);
    expect(toEnd).toHaveBeenCalledTimes(1);
  });
});

describe('the composer', () => {
  it('leaves the keyboard to the resized Android window: the room adds no padding of its own', async () => {
    await openChatRoom(chat);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBeUndefined();
  });

  it('focuses the editor once, on the frame after the composer is first enabled', async () => {
    // Spying on the prototype catches a focus on whichever field instance the room mounts.
    const focus = fresh(jest.spyOn(TextInput.prototype, 'focus'));
    await openChatRoom(chat, { focusEditor: true });
    expect(focus).not.toHaveBeenCalled();
    await nextFrame();
    expect(focus).toHaveBeenCalledTimes(1);

    chat.next(held().script);
    await act(async () => {
      fireEvent.changeText(editor(), '你好');
    });
    await press('发送');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('does not focus the editor unless asked', async () => {
    const focus = fresh(jest.spyOn(TextInput.prototype, 'focus'));
    await openChatRoom(chat);
    // The frame in which a focus would come has to pass; without it the check would succeed too
    // early.
    await nextFrame();
    expect(focus).not.toHaveBeenCalled();
  });

  it('opens the voice panel in place of the tools; "键盘" closes it and focuses the editor', async () => {
    // The photo is there for the line that names it while the tools are hidden.
    storeRoomDraft(chat, { text: '草稿', photo });
    await openChatRoom(chat);
    const dismiss = fresh(jest.spyOn(Keyboard, 'dismiss'));
    const focus = fresh(jest.spyOn(TextInput.prototype, 'focus'));
    await press('语音输入');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByText('待添加图片 · 海边.jpg')).toBeTruthy();
    expect(screen.getByRole('button', { name: '键盘' })).toBeTruthy();
    await press('键盘');
    expect(screen.queryByRole('button', { name: '键盘' })).toBeNull();
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    // The focus is requested for the frame after the panel closes, so it is not visible before
    // this.
    await nextFrame();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(editor().props.editable).toBe(true);
  });

  it('keeps an attach under way while the voice panel is open: its upload lands in the draft', async () => {
    // Assigned once the upload is called, which the compiler cannot see; hence the `!`.
    let answer!: (reply: SiteReply) => void;
    const upload = jest
      .mocked(uploadDraftPhoto)
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const service = chat.answer;
    // After the upload the new asset is looked up by its id; this answer supplies the name the
    // reference gets.
    chat.answer = (call) =>
      call.path === '/api/user/assets/img_7'
        ? {
            success: true,
            asset: { id: 'img_7', type: 'image', filename: '海边.jpg', isVisible: true },
          }
        : service(call);
    storeRoomDraft(chat, { text: '草稿', photo });
    await openChatRoom(chat);
    await press('添加到对话');
    expect(screen.getByRole('button', { name: '添加中…' })).toBeDisabled();
    await press('语音输入');
    // Not found because it is hidden; the control behind it stays mounted and keeps waiting for
    // the upload.
    expect(screen.queryByRole('button', { name: '添加中…' })).toBeNull();
    expect(screen.getByText('待添加图片 · 海边.jpg')).toBeOnTheScreen();

    // The upload finishes while the panel is still open, and the draft on disk has already swapped
    // the photo for a reference.
    await act(async () => answer({ success: true, assetId: 'img_7' }));
    expect(draftOnDisk()).toMatchObject({
      photo: null,
      references: [{ id: 'img_7', type: 'image', name: '海边.jpg' }],
    });
    expect(screen.queryByText(/待添加图片/)).toBeNull();
    await press('键盘');
    expect(screen.getByRole('button', { name: '移除图片 · 海边.jpg' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeEnabled();
    // Hiding the tools and showing them again did not start a second upload.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('writes every keystroke to the draft, and keeps the old text when the write fails', async () => {
    await openChatRoom(chat);
    await act(async () => {
      fireEvent.changeText(editor(), '画');
    });
    expect(draftOnDisk().text).toBe('画');
    writeText.mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    await act(async () => {
      fireEvent.changeText(editor(), '画一');
    });
    // The field is controlled by the stored draft, so a failed write takes it back to the last
    // text that was saved.
    expect(editor().props.value).toBe('画');
    expect(screen.getByRole('alert')).toHaveTextContent('存储空间不足');
  });

  it('grows the editor with its text up to its limit', async () => {
    await openChatRoom(chat);
    const height = () => {
      // Styles may be nested arrays with gaps. They are flattened and the last entry with a height
      // wins, as React Native resolves them.
      const style = [editor().props.style].flat(Infinity) as ({ height?: number } | undefined)[];
      return style.reduce<number | undefined>((last, entry) => entry?.height ?? last, undefined);
    };
    // The minimum height, before anything has been measured.
    expect(height()).toBe(48);
    const measured = (h: number) =>
      act(async () => {
        fireEvent(editor(), 'contentSizeChange', {
          nativeEvent: { contentSize: { width: 300, height: h } },
        });
      });
    await measured(80);
    // Between the minimum of 48 and the limit of 105, the measured height is used as it is.
    expect(height()).toBe(80);
    await measured(400);
    expect(height()).toBe(105); // 105 × font scale 1, under 29 % of 844 points
  });
});
