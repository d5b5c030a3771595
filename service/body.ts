/*
 * Collects a request body under a size cap and turns it into a JSON object. The media type is
 * checked before any byte is read, then the size, then the content, so each kind of bad request
 * gets its own status: 415, 413 or 400.
 */
import type { IncomingMessage } from 'node:http';

import { ServiceError, commonMessages } from './envelope';

export const jsonBodyLimit = 1024 * 1024;

/** The whole request body, refused with 413 once it grows past `limit` bytes. */
export function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: string = commonMessages.tooLarge,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN and leaves the decision to the running count below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Lets the unread body drain away instead of leaving the stream paused.
      req.resume();
      reject(new ServiceError(413, tooLarge));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      // Chunks after the refusal are still taken off the stream but not kept.
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new ServiceError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    // Without this, a connection dropped midway could leave the promise pending; after a complete
    // body it does nothing.
    req.on('close', () => {
      if (!req.complete) reject(new Error('request body cut short'));
    });
  });
}

/** The media type of the request without its parameters, in lower case. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A JSON object body sent as application/json. */
export async function readJson(
  req: IncomingMessage,
  limit: number = jsonBodyLimit,
): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') throw new ServiceError(415, commonMessages.notJson);
  const bytes = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new ServiceError(400, commonMessages.badJson);
  }
  // Null and arrays also have the type 'object', so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ServiceError(400, commonMessages.badJson);
  }
  return value as Record<string, unknown>;
}
