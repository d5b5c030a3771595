/** Reading a multipart/form-data body (the upload form). */

export type FormPart = {
  name: string;
  /** Present for file parts. */
  filename?: string;
  /** The part's own content type, in lower case without parameters; empty when absent. */
  contentType: string;
  /**
   * A view into the request body, not a copy, so the body must not be changed while the parts are
   * in use.
   */
  data: Buffer;
};

/** The boundary of a multipart/form-data content type, or null. */
export function formBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...parameters] = contentType.split(';');
  if (type!.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const parameter of parameters) {
    const at = parameter.indexOf('=');
    if (at === -1 || parameter.slice(0, at).trim().toLowerCase() !== 'boundary') continue;
    let value = parameter.slice(at + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
      value = value.slice(1, -1);
    }
    // The first boundary parameter decides: a value that is empty, over 70 characters or outside
    // printable ASCII gives null, and later parameters are not tried.
    return /^[\x21-\x7e ]{1,70}$/.test(value) ? value : null;
  }
  return null;
}

/**
 * Collects the header's parameters by lower-case name. A readable extended value wins over the
 * plain one in either order: filename="a.png"; filename*=UTF-8''%C3%A9.png gives the filename
 * é.png. Among repeated plain names the first one counts.
 */
function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  // name="value" (with \" escapes), name=token, or name*=charset''percent-encoded
  const pattern = /;\s*([A-Za-z0-9*_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g;
  for (let match = pattern.exec(header); match; match = pattern.exec(header)) {
    const key = match[1]!.toLowerCase();
    const raw = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!;
    if (key.endsWith('*')) {
      const encoded = /^utf-8''(.*)$/i.exec(raw);
      if (!encoded) continue;
      try {
        parameters.set(key.slice(0, -1), decodeURIComponent(encoded[1]!));
      } catch {
        // a broken extended value is ignored; the plain one (if any) stays
      }
    } else if (!parameters.has(key)) {
      parameters.set(key, raw);
    }
  }
  return parameters;
}

const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

/** The parts of the body, or null when it is not well-formed. */
export function readForm(body: Buffer, boundary: string, maxParts = 16): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter; searching for both together keeps
  // it out of the part's data.
  const next = Buffer.from(`\r\n--${boundary}`);
  let at = body.indexOf(delimiter);
  // The first delimiter must open the body or a line; text on earlier lines is skipped. Not found
  // (-1) fails both tests.
  if (at !== 0 && !(at > 0 && body.subarray(at - 2, at).equals(crlf))) return null;
  const parts: FormPart[] = [];
  for (;;) {
    // Each pass starts with at on the dashes of a delimiter. Of the two bytes after it, "--"
    // closes the form and what follows is ignored, a line break opens another part, and the rest
    // is refused.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (!body.subarray(at, at + 2).equals(crlf)) return null;
    at += 2;
    const headersEnd = body.indexOf(headerEnd, at);
    if (headersEnd === -1) return null;
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headersEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // A line with nothing before its colon, or no colon, refuses the whole body, and so does an
      // empty header block.
      if (colon <= 0) return null;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const start = headersEnd + headerEnd.length;
    const end = body.indexOf(next, start);
    if (end === -1) return null;
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) return null;
    const parameters = dispositionParameters(disposition);
    const name = parameters.get('name');
    if (name === undefined) return null;
    const part: FormPart = {
      name,
      contentType: (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase(),
      data: body.subarray(start, end),
    };
    const filename = parameters.get('filename');
    if (filename !== undefined) part.filename = filename;
    parts.push(part);
    // Too many parts refuse everything rather than cutting the list: with the default of 16, the
    // 17th gives null.
    if (parts.length > maxParts) return null;
    at = end + 2;
  }
}
