/*
 * Sends multipart forms to the upload route of a running service and checks the size limit, the
 * accepted types, the required parts and the login. file() makes a buffer that merely starts like
 * a picture, form() writes the multipart body by hand, and upload() sends it with the pro cookie
 * unless other headers are given.
 */
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';
import { maxUploadBytes } from './upload';

let service: StudioService;
let cookie: string;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  cookie = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
});

afterAll(() => service.close());

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const gif = Buffer.from('GIF89a');

/** A picture of exactly `size` bytes that starts like the given kind of file. */
function file(head: Buffer, size: number): Buffer {
  // The filler is a carriage return, the byte that also begins the line break before a boundary.
  // The form parser therefore meets false starts throughout the file.
  const bytes = Buffer.alloc(size, 0x0d);
  head.copy(bytes);
  return bytes;
}

type Part = { name: string; filename?: string; type?: string; data: Buffer };

/**
 * Builds the body from buffers, so binary data is not passed through a string. A part without a
 * filename is a plain field. The boundary must not occur in the data.
 */
function form(parts: Part[], boundary = 'studio-test-boundary'): { body: Buffer; type: string } {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    // The first extra line break ends the part's headers. The one after the data belongs to the
    // boundary and must not count towards the file's size.
    pieces.push(Buffer.from(head + '\r\n', 'utf8'), part.data, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Given headers replace the default, so passing {} sends no cookie.
 */
function upload(parts: Part[], headers: Record<string, string> = { Cookie: cookie }) {
  const { body, type } = form(parts);
  return send(service.origin, '/api/upload', {
    headers: { 'Content-Type': type, ...headers },
    body,
  });
}

const kind: Part = { name: 'type', data: Buffer.from('image') };

describe('POST /api/upload', () => {
  it('takes a picture of exactly 50 MB and refuses one byte more', async () => {
    // The whole body is already larger than maxUploadBytes here, because of the boundaries and the
    // type field, so the limit must apply to the file alone.
    const fits = await upload([
      kind,
      { name: 'file', filename: '大图.png', type: 'image/png', data: file(png, maxUploadBytes) },
    ]);
    expect(fits.status).toBe(200);
    expect(fits.json).toMatchObject({
      success: true,
      assetId: expect.any(String),
      asset: { size: maxUploadBytes, filename: '大图.png' },
    });

    const over = await upload([
      kind,
      {
        name: 'file',
        filename: '大图.png',
        type: 'image/png',
        data: file(png, maxUploadBytes + 1),
      },
    ]);
    expect([over.status, over.json?.error]).toEqual([413, '图片不能超过 50 MB']);
    // Two bodies of 50 MB over loopback: a loaded machine takes longer than jest's 5 seconds.
  }, 20_000);

  // Each case has one thing wrong: 415 stands for a type that is not accepted or does not match
  // the bytes, 400 for a form with a missing, empty or unsuitable part.
  it.each<[string, Part[], number]>([
    [
      'bytes that are not of the declared type',
      [kind, { name: 'file', filename: 'a.png', type: 'image/png', data: file(gif, 64) }],
      415,
    ],
    [
      'a type outside the four',
      [
        kind,
        { name: 'file', filename: 'a.bmp', type: 'image/bmp', data: file(Buffer.from('BM'), 64) },
      ],
      415,
    ],
    ['no file part', [kind], 400],
    [
      'an empty file',
      [kind, { name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }],
      400,
    ],
    [
      'another kind of upload',
      [
        { name: 'type', data: Buffer.from('video') },
        { name: 'file', filename: 'a.png', type: 'image/png', data: file(png, 64) },
      ],
      400,
    ],
  ])('refuses %s', async (_, parts, status) => {
    expect((await upload(parts)).status).toBe(status);
  });

  it('takes a GIF declared as such, and refuses callers without a token', async () => {
    const parts = [
      kind,
      { name: 'file', filename: 'a.gif', type: 'image/gif', data: file(gif, 64) },
    ];
    expect((await upload(parts)).status).toBe(200);
    // The same parts were accepted just before, so the missing cookie alone causes the 401.
    expect((await upload(parts, {})).status).toBe(401);
  });

  it('refuses a body that is not a form', async () => {
    // The login is valid, so the refusal comes from the JSON content type.
    const reply = await sendJson(service.origin, '/api/upload', { file: 'x' }, { Cookie: cookie });
    expect(reply.status).toBe(415);
  });
});
