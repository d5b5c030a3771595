/*
 * Checks the failure table of a send row by row: an error goes in, with whether a receipt was
 * already pending, and the whole answer must match. The rows follow the branches of `turnFailure`:
 * named codes first, then refusals by status, then whatever keeps the receipt.
 */
import { SiteError } from '@/core/siteRules';

import { turnFailure, type TurnFailure } from '@/chat/room/turnFailure';

/**
 * For a turn whose fate is unknown: the receipt stays, so that a resend can go out under the same
 * id.
 */
const keep = (message: string): TurnFailure => ({
  draft: 'keep',
  accepted: false,
  dropOutgoing: false,
  busy: false,
  message,
});
/**
 * The service said no, so the local message and the receipt go while the typed text remains.
 */
const refused = (message: string): TurnFailure => ({
  draft: 'clear',
  accepted: false,
  dropOutgoing: true,
  busy: false,
  message,
});

/**
 * The boolean is `hadPending`; it changes the outcome only for `CONVERSATION_BUSY`, so its value
 * in the other rows does not matter. In the last row `code` and `status` are ignored because a
 * plain Error is no `SiteError`, and its message x is shown.
 */
const cases: [string, unknown, boolean, TurnFailure][] = [
  [
    'a turn the service already took settles the draft',
    new SiteError('重复提交', 409, 'TURN_ALREADY_SUBMITTED'),
    true,
    {
      draft: 'finish',
      accepted: true,
      dropOutgoing: false,
      busy: false,
      message: '这条消息已受理，可以刷新查看回复。',
    },
  ],
  [
    'a closed card settles the draft but the turn was not taken',
    new SiteError('已处理', 409, 'INTERACTION_NOT_PENDING'),
    false,
    {
      draft: 'finish',
      accepted: false,
      dropOutgoing: false,
      busy: false,
      message: '这项选择已经处理，请查看最新回复。',
    },
  ],
  [
    'a busy conversation refuses a new turn: the receipt goes, the text stays',
    new SiteError('忙', 409, 'CONVERSATION_BUSY'),
    false,
    { draft: 'clear', accepted: false, dropOutgoing: true, busy: true, message: null },
  ],
  [
    'a busy conversation refuses a resend: the receipt stays',
    new SiteError('忙', 409, 'CONVERSATION_BUSY'),
    true,
    { draft: 'keep', accepted: false, dropOutgoing: false, busy: true, message: null },
  ],
  ['400 is a refusal', new SiteError('内容为空', 400), false, refused('内容为空')],
  ['403 is a refusal', new SiteError('积分不足', 403, 'NO_CREDITS'), true, refused('积分不足')],
  ['404 is a refusal', new SiteError('对话不存在', 404), false, refused('对话不存在')],
  ['413 is a refusal', new SiteError('消息过长', 413), false, refused('消息过长')],
  ['422 is a refusal', new SiteError('素材不可用', 422), false, refused('素材不可用')],
  [
    '409 with another code keeps the receipt',
    new SiteError('冲突', 409, 'OTHER'),
    false,
    keep('冲突'),
  ],
  [
    '500 keeps the receipt',
    new SiteError('服务暂时不可用，请稍后再试', 500),
    false,
    keep('服务暂时不可用，请稍后再试'),
  ],
  ['401 keeps the receipt', new SiteError('请先登录', 401), false, keep('请先登录')],
  [
    'a cut stream keeps the receipt',
    new Error('连接已中断，可刷新对话查看回复'),
    false,
    keep('连接已中断，可刷新对话查看回复'),
  ],
  [
    'a stream whose data is not JSON keeps the receipt, in words for the user',
    (() => {
      try {
        // A real parse error is needed because `turnFailure` recognises it by its class,
        // `SyntaxError`, and not by its wording.
        JSON.parse('<html>');
      } catch (error) {
        return error;
      }
    })(),
    true,
    keep('对话连接异常，请刷新核对消息'),
  ],
  ['a failed receipt write keeps the draft', new Error('磁盘已满'), false, keep('磁盘已满')],
  ['an error without a message', new Error(''), false, keep('连接失败，请重试')],
  ['something that is no error', 'boom', true, keep('连接失败，请重试')],
  [
    'a plain error that names a code is no service answer',
    Object.assign(new Error('x'), { code: 'TURN_ALREADY_SUBMITTED', status: 413 }),
    false,
    keep('x'),
  ],
];

it.each(cases)('%s', (_, error, hadPending, row) => {
  expect(turnFailure(error, hadPending)).toEqual(row);
});
