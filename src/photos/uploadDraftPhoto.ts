// Impure: uploads through the http adapter.
import { appendFilePart } from '@/core/platform/uploadFile';
import { exchangeSite, jsonOrNull } from '@/core/site';
import { siteHeaders, siteResult, type SiteReply } from '@/core/siteRules';
import type { LocalPhoto } from '@/photos/localPhoto';
import { keptPhotoFile } from '@/photos/photoStore';
import { safeFilename } from '@/photos/safeFilename';

export const uploadMessages = {
  timeout: '上传超时，请重试',
  failed: '图片上传未完成，请检查网络后重试',
} as const;

export const uploadTimeout = 120_000;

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
  const form = new FormData();
  form.append('type', 'image');
  appendFilePart(form, 'file', file, safeFilename(photo.name, photo.mime), photo.mime);
  const { status, text } = await exchangeSite(
    {
      url: origin + '/api/upload',
      method: 'POST',
      headers: siteHeaders(origin, token),
      body: form,
      timeoutMs: uploadTimeout,
      messages: { timeout: uploadMessages.timeout, offline: uploadMessages.failed },
    },
    async (reply) => ({ status: reply.status, text: await reply.text() }),
  );
  return siteResult(status, jsonOrNull(text));
}
