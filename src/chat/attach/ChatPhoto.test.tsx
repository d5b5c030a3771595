import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { ChatPhoto } from '@/chat/attach/ChatPhoto';
import type { DraftReference } from '@/chat/service/references';
import * as files from '@/core/platform/files';
import { httpSend, type HttpCall, type HttpReply } from '@/core/platform/http';
import { encodeScope } from '@/core/valueStore';
import type { LocalPhoto } from '@/photos/localPhoto';
import { pickerOwner, setPickerOwner } from '@/photos/pickerMarker';
import type { SiteCall } from '../../../test-support/fakeSession';
import { readySession, testToken } from '../../../test-support/fakeSession';
import { chosen, picker } from '../../../test-support/fakePicker';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock(
  '@/core/platform/picker',
  () => jest.requireActual('../../../test-support/fakePicker').fakePickerModule,
);
jest.mock('@/core/platform/crypto', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('@/core/platform/http', () => ({ httpSend: jest.fn() }));

const send = jest.mocked(httpSend);

const owner = JSON.stringify(['https://studio.example/u1', 'c1']);
const ownerDir = () =>
  files.joinPath(files.documentDirectory(), 'image-drafts', encodeScope(owner));
const cache = () => files.joinPath(files.cacheDirectory(), 'picked');

/** A file the picker hands over. */
function pickedFile(name: string, content = 'picture bytes') {
  files.ensureDirectory(cache());
  const uri = files.joinPath(cache(), name);
  files.writeText(uri, content);
  return { uri, fileName: name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
}

function reply(status: number, body: unknown): HttpReply {
  const text = JSON.stringify(body);
  return { status, header: () => null, text: () => Promise.resolve(text), reader: () => null };
}

type Asset = Record<string, unknown>;

/** A ready session whose asset reads answer `assets`. */
function sessionWith(assets: Record<string, Asset>, calls: SiteCall[] = []) {
  return readySession(undefined, (call) => {
    calls.push(call);
    const id = decodeURIComponent(call.path.replace('/api/user/assets/', ''));
    const asset = assets[id];
    return asset ? { success: true, asset } : Promise.reject(new Error('素材不存在'));
  });
}

type Change = (photo: LocalPhoto | null, reference?: DraftReference) => Promise<void>;

/** Holds the draft's photo and references the way the room does, around the control. */
function Draft({
  refuse,
  disabled = false,
  initialReferences = 0,
  onChange,
}: {
  refuse?: string;
  disabled?: boolean;
  initialReferences?: number;
  onChange?: Change;
}) {
  const [photo, setPhoto] = useState<LocalPhoto | null>(null);
  const [references, setReferences] = useState<DraftReference[]>(() =>
    Array.from({ length: initialReferences }, (_, i) => ({
      id: 'r' + i,
      type: 'image',
      name: '图' + i,
    })),
  );
  const change: Change = async (next, reference) => {
    await onChange?.(next, reference);
    if (refuse) throw new Error(refuse);
    setPhoto(next);
    if (reference) setReferences((list) => [...list, reference]);
  };
  return (
    <>
      <ChatPhoto
        owner={owner}
        photo={photo}
        disabled={disabled}
        full={references.length >= 20}
        change={change}
      />
      <Text>{'references:' + references.map((entry) => entry.name).join(',')}</Text>
    </>
  );
}

async function show(ui = <Draft />, session = sessionWith({})) {
  const view = renderWithProviders(ui, { session });
  await act(async () => {});
  return view;
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

function keptKeys(): string[] {
  return files.directoryExists(ownerDir()) ? files.listDirectory(ownerDir()) : [];
}

beforeEach(() => {
  picker.reset();
  setPickerOwner(null);
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'image-drafts'));
  files.deleteDirectory(cache());
  send.mockReset();
});

describe('ChatPhoto: picking', () => {
  it('keeps a picture from the library in the draft and shows it with its attach button', async () => {
    await show();
    const button = screen.getByRole('button', { name: '添加图片' });
    expect(button).toBeEnabled();
    await press('添加图片');
    expect(screen.getByRole('header', { name: '图片附件' })).toBeOnTheScreen();
    picker.result = chosen(pickedFile('小猫.png', 'png bytes'));
    await press('从相册选');

    expect(keptKeys()).toHaveLength(1);
    const preview = screen.getByLabelText('待添加图片预览');
    expect(files.readText(preview.props.source.uri)).toBe('png bytes');
    expect(screen.getByText('小猫.png')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '添加到对话' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '移除待添加图片' })).toBeOnTheScreen();
    expect(pickerOwner()).toBeNull();

    await press('返回对话');
    expect(screen.getByText('待添加图片 · 小猫.png')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '待添加的图片' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '添加到对话' })).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  it('takes the camera, and a refused camera is explained', async () => {
    await show();
    await press('添加图片');
    picker.cameraAllowed = false;
    await press('拍照');
    expect(
      screen.getByRole('alert', {
        name: '相机权限未开启。你可以从相册选图，或在系统设置中允许相机访问。',
      }),
    ).toBeOnTheScreen();
    picker.cameraAllowed = true;
    picker.result = chosen(pickedFile('IMG_1.jpg'));
    await press('拍照');
    expect(picker.picks.map((pick) => pick.camera)).toEqual([true]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('IMG_1.jpg')).toBeOnTheScreen();
  });

  it('treats a cancelled picker as no failure', async () => {
    const onChange = jest.fn(async () => {});
    await show(<Draft onChange={onChange} />);
    await press('添加图片');
    await press('从相册选');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(keptKeys()).toEqual([]);
    expect(pickerOwner()).toBeNull();
  });

  it('deletes the new copy when the draft refuses it', async () => {
    await show(<Draft refuse="请先核对上一条消息的提交状态" />);
    await press('添加图片');
    picker.result = chosen(pickedFile('a.png'));
    await press('从相册选');
    expect(screen.getByRole('alert', { name: '请先核对上一条消息的提交状态' })).toBeOnTheScreen();
    expect(keptKeys()).toEqual([]);
  });

  it('shows the message of a picture it does not take', async () => {
    await show();
    await press('添加图片');
    picker.result = chosen({
      uri: 'file:///x/clip.heic',
      fileName: 'clip.heic',
      mimeType: 'image/heic',
    });
    await press('从相册选');
    expect(
      screen.getByRole('alert', { name: '请选择 JPG、PNG、GIF 或 WebP 图片' }),
    ).toBeOnTheScreen();
  });

  it('"移除待添加图片" hands the draft no photo and closes the sheet', async () => {
    const onChange = jest.fn(async () => {});
    await show(<Draft onChange={onChange} />);
    await press('添加图片');
    picker.result = chosen(pickedFile('a.png'));
    await press('从相册选');
    await press('移除待添加图片');
    expect(onChange).toHaveBeenLastCalledWith(null, undefined);
    expect(screen.queryByRole('header', { name: '图片附件' })).toBeNull();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeOnTheScreen();
  });

  it('says the copy is gone when it cannot be shown', async () => {
    await show();
    await press('添加图片');
    picker.result = chosen(pickedFile('a.png'));
    await press('从相册选');
    await press('返回对话');
    files.deleteDirectory(ownerDir());
    await press('待添加的图片');
    expect(screen.getByRole('alert', { name: '预览读取失败，请重新选图' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('待添加图片预览')).toBeNull();
    expect(screen.getByRole('button', { name: '重试添加' })).toBeOnTheScreen();
  });

  it('the system back closes the sheet and clears the error, but not while an action runs', async () => {
    let finish!: () => void;
    picker.result = () =>
      new Promise((resolve) => {
        finish = () => resolve({ canceled: true, assets: [] });
      });
    await show();
    await press('添加图片');
    await press('从相册选');
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(screen.getByRole('header', { name: '图片附件' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '返回对话' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '从相册选' })).toBeDisabled();
    await act(async () => finish());

    picker.cameraAllowed = false;
    await press('拍照');
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByRole('header', { name: '图片附件' })).toBeNull();
    await press('添加图片');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('ChatPhoto: adding to the conversation', () => {
  const cat = { id: 'asset_7', type: 'image', isVisible: true, filename: '小猫.png' };

  async function waitingPhoto(session = sessionWith({ asset_7: cat })) {
    await show(<Draft />, session);
    await press('添加图片');
    picker.result = chosen(pickedFile('小猫.png', 'png bytes'));
    await press('从相册选');
  }

  it('uploads the kept copy, reads the asset and hands the draft its reference', async () => {
    const calls: SiteCall[] = [];
    let uploaded: HttpCall | undefined;
    send.mockImplementation(async (call) => {
      uploaded = call;
      return reply(200, { success: true, assetId: 'asset_7' });
    });
    await waitingPhoto(sessionWith({ asset_7: cat }, calls));
    await press('添加到对话');

    expect(uploaded?.url).toMatch(/\/api\/upload$/);
    expect(uploaded?.method).toBe('POST');
    expect(uploaded?.headers.Cookie).toBe('token=' + testToken);
    const form = uploaded?.body as FormData;
    expect(form.get('type')).toBe('image');
    expect(await (form.get('file') as Blob).text()).toBe('png bytes');
    expect(calls.map((call) => call.path)).toEqual(['/api/user/assets/asset_7']);
    expect(screen.getByText('references:小猫.png')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: '图片附件' })).toBeNull();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeOnTheScreen();
    expect(screen.queryByText(/待添加图片 · /)).toBeNull();
  });

  it('shows "添加中…" and holds every action while uploading', async () => {
    let answer!: (value: HttpReply) => void;
    send.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await waitingPhoto();
    await press('添加到对话');
    expect(screen.getByRole('button', { name: '添加中…' })).toBeDisabled();
    for (const name of ['返回对话', '从相册选', '拍照', '移除待添加图片']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await act(async () => answer(reply(200, { success: true, assetId: 'asset_7' })));
    expect(screen.getByText('references:小猫.png')).toBeOnTheScreen();
  });

  it.each([
    ['no asset id', { success: true }, '未收到图片素材编号，请重试上传'],
    ['a bad asset id', { success: true, assetId: '../x' }, '未收到图片素材编号，请重试上传'],
    ['a refused upload', { success: false, error: '图片过大' }, '图片过大'],
    [
      'an asset that is not a visible image',
      { success: true, assetId: 'asset_8' },
      '这项参考素材已不可用',
    ],
  ])('keeps the photo after %s and offers "重试添加"', async (_case, body, message) => {
    send.mockResolvedValue(reply(body.success ? 200 : 413, body));
    await waitingPhoto(
      sessionWith({ asset_7: cat, asset_8: { ...cat, id: 'asset_8', isVisible: false } }),
    );
    await press('添加到对话');
    expect(screen.getByRole('alert', { name: message })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重试添加' })).toBeEnabled();
    expect(screen.getByText('references:')).toBeOnTheScreen();
    expect(keptKeys()).toHaveLength(1);

    send.mockResolvedValue(reply(200, { success: true, assetId: 'asset_7' }));
    await press('重试添加');
    expect(screen.getByText('references:小猫.png')).toBeOnTheScreen();
  });

  it('with 20 references: no new photo, and a waiting one cannot be added', async () => {
    await show(<Draft initialReferences={20} />);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeDisabled();
  });

  it('a waiting photo stays reachable with 20 references, its attach button disabled', async () => {
    function Full() {
      const [photo, setPhoto] = useState<LocalPhoto | null>(null);
      return (
        <ChatPhoto
          owner={owner}
          photo={photo}
          disabled={false}
          full={photo !== null}
          change={async (next) => setPhoto(next)}
        />
      );
    }
    await show(<Full />);
    await press('添加图片');
    picker.result = chosen(pickedFile('a.png'));
    await press('从相册选');
    expect(screen.getByRole('button', { name: '添加到对话' })).toBeDisabled();
    await press('返回对话');
    expect(screen.getByRole('button', { name: '待添加的图片' })).toBeEnabled();
  });

  it('a disabled control offers nothing', async () => {
    await show(<Draft disabled />);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeDisabled();
  });
});

describe('ChatPhoto: a pick the system ended the app during', () => {
  it('picks the picture up again for its own conversation and opens the sheet with it', async () => {
    setPickerOwner(owner);
    picker.pending = chosen(pickedFile('恢复.jpg', 'jpeg bytes'));
    await show();
    expect(screen.getByRole('header', { name: '图片附件' })).toBeOnTheScreen();
    expect(screen.getByText('恢复.jpg')).toBeOnTheScreen();
    expect(files.readText(screen.getByLabelText('待添加图片预览').props.source.uri)).toBe(
      'jpeg bytes',
    );
    expect(pickerOwner()).toBeNull();
  });

  it('never lands in another conversation', async () => {
    const elsewhere = JSON.stringify(['https://studio.example/u1', 'c2']);
    setPickerOwner(elsewhere);
    picker.pending = chosen(pickedFile('别处.jpg'));
    await show();
    expect(picker.pendingReads).toBe(0);
    expect(screen.queryByRole('header', { name: '图片附件' })).toBeNull();
    expect(pickerOwner()).toBe(elsewhere);
  });

  it.each([
    [
      'its message',
      { error: 'Failed to read the picked image' },
      'Failed to read the picked image',
    ],
    ['the fallback without one', { error: '' }, '图片读取失败'],
    ['the fallback for a failed read', new Error(''), '图片读取失败'],
  ])('opens the sheet with %s when the pending result failed', async (_case, pending, message) => {
    setPickerOwner(owner);
    picker.pending = pending;
    await show();
    const sheet = screen.getByRole('header', { name: '图片附件' });
    expect(sheet).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: message })).toBeOnTheScreen();
    expect(
      within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: '从相册选' }),
    ).toBeEnabled();
  });
});
