/*
 * Follows a media file from its address into the cache and on to the media library or the share
 * sheet. The faked download writes through the same file adapter that prepareMedia uses, so the
 * tests can look at real cache entries after success and failure. The fakes for the library and
 * the share sheet record what they were given. Each test sets its download with downloads() before
 * calling prepareMedia.
 */
import { createHash } from 'node:crypto';

import * as files from '@/core/platform/files';
import type { MediaFile } from '@/works/files/mediaFiles';
import { mediaCacheDirectory, prepareMedia } from '@/works/files/prepareMedia';
import { mediaLibrary } from '../../../test-support/fakeMediaLibrary';
import { outgoingShare } from '../../../test-support/fakeOutgoingShare';

// The real adapter over jest-expo's in-memory file system; only the download is faked.
jest.mock('@/core/platform/files', () => ({
  ...jest.requireActual('@/core/platform/files'),
  downloadFile: jest.fn(),
}));

const download = jest.mocked(files.downloadFile);

const video: MediaFile = {
  type: 'video',
  url: 'https://cdn.example.com/v/1.mp4',
  name: '潮汐.mp4',
  mime: 'video/mp4',
};
/**
 * The path is worked out here with Node's own hash instead of the app's sha256Hex, so a change in
 * how the cache folder is named makes the tests fail.
 */
const folder = () =>
  files.joinPath(mediaCacheDirectory(), createHash('sha256').update(video.url).digest('hex'));
const target = () => files.joinPath(folder(), video.name);
const entries = () => files.listDirectory(folder()).sort();

/** A download that writes `content` and then ends as `outcome` says. */
function downloads(content: string, outcome: 'ok' | 'fail' = 'ok') {
  // The content is written before the error is thrown, so a failed download really leaves a
  // partial file for prepareMedia to remove.
  download.mockImplementation(async (_url, to) => {
    files.writeText(to, content);
    if (outcome === 'fail') throw new Error('connection reset');
  });
}

beforeEach(() => {
  // Most tests use the same address and name, so a file left by an earlier one would be reused and
  // its download skipped.
  files.deleteDirectory(mediaCacheDirectory());
  download.mockReset();
});

describe('prepareMedia', () => {
  it('downloads once into shared-media/<sha-256 of the address>/<name>, then reuses the file', async () => {
    downloads('mp4 bytes');
    const first = await prepareMedia(video);
    await first.save();
    const second = await prepareMedia(video);
    await second.save();
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0]![0]).toBe(video.url);
    // The download must go to a temporary name made of a 36-character UUID, never straight to the
    // final one.
    expect(download.mock.calls[0]![1]).toMatch(/\/[0-9a-f-]{36}\.part$/);
    expect(first.uri).toBe(target());
    expect(entries()).toEqual([video.name]);
    expect(files.readText(target())).toBe('mp4 bytes');
    // Only the download is saved by the cache: each save() adds to the library again, giving two
    // entries for one file.
    expect(mediaLibrary.saved).toEqual([
      { uri: target(), shelf: 'album', name: video.name },
      { uri: target(), shelf: 'album', name: video.name },
    ]);
  });

  it('downloads again over a cached file of size zero', async () => {
    // The file exists but has size zero, which does not count as complete, so its presence must
    // not stop the download.
    files.ensureDirectory(folder());
    files.writeText(target(), '');
    downloads('whole clip');
    await prepareMedia(video);
    expect(download).toHaveBeenCalledTimes(1);
    expect(files.readText(target())).toBe('whole clip');
  });

  it.each([
    ['a failed download', 'half', 'fail'],
    ['an empty download', '', 'ok'],
    ['a download cut short', 'partial bytes', 'fail'],
  ] as const)('%s leaves no .part and the cached name untouched', async (_, content, outcome) => {
    files.ensureDirectory(folder());
    // An empty file under the final name forces a download and also shows afterwards whether a
    // failure replaced it. In the empty case the download itself succeeds; it is the size check
    // before the move that rejects it.
    files.writeText(target(), '');
    downloads(content, outcome);
    await expect(prepareMedia(video)).rejects.toThrow('视频下载失败，请检查网络后重试');
    expect(entries()).toEqual([video.name]);
    expect(files.readText(target())).toBe('');
  });

  it('saves sounds to the music folder and shares with the type and a titled sheet', async () => {
    downloads('wav');
    const song = {
      type: 'audio',
      url: 'https://cdn.example.com/a.wav',
      name: 'a.wav',
      mime: 'audio/wav',
    } as const;
    const prepared = await prepareMedia(song);
    await prepared.save();
    await prepared.share();
    expect(mediaLibrary.saved[0]).toMatchObject({ shelf: 'music', name: 'a.wav' });
    expect(outgoingShare.files).toEqual([
      { uri: prepared.uri, mimeType: 'audio/wav', dialogTitle: '分享音频' },
    ]);
  });

  // Level 28 is below the limit of 29, so save() asks for write access once, whether or not it is
  // granted. At 29 it does not ask, and saving works even with access set to false.
  it.each([
    [28, false, 1, '保存权限未开启，可以在系统设置中允许保存媒体。'],
    [28, true, 1, null],
    [29, false, 0, null],
  ])('on API %i with write access %s asks %i time(s)', async (api, allowed, asks, failure) => {
    mediaLibrary.apiLevel = api;
    mediaLibrary.writeAllowed = allowed;
    downloads('mp4');
    // Access is asked for by save(), not while preparing, so a refusal comes after the file is
    // already in the cache.
    const saving = (await prepareMedia(video)).save();
    if (failure) await expect(saving).rejects.toThrow(failure);
    else await saving;
    expect(mediaLibrary.writeRequests).toBe(asks);
    expect(mediaLibrary.saved).toHaveLength(failure ? 0 : 1);
  });
});
