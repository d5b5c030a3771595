/*
 * Takes one picture from a multipart form and stores it as an asset of the requesting user. The
 * handler checks the user and the form's boundary before it reads the body, then checks the parts,
 * the size and the picture's leading bytes. Each refusal throws a `ServiceError`, and the asset is
 * added only after the last check.
 */
import { requireUser } from '../auth';
import { readBody } from '../body';
import { assetView, assetsOf } from '../assetStore';
import { redirectedByFault, requestMediaOrigin } from '../chatContext';
import { ServiceError } from '../envelope';
import { formBoundary, readForm } from '../multipart';
import type { Route } from '../router';

export const uploadMessages = {
  notForm: '请以表单方式上传图片',
  badForm: '上传内容不完整，请重试',
  onlyImages: '目前只支持上传图片',
  noFile: '请选择要上传的图片',
  badType: '请上传 JPG、PNG、GIF 或 WebP 图片',
  tooLarge: '图片不能超过 50 MB',
} as const;

/**
 * 50 × 1024 × 1024 bytes; the `tooLarge` text names the same limit, so change both together.
 */
export const maxUploadBytes = 52_428_800;
/** Room for the form's boundaries, headers and the `type` field around the picture. */
const formOverhead = 64 * 1024;

/**
 * Short input fails a test instead of throwing, since `subarray` stops at the buffer's end. WebP
 * skips bytes 4 to 7, which hold the RIFF size. A type added here needs an entry in `defaultNames`
 * too.
 */
const signatures: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) =>
    bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/png': (bytes) =>
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (bytes) => /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')),
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

const defaultNames: Record<string, string> = {
  'image/jpeg': '参考图.jpg',
  'image/png': '参考图.png',
  'image/gif': '参考图.gif',
  'image/webp': '参考图.webp',
};

export const uploadRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/upload',
    handler: async (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      const boundary = formBoundary(call.req.headers['content-type']);
      if (!boundary) throw new ServiceError(415, uploadMessages.notForm);
      const body = await readBody(call.req, maxUploadBytes + formOverhead, uploadMessages.tooLarge);
      const parts = readForm(body, boundary);
      if (!parts) throw new ServiceError(400, uploadMessages.badForm);
      // A part with a filename is a file, so it cannot stand in for the text field.
      const kind = parts.find((part) => part.name === 'type' && part.filename === undefined);
      if (kind?.data.toString('utf8') !== 'image') {
        throw new ServiceError(400, uploadMessages.onlyImages);
      }
      const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
      if (!file || file.data.length === 0) throw new ServiceError(400, uploadMessages.noFile);
      // The body limit leaves 64 KiB for the form, so a picture one byte too large can still get
      // this far.
      if (file.data.length > maxUploadBytes) throw new ServiceError(413, uploadMessages.tooLarge);
      const mimeType = file.contentType === 'image/jpg' ? 'image/jpeg' : file.contentType;
      // The declared type must be one of the four, and the bytes must really be of that type.
      const isOfType = signatures[mimeType];
      if (!isOfType || !isOfType(file.data)) throw new ServiceError(415, uploadMessages.badType);

      // A name of only spaces counts as blank and gets the default for its type.
      const filename =
        file.filename!.trim() === '' ? defaultNames[mimeType]! : file.filename!.trim();
      const asset = assetsOf(call.store, call.media).add({
        userId: user.id,
        type: 'image',
        filename,
        mimeType,
        toolSlug: 'upload',
        prompt: '',
        createdAt: call.now(),
        bytes: file.data,
      });
      return { assetId: asset.id, asset: assetView(asset, requestMediaOrigin(call)) };
    },
  },
];
