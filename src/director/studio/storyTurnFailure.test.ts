/*
 * Checks the failure table row by row: an error and the re-check flag go in, the drop flag and the
 * message come out. The paired rows show where the flag turns the result: 401, 403 and 404 drop a
 * first sending but keep a re-check, and a stale version with a `refresh` recovery does the
 * opposite.
 */
import { SiteError } from '@/core/siteRules';

import { receiptSentence, storyTurnFailure } from '@/director/studio/storyTurnFailure';

/**
 * Has no closing stop, because `kept` expects '。' between it and the receipt sentence.
 */
const said = '服务说的话';
const site = (status: number, code?: string, recovery?: 'refresh') =>
  new SiteError(said, status, code, recovery);
const dropped = { drop: true, message: said };
const kept = { drop: false, message: said + '。' + receiptSentence };
/**
 * Expected where the error is no `SiteError`, so its own text is not shown.
 */
const receiptOnly = { drop: false, message: receiptSentence };

// One row per case: the error, whether it answers a re-check, and what happens to the submission.
it.each([
  ['INVALID_INPUT', site(400, 'INVALID_INPUT'), false, dropped],
  ['INVALID_INPUT on a re-check', site(400, 'INVALID_INPUT'), true, dropped],
  ['DIALOGUE_BUSY', site(409, 'DIALOGUE_BUSY'), false, dropped],
  ['DIALOGUE_BUSY on a re-check', site(409, 'DIALOGUE_BUSY'), true, dropped],
  ['INVALID_AUTHORIZATION_RESUME', site(409, 'INVALID_AUTHORIZATION_RESUME'), true, dropped],
  ['401 on a first sending', site(401), false, dropped],
  ['401 on a re-check', site(401), true, kept],
  ['403 on a first sending', site(403), false, dropped],
  ['403 on a re-check', site(403), true, kept],
  ['404 on a first sending', site(404), false, dropped],
  ['404 on a re-check', site(404), true, kept],
  ['a stale version on a first sending', site(409, 'PROJECT_CONFLICT', 'refresh'), false, kept],
  ['a stale version on a re-check', site(409, 'PROJECT_CONFLICT', 'refresh'), true, dropped],
  ['PROJECT_CONFLICT without a recovery', site(409, 'PROJECT_CONFLICT'), false, kept],
  ['PROJECT_CONFLICT without a recovery on a re-check', site(409, 'PROJECT_CONFLICT'), true, kept],
  ['500', site(500), false, kept],
  ['500 on a re-check', site(500), true, kept],
  ['a time-out', new Error('连接超时，请重试'), false, receiptOnly],
  ['no connection on a re-check', new Error('无法连接墨汀，请检查网络后重试'), true, receiptOnly],
  ['an answer that does not parse', new Error('故事状态没有核对成功，请刷新'), false, receiptOnly],
  ['a thrown value that is no error', 'boom', true, receiptOnly],
])('%s', (_, error, recheck, row) => {
  expect(storyTurnFailure(error, recheck)).toEqual(row);
});

// Without a check for the empty message the line would begin with a lone '。'. The status 502 is no
// refusal, so the submission stays.
it('a service error without a message keeps the submission with the receipt sentence alone', () => {
  expect(storyTurnFailure(new SiteError('', 502), false)).toEqual(receiptOnly);
});
