// Impure: uploads through the http adapter.
import { httpSend } from '@/core/platform/http';
import { appendFilePart } from '@/core/platform/uploadFile';
import { SiteError, siteHeaders, siteResult, type SiteReply } from '@/core/siteRules';
import type { LocalPhoto } from '@/photos/localPhoto';
import { keptPhotoFile } from '@/photos/photoStore';
import { safeFilename } from '@/photos/safeFilename';

export const uploadMessages = {
  timeout: '上传超时，请重试',
  failed: '图片上传未完成，请检查网络后重试',
} as const;

export const uploadTimeout = 120_000;

function json(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Uploads a kept draft picture to the user's library as an image asset and answers the service's
 * reply (the caller reads its `assetId`). The kept copy stays; its owner discards it once the
 * reference is in the draft.
 */
export async function uploadDraftPhoto(
  origin: string,
  token: string | null,
  owner: string,
  photo: LocalPhoto,
): Promise<SiteReply> {
  const file = keptPhotoFile(owner, photo);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, uploadTimeout);
  try {
    const form = new FormData();
    form.append('type', 'image');
    appendFilePart(form, 'file', file, safeFilename(photo.name, photo.mime), photo.mime);
    const reply = await httpSend({
      url: origin + '/api/upload',
      method: 'POST',
      headers: siteHeaders(origin, token),
      body: form,
      signal: controller.signal,
    });
    return siteResult(reply.status, json(await reply.text()));
  } catch (error) {
    if (error instanceof SiteError) throw error;
    throw new Error(timedOut ? uploadMessages.timeout : uploadMessages.failed);
  } finally {
    clearTimeout(timer);
  }
}
