import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A small page of the service's own: a heading and paragraphs of plain text, escaped, and
 * optionally a player for a sound of this origin (its path, such as "/media/….wav").
 */
export type PlainPage = { title: string; paragraphs: readonly string[]; audio?: string };

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]!);
}

// The app's own colours, light and dark, so the page looks like it belongs.
const style = `
body { margin: 0; font: 16px/1.7 system-ui, sans-serif; background: #F7F6F4; color: #23202B; }
main { max-width: 540px; margin: 0 auto; padding: 32px 20px 48px; }
h1 { font-size: 26px; line-height: 1.3; margin: 0 0 16px; }
p { margin: 0 0 12px; }
audio { width: 100%; margin-top: 8px; }
@media (prefers-color-scheme: dark) { body { background: #16141B; color: #F8F5FC; } }
`;

export function plainPageHtml(page: PlainPage): string {
  const body = page.paragraphs.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  const player =
    page.audio === undefined
      ? ''
      : `\n<audio controls preload="metadata" src="${escapeHtml(page.audio)}"></audio>`;
  return htmlDocument(page.title, style, `<h1>${escapeHtml(page.title)}</h1>\n${body}${player}`);
}

/** A whole page: the title (escaped here), the style sheet and the markup inside `<main>`. */
export function htmlDocument(title: string, styleSheet: string, main: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${styleSheet}</style>`,
    '</head>',
    `<body><main>${main}`,
    '</main></body>',
    '</html>',
  ].join('\n');
}

export function sendPlainPage(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  page: PlainPage,
): void {
  // Text only: no script, no frame, nothing fetched but the page's own sound.
  sendHtml(
    req,
    res,
    status,
    plainPageHtml(page),
    "default-src 'none'; style-src 'unsafe-inline'" +
      (page.audio === undefined ? '' : "; media-src 'self'"),
  );
}

/** Sends a page of the service's own under the given content security policy. */
export function sendHtml(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  html: string,
  policy: string,
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}
