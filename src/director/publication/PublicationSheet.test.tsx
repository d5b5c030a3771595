/*
 * Drives the whole publication sheet through its rendered controls, against a fake service that
 * answers the calls and records them. Focus, app state, clipboard, opener and ids are mocked, so a
 * test can make a hand-on fail or know a request id beforehand. Each test opens the sheet on a raw
 * editor record and walks the steps by their visible labels, then checks headings, control states
 * or recorded bodies. Order matters: a special reply has to be set up before the press that asks
 * for it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { siteOrigin } from '@/core/config';
import { copyText } from '@/core/platform/clipboard';
import { randomUuid } from '@/core/platform/crypto';
import * as files from '@/core/platform/files';
import { openAddress } from '@/core/platform/opener';
import { SiteError } from '@/core/siteRules';
import { writeChatValue } from '@/core/valueStore';

import { PublicationSheet } from '@/director/publication/PublicationSheet';
import { pendingText, publicationKey } from '@/director/publication/pendingPublication';

import { fakePublicationService, previewAsset } from '../../../test-support/fakePublicationService';
import { outgoingShare } from '../../../test-support/fakeOutgoingShare';
import { readySession, serviceUser } from '../../../test-support/fakeSession';
import {
  publicId,
  rawCandidate,
  rawChild,
  rawEditor,
  rawPublication,
} from '../../../test-support/publicationFixtures';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { appPhase, resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { button, heading, noButton } from '../../../test-support/screenQueries';
import { pressButton as press, systemBack } from '../../../test-support/sheetScreen';

// The focus overrides are spread last so that they win over the real router's entries. The modules
// are required inside the factory because jest lifts these mocks above the imports.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
// The app state comes from the same support module as the imported appPhase, so a phase set by a
// test can reach the code that reads it here.
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
// These bare mocks answer undefined until beforeEach gives them their usual answers.
jest.mock('@/core/platform/crypto', () => ({ randomUuid: jest.fn() }));
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('@/core/platform/opener', () => ({ openAddress: jest.fn() }));

/**
 * The pending test stores its operation under this scope before the sheet is rendered with it; the
 * two must agree for the operation to be found.
 */
const scope = 'https://studio.example/user-1';
/**
 * Reads and submissions share this path. The tests tell them apart by the body, which is undefined
 * for a read.
 */
const path = '/api/little-director/s/publishing';
const link = siteOrigin + '/share/little-director/works/' + publicId;

/**
 * Only an explicit true counts, so an element without an accessibility state passes as enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
const checkbox = (name: string | RegExp) => screen.getByRole('checkbox', { name });
const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
const checked = (element: { props: { accessibilityState?: { checked?: boolean } } }) =>
  element.props.accessibilityState?.checked === true;
/**
 * The async act lets promise work started by the press settle before the next line looks at the
 * screen.
 */
const choose = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

/**
 * Renders the sheet for story s over the given raw editor. The two empty async acts let the
 * promises of the first load settle, so callers find the loaded page. It returns the service, for
 * its recorded calls, and the close spy.
 */
async function openSheet(editor: Record<string, unknown>) {
  const service = fakePublicationService('s', editor);
  const close = jest.fn();
  const session = readySession(serviceUser, (call) => service.answer(call));
  renderWithProviders(<PublicationSheet scope={scope} storyId="s" close={close} />, { session });
  await act(async () => {});
  await act(async () => {});
  return { service, close };
}

/** From the status page to the preview, for child B under a new name with the chosen works. */
async function toPreview(works: RegExp[] = []) {
  // The button is worded differently for a fresh and for a published work, and the pattern accepts
  // both.
  await press(/选择发布内容|编辑并更新发布/);
  // The press is skipped where 二宝 is not offered or is already chosen.
  if (screen.queryByRole('radio', { name: '二宝' }) && !checked(radio('二宝'))) {
    await choose(radio('二宝'));
  }
  // The name has to be typed after the child is chosen, because choosing a child puts that child's
  // own public name in the field.
  fireEvent.changeText(screen.getByLabelText('公开昵称'), '小画家');
  await press('下一步，选择公开内容');
  for (const work of works) await choose(checkbox(work));
  await press('预览将公开的内容');
}

beforeEach(() => {
  resetScreenFocus();
  // Clears the stored chat values, so that an operation left pending by one test cannot open the
  // next one on the pending page.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  // The count restarts for each test, so the first id asked for is req-1, the one the withdraw
  // test expects in its body.
  let made = 0;
  jest.mocked(randomUuid).mockImplementation(() => `req-${++made}`);
  // Success is the usual answer. Tests override a single call with the Once variants, after which
  // this answer applies again.
  jest.mocked(copyText).mockResolvedValue(true);
  jest.mocked(openAddress).mockResolvedValue();
});

describe('the status page', () => {
  it('without a story text says so and offers nothing', async () => {
    // An empty candidate list takes away both the publish and the share button but leaves the
    // refresh control.
    await openSheet(rawEditor({ candidates: [] }));
    expect(screen.getByText('尚未发布')).toBeOnTheScreen();
    expect(screen.getByText('保存一份故事稿后，就可以选择发布内容。')).toBeOnTheScreen();
    expect(noButton('选择发布内容')).toBeNull();
    expect(noButton('分享作品链接')).toBeNull();
    expect(button('刷新发布状态')).toBeOnTheScreen();
  });

  it('of a published work offers the link, and an update confirms as 确认更新发布', async () => {
    // The publication already belongs to child-b, which is 二宝, the child that toPreview looks for.
    await openSheet(rawEditor({ publication: rawPublication({ childProfileId: 'child-b' }) }));
    expect(screen.getByText('已公开 · 第 2 稿')).toBeOnTheScreen();
    for (const name of [
      '分享作品链接',
      '打开作品分享页',
      '复制作品链接',
      '编辑并更新发布',
      '撤回作品',
    ]) {
      expect(button(name)).toBeOnTheScreen();
    }
    await toPreview();
    expect(button('确认更新发布')).toBeOnTheScreen();
  });

  it('hands the link on with our own sentences, never the platform text', async () => {
    await openSheet(rawEditor({ publication: rawPublication() }));
    await press('分享作品链接');
    // The link travels alone as the message, and the title goes in its own fields.
    expect(outgoingShare.texts).toEqual([
      { title: '小小导演作品', message: link, dialogTitle: '小小导演作品' },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();

    // The fake now fails with a platform-style text. The sheet has to swap it for its own
    // sentence, and the raw wording must not reach the screen.
    outgoingShare.failure = new Error('No Activity found to handle Intent');
    await press('分享作品链接');
    expect(screen.getByText('分享面板暂时无法打开，可以复制作品链接。')).toBeOnTheScreen();
    expect(screen.queryByText(/No Activity/)).toBeNull();

    // Only this one call is rejected. The address is checked as well, to show that the right link
    // was handed over before the failure.
    jest.mocked(openAddress).mockRejectedValueOnce(new Error('ActivityNotFoundException'));
    await press('打开作品分享页');
    expect(openAddress).toHaveBeenCalledWith(link);
    expect(screen.getByText('作品页暂时无法打开')).toBeOnTheScreen();

    await press('复制作品链接');
    expect(copyText).toHaveBeenCalledWith(link);
    expect(screen.getByText('作品链接已复制')).toBeOnTheScreen();
    // Here the clipboard reports failure by resolving to false instead of throwing, and that has
    // to end in a failure sentence too.
    jest.mocked(copyText).mockResolvedValueOnce(false);
    await press('复制作品链接');
    expect(screen.getByText('复制失败，请重试')).toBeOnTheScreen();
  });

  it('a cancelled share sheet shows nothing', async () => {
    await openSheet(rawEditor({ publication: rawPublication() }));
    // Copying first puts up a notice, so its absence below shows that the share press cleared it
    // although no new notice took its place.
    await press('复制作品链接');
    // The share sheet closed without sharing completes as the platform reports it: no failure.
    await press('分享作品链接');
    expect(screen.queryByText('作品链接已复制')).toBeNull();
    expect(screen.queryByText('分享面板暂时无法打开，可以复制作品链接。')).toBeNull();
  });

  it('withdraws after the question; 继续公开 goes back', async () => {
    const { service } = await openSheet(
      rawEditor({ publication: rawPublication({ revision: 2 }) }),
    );
    await press('撤回作品');
    expect(heading('撤回作品')).toBeOnTheScreen();
    expect(screen.getByText('关闭这份作品的分享链接？')).toBeOnTheScreen();
    // Going back uses up no request id: the body sent after the second try still carries req-1.
    await press('继续公开');
    expect(heading('发布与分享作品')).toBeOnTheScreen();
    await press('撤回作品');
    await press('确认撤回');
    // The last call on the path is the read that follows a submission, so the withdrawal itself is
    // the one before it.
    expect(service.callsTo(path).at(-2)?.body).toEqual({
      action: 'withdraw',
      requestId: 'req-1',
      revision: 2,
    });
    expect(screen.getByText('作品已撤回，原分享页已关闭。')).toBeOnTheScreen();
    expect(screen.getByText('已撤回')).toBeOnTheScreen();
  });
});

describe('the steps of publishing', () => {
  it('needs consent to confirm, clears it on back, and publishes', async () => {
    const { service } = await openSheet(rawEditor());
    await toPreview([/^歌曲 1/]);
    expect(heading('公开作品预览')).toBeOnTheScreen();
    expect(screen.getByText('🦊 小狐狸 · 小画家 · 第 2 稿')).toBeOnTheScreen();
    expect(isDisabled(button('确认发布作品'))).toBe(true);
    await choose(checkbox('我已核对并同意公开以上内容'));
    expect(isDisabled(button('确认发布作品'))).toBe(false);

    // Going back drops the consent, since the selection may change before the next preview. The
    // box comes back empty and the confirm button is off again.
    await press('返回修改');
    expect(heading('选择公开内容')).toBeOnTheScreen();
    await press('预览将公开的内容');
    expect(checked(checkbox('我已核对并同意公开以上内容'))).toBe(false);
    expect(isDisabled(button('确认发布作品'))).toBe(true);

    await choose(checkbox('我已核对并同意公开以上内容'));
    await press('确认发布作品');
    // The publish must carry the requestId of the preview it confirms. This test asks for two
    // previews, so at(-1) takes the later one, while at(-2) on the publishing path steps over the
    // read that follows the publish.
    const preview = service.callsTo(path + '/preview').at(-1)!.body as { requestId: string };
    expect((service.callsTo(path).at(-2)!.body as { requestId: string }).requestId).toBe(
      preview.requestId,
    );
    expect(screen.getByText('作品已发布，可以分享链接。')).toBeOnTheScreen();
    expect(button('分享作品链接')).toBeOnTheScreen();
  });

  it('allows 12 works: the rest are disabled until one is unchosen', async () => {
    // Thirteen works are one more than may be chosen, so exactly one is left over at the limit.
    const works = Array.from({ length: 13 }, (_, at) => ['song', '歌' + (at + 1), 1]);
    await openSheet(
      rawEditor({ candidates: [rawCandidate(2, works as [string, string, number][])] }),
    );
    await press('选择发布内容');
    await choose(radio('二宝'));
    fireEvent.changeText(screen.getByLabelText('公开昵称'), '小画家');
    await press('下一步，选择公开内容');
    // The label joins the place in the list, counted from 1, with the work's title. The works are
    // pressed one at a time, so that each tick is rendered before the next is added to the chosen
    // list.
    for (let at = 1; at <= 12; at += 1) await choose(checkbox(`歌曲 ${at} · 歌${at}`));
    // With twelve chosen, the thirteenth is disabled but the twelfth is not, because a chosen work
    // must stay pressable to be given up. Dropping song 3 leaves eleven, which opens song 13
    // again.
    expect(isDisabled(checkbox('歌曲 13 · 歌13'))).toBe(true);
    expect(isDisabled(checkbox('歌曲 12 · 歌12'))).toBe(false);
    await choose(checkbox('歌曲 3 · 歌3'));
    expect(isDisabled(checkbox('歌曲 13 · 歌13'))).toBe(false);
  });

  it('another revision clears the chosen works and the cover', async () => {
    await openSheet(rawEditor());
    await press('选择发布内容');
    await choose(radio('二宝'));
    fireEvent.changeText(screen.getByLabelText('公开昵称'), '小画家');
    await press('下一步，选择公开内容');
    await choose(checkbox(/^歌曲 1/));
    // A cover other than the default is chosen here, so that the revision change below has
    // something to clear.
    await choose(radio('1 · 分镜 1'));
    expect(checked(radio('默认封面'))).toBe(false);
    // Revision 1 has no covers in the fixture, so the whole cover section disappears, heading
    // included.
    await choose(radio('第 1 稿 · 小狐狸的森林奇遇'));
    expect(checked(checkbox('歌曲 1 · 旧歌'))).toBe(false);
    expect(heading('作品封面')).toBeNull();
    // Returning to revision 2 starts it afresh: the song and the cover chosen before the detour
    // are not brought back.
    await choose(radio('第 2 稿 · 小狐狸的森林奇遇'));
    expect(checked(checkbox(/^歌曲 1 · 森林之歌/))).toBe(false);
    expect(checked(radio('默认封面'))).toBe(true);
    expect(screen.getByText('有声故事 2 · 森林夜话（3 集）')).toBeOnTheScreen();
  });

  it('with a locked child, the other children are disabled and the name is taken from it', async () => {
    await openSheet(rawEditor({ boundChildProfileId: 'child-a' }));
    await press('选择发布内容');
    // The bound child is chosen without a press, and its public name and avatar fill the draft.
    expect(checked(radio('大宝'))).toBe(true);
    expect(isDisabled(radio('二宝'))).toBe(true);
    expect(screen.getByLabelText('公开昵称').props.value).toBe('星星画家');
    expect(checked(radio('⭐ 小星星'))).toBe(true);
  });

  it('needs a child and a name to go on; the system back returns step by step', async () => {
    const { close } = await openSheet(rawEditor());
    await press('选择发布内容');
    expect(isDisabled(button('下一步，选择公开内容'))).toBe(true);
    await choose(radio('二宝'));
    // Blanks alone do not count as a name. Blanks around a real name are kept in the field, as the
    // check after the first back shows, so the test for emptiness does not alter what was typed.
    fireEvent.changeText(screen.getByLabelText('公开昵称'), '   ');
    expect(isDisabled(button('下一步，选择公开内容'))).toBe(true);
    fireEvent.changeText(screen.getByLabelText('公开昵称'), ' 小画家 ');
    await press('下一步，选择公开内容');
    // The three backs lead from selection to identity, from identity to status, and then out of
    // the sheet. Only the last one calls close.
    await systemBack();
    expect(heading('公开署名')).toBeOnTheScreen();
    expect(screen.getByLabelText('公开昵称').props.value).toBe(' 小画家 ');
    await systemBack();
    expect(heading('发布与分享作品')).toBeOnTheScreen();
    await systemBack();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('adds a profile on an account without children', async () => {
    const { service } = await openSheet(rawEditor({ children: [] }));
    await press('选择发布内容');
    expect(
      screen.getByText('先添加私人档案。档案昵称仅用于在自己的账号里选择小朋友。'),
    ).toBeOnTheScreen();
    const input = screen.getByLabelText('私人档案昵称');
    expect(input.props.placeholder).toBe('私人档案昵称');
    expect(isDisabled(button('添加私人档案'))).toBe(true);
    // The name is typed with blanks on both sides and must be sent without them.
    fireEvent.changeText(input, ' 小米 ');
    await press('添加私人档案');
    expect(service.callsTo('/api/little-director/child-profiles')[0]!.body).toEqual({
      nickname: '小米',
    });
    expect(screen.getByText('私人档案已添加，请选择档案并填写公开昵称。')).toBeOnTheScreen();
    // The new profile can be chosen at once, with no press on a refresh control in between.
    expect(radio('小米')).toBeOnTheScreen();
    expect(screen.getByLabelText('公开昵称').props.placeholder).toBe('使用昵称，避免填写真实姓名');
  });
});

describe('the pending page', () => {
  it('opens on a stored operation, and back closes the sheet', async () => {
    const body = { action: 'withdraw', requestId: 'old-1', revision: 1 } as const;
    // The operation must be stored before the sheet is rendered, under the same scope and story,
    // for the sheet to open on it.
    writeChatValue(scope, publicationKey('s'), pendingText('s', body));
    const { close } = await openSheet(rawEditor({ publication: rawPublication() }));
    expect(heading('核对发布操作')).toBeOnTheScreen();
    expect(
      screen.getByText('上次撤回的回执尚未核实。继续会使用你刚确认的原请求。'),
    ).toBeOnTheScreen();
    // Back leaves the sheet from here and does not pass through the status page.
    await press('返回故事');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the pending step while the publish is sent, and stays on it when the answer is lost', async () => {
    const { service } = await openSheet(rawEditor());
    // No work is ticked on the way: the confirm button waits for consent, not for a work.
    await toPreview();
    await choose(checkbox('我已核对并同意公开以上内容'));
    // Only the next call on the path is rejected, so the retry below gets the fake's usual answer.
    // A plain Error without a status stands for an answer that was lost, which leaves the outcome
    // unknown.
    service.once(path, () => Promise.reject(new Error('连接超时，请重试')));
    await press('确认发布作品');
    expect(heading('核对发布操作')).toBeOnTheScreen();
    expect(screen.getByText('连接超时，请重试')).toBeOnTheScreen();
    await press('核对上次发布操作');
    // Calls without a body are reads and are left out. Equal bodies show that the retry repeats
    // the first request, its id included, which lets a service tell a repeat from a second
    // publish.
    const [first, second] = service.callsTo(path).filter((call) => call.body !== undefined);
    expect(second!.body).toEqual(first!.body);
    expect(screen.getByText('作品已发布，可以分享链接。')).toBeOnTheScreen();
  });

  // Each row gives the words for the test title, the way to leave and the way to come back.
  it.each([
    ['the studio lost the focus', () => screenFocus.set(false), () => screenFocus.set(true)],
    [
      'the app went to the background',
      () => appPhase.set('background'),
      () => appPhase.set('active'),
    ],
  ])(
    'reads nothing when a publish is answered after %s; the refresh control reads on return',
    async (_, away, back) => {
      const { service } = await openSheet(rawEditor());
      await toPreview();
      await choose(checkbox('我已核对并同意公开以上内容'));
      // The reply is held back until the test calls answer, so the publish stays under way while
      // the focus or the app phase changes.
      let answer: (reply: Record<string, unknown>) => void = () => {};
      service.once(path, () => new Promise((resolve) => (answer = resolve)));
      await press('确认发布作品');
      // Evaluated anew at each use, since the service goes on recording calls.
      const loads = () => service.callsTo(path).filter((call) => call.body === undefined);
      act(away);
      await act(async () => answer({ success: true, publication: rawPublication() }));
      // The one read is from opening the sheet: an answer that arrives while the user is away
      // starts no other.
      expect(loads()).toHaveLength(1);
      // Coming back shows the result at once but does not read by itself. The second read comes
      // from the refresh press.
      act(back);
      expect(screen.getByText('作品已发布，可以分享链接。')).toBeOnTheScreen();
      await press('刷新发布状态');
      expect(loads()).toHaveLength(2);
    },
  );

  it('returns to the status page with a reload needed after a final refusal', async () => {
    const { service } = await openSheet(rawEditor());
    await toPreview();
    await choose(checkbox('我已核对并同意公开以上内容'));
    // Unlike the plain timeout error in the lost-answer test, this one carries a status and a
    // code, and the sheet takes it as a final refusal: it leaves the pending page.
    service.once(path, () =>
      Promise.reject(
        new SiteError(
          '作品的发布状态已经在别处更新过了，请刷新后再试',
          409,
          'PUBLICATION_CONFLICT',
        ),
      ),
    );
    await press('确认发布作品');
    expect(heading('发布与分享作品')).toBeOnTheScreen();
    // The publish button is withheld until the refresh is done, because the state on the page is
    // known to be out of date.
    expect(noButton('选择发布内容')).toBeNull();
    await press('刷新发布状态');
    expect(button('选择发布内容')).toBeOnTheScreen();
  });
});

describe('the preview', () => {
  it('shows the default scene picture; a failed one offers 重试封面', async () => {
    await openSheet(rawEditor());
    await toPreview();
    // A function, so that each use finds the picture rendered at that moment.
    const picture = () => screen.getByLabelText('小狐狸的森林奇遇作品封面');
    expect(picture().props.source).toEqual({
      uri: siteOrigin + '/images/little-director/publishing/scene-3d-cartoon.webp',
    });
    // No picture is really loaded in a test, so the image's error handler is called by hand.
    await act(async () => picture().props.onError());
    expect(screen.getByText('默认封面暂时无法预览')).toBeOnTheScreen();
    await press('重试封面');
    expect(screen.getByLabelText('小狐狸的森林奇遇作品封面')).toBeOnTheScreen();
  });

  it('reads a chosen cover; a failed read says 作品封面 and retries', async () => {
    const { service } = await openSheet(rawEditor());
    await press('选择发布内容');
    await choose(radio('二宝'));
    fireEvent.changeText(screen.getByLabelText('公开昵称'), '小画家');
    await press('下一步，选择公开内容');
    // The service has no asset for this cover yet, so the first read during the preview fails.
    // Adding r2-c1 afterwards lets the retry succeed.
    await choose(radio('1 · 分镜 1'));
    await press('预览将公开的内容');
    expect(screen.getByText('作品封面暂时无法预览')).toBeOnTheScreen();
    service.assets.set('r2-c1', previewAsset('r2-c1', 'image'));
    await press('重试封面');
    expect(screen.getByLabelText('小狐狸的森林奇遇作品封面').props.source).toEqual({
      uri: 'https://media.example/r2-c1',
    });
  });

  it('plays a drama without song links or saving, and shows a picture on its own page', async () => {
    const { service } = await openSheet(rawEditor());
    // The assets for the drama and the cover must be in place before the preview asks for them.
    service.assets.set('r2-w2', previewAsset('r2-w2', 'audio'));
    service.assets.set('r2-c1', previewAsset('r2-c1', 'image'));
    await press('选择发布内容');
    await choose(radio('二宝'));
    fireEvent.changeText(screen.getByLabelText('公开昵称'), '小画家');
    await press('下一步，选择公开内容');
    await choose(checkbox(/^有声故事 2/));
    await choose(radio('1 · 分镜 1'));
    await press('预览将公开的内容');

    await press('有声故事 · 森林夜话');
    expect(screen.getByText('音频播放')).toBeOnTheScreen();
    expect(noButton('分享歌曲')).toBeNull();
    expect(noButton(/保存/)).toBeNull();
    await systemBack();
    expect(heading('公开作品预览')).toBeOnTheScreen();

    await press('封面 · 分镜 1');
    expect(heading('分镜 1')).toBeOnTheScreen();
    await press('返回作品预览');
    expect(heading('公开作品预览')).toBeOnTheScreen();

    // The asset is requested again on each opening, so a picture that could be viewed a moment ago
    // is refused once its reply says it is not visible.
    service.assets.set('r2-c1', { ...previewAsset('r2-c1', 'image'), isVisible: false });
    await press('封面 · 分镜 1');
    expect(screen.getByText('这份素材暂时不可查看，请刷新后核对')).toBeOnTheScreen();
  });
});

it('the child list keeps private names: a child without identity starts empty with the fox', async () => {
  await openSheet(
    rawEditor({
      children: [
        rawChild('child-a', '大宝', { nickname: '星星画家', avatar: 'star', revision: 1 }),
        rawChild('child-b', '二宝'),
      ],
    }),
  );
  await press('选择发布内容');
  // The radios are found by the private names, while the field receives the public nickname: 大宝
  // gives 星星画家.
  await choose(radio('大宝'));
  expect(screen.getByLabelText('公开昵称').props.value).toBe('星星画家');
  // Switching to a child without an identity has to empty the field, or the public name of one
  // child would be carried over to the other.
  await choose(radio('二宝'));
  expect(screen.getByLabelText('公开昵称').props.value).toBe('');
  expect(checked(radio('🦊 小狐狸'))).toBe(true);
});
