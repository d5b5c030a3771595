import { request } from 'node:http';

import { settingDefaults } from './settings';

/** Helpers for the service's own tests: a raw HTTP client and a WAV writer. */
export type RawReply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: Record<string, unknown> | null;
};

export function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const headers: Record<string, string | number> = { ...options.headers };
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
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = null;
          }
          resolve({ status: reply.statusCode ?? 0, headers: reply.headers, text, json });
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
  const dataSize = samples.length * 2;
  const bytes = new Uint8Array(44 + dataSize);
  const view = new DataView(bytes.buffer);
  const tag = (offset: number, text: string) =>
    [...text].forEach((letter, i) => view.setUint8(offset + i, letter.charCodeAt(0)));
  const blockAlign = (shape.channels * shape.bits) / 8;
  tag(0, 'RIFF');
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
  for (let i = 0; i < samples.length; i += 1) view.setInt16(44 + 2 * i, samples[i]!, true);
  return bytes;
}

/** `seconds` of a sine tone at 16 kHz. */
export function tone(seconds: number, hertz = 440, amplitude = 8000): number[] {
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
  return `token=${(reply.json!.data as { token: string }).token}`;
}
