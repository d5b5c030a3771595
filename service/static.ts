/*
 * Answers HTTP requests with a body, either a media item held in memory or a file from the
 * exported web folder. Both ways meet in sendBody, which settles range, status and headers, then
 * calls back with inclusive offsets for the caller to write. For web files, webFile first maps the
 * request path to a real file inside the root; when it finds none, sendWebFile answers false with
 * the response untouched, so its caller must reply. A WebRoot should come from openWebRoot,
 * because the containment checks compare against a resolved folder.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { MediaItem } from './media';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Span = { start: number; end: number } | 'whole' | 'unsatisfiable';

/** One `bytes=a-b` range of a body of `size` bytes; anything else is served whole. */
function requestedSpan(req: IncomingMessage, size: number): Span {
  const header = req.headers.range;
  if (!header) return 'whole';
  const range = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges ("bytes=0-1,5-6") or a bare "bytes=-" do not name one range, so the whole body
  // goes out with 200.
  if (!range || (range[1] === '' && range[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (range[1] === '') {
    const suffix = Number(range[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999. A suffix longer
    // than the body starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  // Catches a start past the end, a reversed range such as 9-3, and a range on an empty body,
  // where even start 0 is not below size 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  contentType: string,
  write: (start: number, end: number) => void,
): void {
  const span = requestedSpan(req, size);
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (span === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = span === 'whole' ? { start: 0, end: size - 1 } : span;
  // Both ends are inclusive, so 100 to 199 is 100 bytes; an empty body has end -1 and comes out as
  // 0.
  headers['Content-Length'] = end - start + 1;
  if (span !== 'whole') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(span === 'whole' ? 200 : 206, headers);
  // HEAD gets the headers GET would get. An empty body must also stop here, since its end of -1 is
  // no offset to read to.
  if (req.method === 'HEAD' || size === 0) res.end();
  else write(start, end);
}

/**
 * A media item, whole or the asked range. With `cutAfter`, only that many bytes of the body go
 * out before the connection is destroyed (the headers still announce the whole length).
 */
export function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  item: MediaItem,
  cutAfter?: number,
): void {
  sendBody(req, res, item.bytes.length, item.contentType, (start, end) => {
    const body = item.bytes.subarray(start, end + 1);
    if (cutAfter === undefined || cutAfter >= body.length) {
      res.end(body);
      return;
    }
    // Destroying waits for the write callback, so the cut part is handed over first. The cut
    // counts from the start of the range, not of the item.
    res.write(body.subarray(0, cutAfter), () => res.destroy());
  });
}

async function fileAt(candidate: string): Promise<{ file: string; size: number } | null> {
  try {
    const info = await stat(candidate);
    if (info.isFile()) return { file: candidate, size: info.size };
    if (info.isDirectory()) return fileAt(path.join(candidate, 'index.html'));
  } catch {
    // not there
  }
  return null;
}

/** The folder of the exported web app, served by path with the export's page names. */
export type WebRoot = { folder: string };

export async function openWebRoot(folder: string): Promise<WebRoot> {
  // Links are resolved once here, so that the real paths webFile compares later share this prefix;
  // a missing folder rejects.
  return { folder: await realpath(folder) };
}

function inside(root: string, candidate: string): boolean {
  // The separator keeps a sibling such as "/srv/web-old" from counting as inside "/srv/web".
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * The file for a request path: the file itself, a folder's index.html, the page "name.html"
 * for "/name", else the app's index.html. Null when the path leaves the folder.
 */
export async function webFile(
  root: WebRoot,
  urlPath: string,
): Promise<{ file: string; size: number } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The added slash makes normalize drop leading ".." parts ("/../a" becomes "/a"), and the dot
  // keeps resolve from taking the result as an absolute path.
  const wanted = path.resolve(root.folder, '.' + path.posix.normalize('/' + decoded));
  if (!inside(root.folder, wanted)) return null;

  const candidates = [wanted];
  // Order decides: "/about" tries the file or folder "about", then "about.html", then the app's
  // index.html.
  if (path.extname(wanted) === '') candidates.push(wanted + '.html');
  candidates.push(path.join(root.folder, 'index.html'));
  for (const candidate of candidates) {
    const found = await fileAt(candidate);
    if (!found) continue;
    // A link inside the folder must not lead out of it.
    const real = await realpath(found.file).catch(() => null);
    if (real && inside(root.folder, real)) return { file: real, size: found.size };
  }
  return null;
}

export async function sendWebFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: WebRoot,
  urlPath: string,
): Promise<boolean> {
  const found = await webFile(root, urlPath);
  if (!found) return false;
  sendBody(req, res, found.size, contentTypeOf(found.file), (start, end) => {
    const stream = createReadStream(found.file, { start, end });
    // The headers are already out when a read fails, so breaking the connection is the way left to
    // show the client that the body is incomplete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  return true;
}
