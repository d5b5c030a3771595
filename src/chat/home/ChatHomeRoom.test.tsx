// The chat home around the real room, for what only shows between the two: the system back.
// Focus is switched by hand, so that a return to the tab runs every focus effect of the screen in
// one commit, innermost first, as a screen kept frozen while hidden does on the phone.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

import { CreateScreen } from '@/core/CreateScreen';
import * as files from '@/core/platform/files';
import { draftScope } from '@/core/session';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { fakeChatService, type FakeChatService } from '../../../test-support/fakeChatService';
import { microphone } from '../../../test-support/fakeMicrophone';
import { readySession, serviceUser } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/picker',
  () => jest.requireActual('../../../test-support/fakePicker').fakePickerModule,
);

const scope = draftScope(serviceUser.id);
let chat: FakeChatService;

beforeEach(() => {
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  microphone.reset();
  resetScreenFocus();
  chat = fakeChatService('c1', '海边的歌');
});

async function openRoom() {
  writeChatValue(scope, 'selected', 'c1');
  renderTabs({
    session: readySession(serviceUser, (call) => chat.answer(call)),
    screens: { index: CreateScreen },
  });
  await act(async () => {});
  expect(screen.getByRole('header', { name: '海边的歌' })).toBeOnTheScreen();
}

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const systemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
const voicePanelShown = () => screen.queryByRole('button', { name: '键盘' }) !== null;

describe('the system back in a conversation', () => {
  it('closes the voice panel first, also once the screen was hidden and shown again', async () => {
    await openRoom();
    await press('语音输入');
    expect(voicePanelShown()).toBe(true);
    await act(async () => screenFocus.set(false));
    await act(async () => screenFocus.set(true));
    expect(voicePanelShown()).toBe(true);

    await systemBack();
    expect(voicePanelShown()).toBe(false);
    expect(screen.getByRole('header', { name: '海边的歌' })).toBeOnTheScreen();
    expect(chatValue(scope, 'selected')).toBe('c1');

    await systemBack();
    expect(screen.getByRole('button', { name: '开始对话' })).toBeOnTheScreen();
    expect(chatValue(scope, 'selected')).toBeNull();
  });
});
