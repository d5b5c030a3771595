/*
 * Sends raw HTTP requests to a running service and builds or decodes the binary files its tests
 * need. `send` is the base: `sendJson` wraps it for JSON posts, and `loginCookie` wraps that to
 * get a session cookie. On the audio side, samples from `tone` go into `wavBytes`, whose result is
 * a complete file in memory. On the image side, `pngPixels` relies on `pngChunks` for the
 * signature and CRC checks before it unpacks the picture. The helpers share no mutable state, so
 * they can be called in any order.
 */
import { request } from 'node:http';
import { inflateSync } from 'node:zlib';

import { crc32, pngSignature } from './png';
import { settingDefaults } from './settings';

/** Helpers for the service's own tests: a raw HTTP client and a WAV writer. */
export type RawReply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as it came. */
  bytes: Buffer;
  json: Record<string, unknown> | null;
};

/**
 * Resolves for any HTTP status, so callers must check `status` themselves; it rejects when the
 * request or the reply stream fails.
 */
export function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // An empty string still becomes a Buffer, which is truthy, so it goes out as a POST with a
    // length of 0. Leaving `body` out gives a GET without that header.
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const headers: Record<string, string | number> = { ...options.headers };
    // Set after the caller's headers are copied, so the real byte count wins over a
    // `Content-Length` spelled the same way.
    if (body) headers['Content-Length'] = body.length;
    const { hostname, port } = new URL(origin);
    // The path goes out exactly as given (no dot-segment clean-up), as a hostile client would send it.
    const call = request(
      {
        hostname,
        port,
        path,
        method: options.method ?? (body ? 'POST' : 'GET'),
        headers,
        agent: false,
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: Record<string, unknown> | null = null;
          // Many replies are not JSON, such as images or empty bodies. A parse failure therefore
          // leaves `json` null, and `text` and `bytes` still hold the body.
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = null;
          }
          resolve({ status: reply.statusCode ?? 0, headers: reply.headers, text, bytes, json });
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

export function sendJson(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a test can replace the content type or the accepted
  // type.
  return send(origin, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export type WavShape = { rate: number; channels: number; bits: number; format: number };

export const speechShape: WavShape = { rate: 16_000, channels: 1, bits: 16, format: 1 };

/** A canonical 44-byte-header WAV file around 16-bit samples (other shapes only label them). */
export function wavBytes(samples: ArrayLike<number>, shape: WavShape = speechShape): Uint8Array {
  // Two bytes per sample whatever `shape.bits` says, so an "8-bit" file differs in its header and
  // not in its data.
  const dataSize = samples.length * 2;
  const bytes = new Uint8Array(44 + dataSize);
  const view = new DataView(bytes.buffer);
  const tag = (offset: number, text: string) =>
    [...text].forEach((letter, i) => view.setUint8(offset + i, letter.charCodeAt(0)));
  // For the speech shape this is 1 × 16 / 8 = 2 bytes per frame, which makes the byte rate below
  // 16000 × 2 = 32000.
  const blockAlign = (shape.channels * shape.bits) / 8;
  tag(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 44 − 8 = 36, plus the data.
  view.setUint32(4, 36 + dataSize, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, shape.format, true);
  view.setUint16(22, shape.channels, true);
  view.setUint32(24, shape.rate, true);
  view.setUint32(28, shape.rate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, shape.bits, true);
  tag(36, 'data');
  view.setUint32(40, dataSize, true);
  // `setInt16` wraps values outside the 16-bit range instead of clamping them: 40000 would be
  // stored as −25536.
  for (let i = 0; i < samples.length; i += 1) view.setInt16(44 + 2 * i, samples[i]!, true);
  return bytes;
}

/** `seconds` of a sine tone at 16 kHz. */
export function tone(seconds: number, hertz = 440, amplitude = 8000): number[] {
  // 1.25 seconds give 20000 samples. The `| 0` turns the −0 that rounding a small negative number
  // yields into 0, because Jest's `toEqual` tells the two apart when samples are compared after a
  // round trip.
  return Array.from(
    { length: Math.round(seconds * 16_000) },
    (_, i) => Math.round(amplitude * Math.sin((2 * Math.PI * hertz * i) / 16_000)) | 0,
  );
}

/** Signs a demo account in by password and answers the cookie that carries its token. */
export async function loginCookie(origin: string, account: string): Promise<string> {
  const reply = await sendJson(origin, '/api/auth/login', {
    account,
    loginType: 'password',
    password: settingDefaults.STUDIO_DEMO_PASSWORD,
  });
  // The status is not checked: a reply that has no JSON body or no `data` object makes this line
  // throw, and the promise rejects.
  return `token=${(reply.json!.data as { token: string }).token}`;
}

/** The chunks of a PNG file; a wrong signature or CRC throws. */
export function pngChunks(file: Buffer): { type: string; data: Buffer }[] {
  if (!file.subarray(0, 8).equals(pngSignature)) throw new Error('not a PNG file');
  const found: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. A 13-byte header chunk at 8 has its CRC at 29, and the next chunk starts at 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typed = file.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length field. In a file cut short, the read
    // itself throws a RangeError.
    if (file.readUInt32BE(at + 8 + length) !== crc32(typed)) throw new Error('bad PNG chunk CRC');
    found.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    at += 12 + length;
  }
  return found;
}

/**
 * The pixels of an 8-bit RGB PNG as the service writes it (one IDAT, every scanline with the
 * "Up" filter); anything else throws.
 */
export function pngPixels(file: Buffer): { width: number; height: number; rgb: Uint8Array } {
  const [header, data, end, ...rest] = pngChunks(file);
  if (header?.type !== 'IHDR' || data?.type !== 'IDAT' || end?.type !== 'IEND' || rest.length) {
    throw new Error('unexpected PNG chunks');
  }
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  // The five bytes after the size are bit depth, colour type, compression, filter and interlace.
  // Comparing the whole remainder also rejects a header of another length.
  if (!header.data.subarray(8).equals(Buffer.from([8, 2, 0, 0, 0]))) {
    throw new Error('not 8-bit RGB');
  }
  const lines = inflateSync(data.data);
  const stride = width * 3;
  // Each scanline has one filter byte before its pixels: a 2 × 2 picture has a stride of 6 and
  // unpacks to (6 + 1) × 2 = 14 bytes.
  if (lines.length !== (stride + 1) * height) throw new Error('scanlines do not match the size');
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    if (lines[y * (stride + 1)] !== 2) throw new Error('scanline without the "Up" filter');
    for (let x = 0; x < stride; x += 1) {
      // "Up" adds the decoded byte of the row above, so rows must be rebuilt from top to bottom.
      // The first row counts the row above as zeros.
      const above = y === 0 ? 0 : rgb[(y - 1) * stride + x]!;
      // The sum wraps at 256: a stored 250 over a 10 gives 4.
      rgb[y * stride + x] = (lines[y * (stride + 1) + 1 + x]! + above) & 0xff;
    }
  }
  return { width, height, rgb };
}
