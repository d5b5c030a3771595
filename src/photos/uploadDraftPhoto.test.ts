/*
 * Tests the upload from the kept file to the parsed reply, with only the http adapter's httpSend
 * replaced; the file store, the form and the reply rules are the real ones. Each test starts with
 * a freshly written copy at the path photoStore computes. Together they pin the request's shape,
 * the mapping of failures to messages, the time limit and its timer, and that the copy outlives
 * the upload.
 */
import { httpSend, type HttpCall, type HttpReply } from '@/core/platform/http';
import * as files from '@/core/platform/files';
import { SiteError } from '@/core/siteRules';
import type { LocalPhoto } from '@/photos/localPhoto';
import { uploadDraftPhoto } from '@/photos/uploadDraftPhoto';

jest.mock('@/core/platform/http', () => ({ httpSend: jest.fn() }));

const send = jest.mocked(httpSend);

const origin = 'https://studio.example';
const token = 'aaa.bbb.ccc';
const owner = JSON.stringify([origin + '/u1', 'c1']);
const photo: LocalPhoto = {
  kind: 'local',
  key: '0f8fad5b-d9cb-469f-a165-70867728950e.jpeg',
  name: '我的猫.JPG',
  mime: 'image/jpeg',
};
/**
 * The owner's directory is spelled out instead of calling encodeScope, so a change of encoding,
 * which would cut drafts off from their kept copies, fails here. For example "[" is "~5B" and "/"
 * is "~2F".
 */
const keptDir = () =>
  files.joinPath(
    files.documentDirectory(),
    'image-drafts',
    '~5B~22https~3A~2F~2Fstudio.example~2Fu1~22~2C~22c1~22~5D',
    photo.key,
  );

/**
 * The text may be a promise: a rejected one makes text() reject, which plays a connection lost
 * after the status has arrived.
 */
function reply(status: number, text: string | Promise<string>): HttpReply {
  return { status, header: () => null, text: () => Promise.resolve(text), reader: () => null };
}

/** A call that only ends when it is aborted. */
function hanging(call: HttpCall): Promise<never> {
  // Without an abort this promise stays pending, so a test using it ends only if the code under
  // test aborts the signal.
  return new Promise((_, reject) => {
    call.signal.addEventListener('abort', () => reject(new Error('aborted')));
  });
}

beforeEach(() => {
  send.mockReset();
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'image-drafts'));
  files.ensureDirectory(keptDir());
  // The stored name ends in ".jpg" although the photo's name ends in ".JPG" and its key in
  // ".jpeg": safeFilename takes the extension from the type.
  files.writeText(files.joinPath(keptDir(), '我的猫.jpg'), 'jpeg bytes');
});

afterEach(() => {
  // Some tests below switch to fake timers; left on, they would carry over into the next test.
  jest.useRealTimers();
});

describe('uploadDraftPhoto', () => {
  it('posts the kept copy as the form field "file", with type "image", and answers the reply', async () => {
    const answer = { success: true, assetId: 'asset_9' };
    send.mockResolvedValue(reply(200, JSON.stringify(answer)));

    await expect(uploadDraftPhoto(origin, token, owner, photo)).resolves.toEqual(answer);

    expect(send).toHaveBeenCalledTimes(1);
    const call = send.mock.calls[0]![0];
    expect(call.url).toBe('https://studio.example/api/upload');
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual({ Accept: 'application/json', Cookie: 'token=aaa.bbb.ccc' });
    const form = call.body as FormData;
    // Checks the full list of fields, so an extra one fails too.
    expect([...form.keys()].sort()).toEqual(['file', 'type']);
    expect(form.get('type')).toBe('image');
    const file = form.get('file') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('我的猫.jpg');
    expect(await file.text()).toBe('jpeg bytes');
  });

  it('sends no cookie without a token', async () => {
    send.mockResolvedValue(reply(200, '{"success":true}'));
    await uploadDraftPhoto(origin, null, owner, photo);
    expect(send.mock.calls[0]![0].headers).toEqual({ Accept: 'application/json' });
  });

  // The HTTP status alone does not make a success: a 200 without "success" is raised as well. The
  // service's own sentence and code are used when it sends them, otherwise a general sentence and
  // no code.
  it.each([
    [
      'a refusal with the service message',
      400,
      '{"success":false,"error":"图片太大","code":"TOO_LARGE"}',
      '图片太大',
      'TOO_LARGE',
    ],
    [
      'a 2xx reply without success',
      200,
      '{"assetId":"a1"}',
      '服务暂时不可用，请稍后再试',
      undefined,
    ],
    [
      'a reply that is no JSON',
      502,
      '<html>bad gateway</html>',
      '服务暂时不可用，请稍后再试',
      undefined,
    ],
    ['an empty reply', 204, '', '服务暂时不可用，请稍后再试', undefined],
  ])('raises a SiteError for %s', async (_, status, body, message, code) => {
    send.mockResolvedValue(reply(status, body));
    // Catching turns the error into a value whose class, status and code can all be checked. Had
    // the upload succeeded, the reply would fail the instanceof check.
    const error = await uploadDraftPhoto(origin, token, owner, photo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SiteError);
    expect(error).toMatchObject({ message, status });
    expect((error as SiteError).code).toBe(code);
  });

  it.each([
    ['the connection fails', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the reply body breaks off',
      () => Promise.resolve(reply(200, Promise.reject(new Error('connection reset')))),
    ],
  ])('reports an unfinished upload when %s', async (_, failure) => {
    // Each failure is a function, so its rejected promise is created when the request is sent and
    // not while the table is built.
    send.mockImplementation(failure);
    await expect(uploadDraftPhoto(origin, token, owner, photo)).rejects.toThrow(
      '图片上传未完成，请检查网络后重试',
    );
  });

  it('aborts after 120 000 ms and reports the time-out', async () => {
    jest.useFakeTimers();
    send.mockImplementation(hanging);
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const result = uploadDraftPhoto(origin, token, owner, photo).catch((e: unknown) => e);
    // One millisecond short of the limit the signal must still be open; the next millisecond
    // aborts it.
    await jest.advanceTimersByTimeAsync(119_999);
    expect(send.mock.calls[0]![0].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(send.mock.calls[0]![0].signal.aborted).toBe(true);
    expect(await result).toEqual(new Error('上传超时，请重试'));
  });

  // The status arrives at once and only the body hangs, so the timer has to keep running until
  // text() has settled.
  it('counts the time while the reply is read', async () => {
    jest.useFakeTimers();
    send.mockImplementation(async (call) => ({
      ...reply(200, ''),
      text: () => hanging(call),
    }));
    const result = uploadDraftPhoto(origin, token, owner, photo).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(await result).toEqual(new Error('上传超时，请重试'));
  });

  it.each([
    ['a success', () => Promise.resolve(reply(200, '{"success":true}'))],
    ['a refusal', () => Promise.resolve(reply(500, '{}'))],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('clears its timer after %s', async (_, outcome) => {
    jest.useFakeTimers();
    send.mockImplementation(outcome);
    await uploadDraftPhoto(origin, token, owner, photo).catch(() => undefined);
    // A timer left pending would fire up to 120 seconds after the upload had ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  // keptPhotoFile runs before the form is built, so a lost copy costs no request.
  it('fails before any call when the kept copy is gone', async () => {
    files.deleteDirectory(keptDir());
    await expect(uploadDraftPhoto(origin, token, owner, photo)).rejects.toThrow(
      '草稿图片已丢失，请重新选择',
    );
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the copy after the upload', async () => {
    send.mockResolvedValue(reply(200, '{"success":true,"assetId":"a1"}'));
    await uploadDraftPhoto(origin, token, owner, photo);
    expect(files.readText(files.joinPath(keptDir(), '我的猫.jpg'))).toBe('jpeg bytes');
  });
});
