/*
 * Builds the HTML of a shared work and of a child's showcase from plain data, with no lookups of
 * its own: the caller hands over titles, identity and media, and says through mediaSrc where the
 * bytes are read. Small helpers return fragments whose texts and addresses are already escaped,
 * and the two page functions join them and wrap them in the shared style. Address helpers return
 * raw strings, so escaping happens once, where a value enters the markup. The fixed notices are
 * plain data and are not rendered here.
 */
import { animationStyleLabels } from './animationStore';
import { escapeHtml, htmlDocument, type PlainPage } from './htmlPage';
import type { MediaKind, PublicIdentity, WorkMedium } from './publishingStore';
import { avatarLabels } from './publishingStore';

/**
 * The public pages of published stories, as HTML: a work's page (cover, title, public name and
 * avatar, the story, its songs, dramas, animations and pictures) and a child's showcase of
 * published works. Every text is escaped; the pages carry only public names, never the
 * account's private profile names.
 */

export const sharePrefix = '/share/little-director';

/**
 * The ids go in as given, without encoding, so they must already be fit for a path.
 */
export const workPagePath = (publicId: string) => `${sharePrefix}/works/${publicId}`;
export const showcasePath = (showcaseId: string) => `${sharePrefix}/children/${showcaseId}`;
export const sceneAddress = (template: string) =>
  `/images/little-director/publishing/scene-${template}.webp`;

/**
 * Typed as a full record, so a new MediaKind does not compile until it has a label here.
 */
export const mediaKindLabels: Record<MediaKind, string> = {
  cover: '封面',
  illustration: '插图',
  song: '歌曲',
  theatre: '有声故事',
  animation: '动画',
};

export const closedWork: PlainPage = {
  title: '作品已撤回',
  paragraphs: ['这份作品已经被作者撤回，原分享页已关闭。'],
};
export const missingWork: PlainPage = {
  title: '作品不存在',
  paragraphs: ['没有找到这份作品，请核对链接。'],
};
export const closedShowcase: PlainPage = {
  title: '作品展暂未开放',
  paragraphs: ['这里暂时没有公开的作品。'],
};

/** Pages may show their own pictures and media, and nothing else. */
export const publicPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; media-src 'self'";

/**
 * Has to travel inside the page: the policy above allows inline styles but no style sheet or font
 * files.
 */
const style = `
body { margin: 0; font: 16px/1.7 system-ui, sans-serif; background: #F7F6F4; color: #23202B; }
main { max-width: 640px; margin: 0 auto; padding: 0 0 48px; }
.cover { display: block; width: 100%; height: 240px; object-fit: cover; }
.body { padding: 20px; }
h1 { font-size: 26px; line-height: 1.3; margin: 0 0 8px; }
h2 { font-size: 18px; margin: 28px 0 8px; }
p { margin: 0 0 12px; }
.byline { color: #6B6575; }
a { color: #6D4AFF; }
audio, video, .picture { display: block; width: 100%; margin-top: 8px; border-radius: 12px; }
.lyrics { white-space: pre-wrap; font: inherit; color: #4A4552; background: #FFFFFF;
  border-radius: 12px; padding: 12px 16px; margin: 8px 0 0; }
.works { list-style: none; padding: 0; margin: 0; }
.works li { margin: 0 0 16px; background: #FFFFFF; border-radius: 12px; overflow: hidden; }
.works img { display: block; width: 100%; height: 160px; object-fit: cover; }
.works a { display: block; padding: 12px 16px; font-weight: 600; text-decoration: none; }
footer { padding: 0 20px; color: #6B6575; font-size: 14px; }
@media (prefers-color-scheme: dark) {
  body { background: #16141B; color: #F8F5FC; }
  .byline, footer { color: #B5AEC0; }
  a { color: #B9A6FF; }
  .lyrics, .works li { background: #24212B; color: #E4DFEC; }
}
`;

/**
 * The body goes in as finished HTML, so its texts must be escaped by now; the title is handed on
 * unescaped.
 */
const page = (title: string, body: string) => htmlDocument(title, style, body);

/**
 * A run of line breaks counts as one and blank lines vanish: "A\n\n \nB" gives two paragraphs, A
 * and B. Escaping after the split leaves the p tags as the only markup.
 */
const paragraphs = (text: string) =>
  text
    .split(/\n+/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n');

/** The avatar's label and the public name, as the app's preview shows them. */
const byline = (identity: PublicIdentity, extra: string) =>
  `<p class="byline">${escapeHtml(`${avatarLabels[identity.avatar]} · ${identity.nickname}${extra}`)}</p>`;

export type WorkPage = {
  title: string;
  story: string;
  storyRevision: number;
  template: string;
  identity: PublicIdentity;
  showcaseId: string;
  /** The cover first when there is one, then every work's media. */
  media: WorkMedium[];
  /** Where a medium's bytes are read. */
  mediaSrc(assetId: string): string;
};

/** The picture on top: the chosen cover, else the first illustration, else the style's scene. */
export function coverSrc(work: Pick<WorkPage, 'media' | 'template' | 'mediaSrc'>): string {
  // Kind decides before position: a cover wins even when an illustration stands earlier in the
  // list.
  const cover =
    work.media.find((medium) => medium.kind === 'cover') ??
    work.media.find((medium) => medium.kind === 'illustration');
  return cover ? work.mediaSrc(cover.assetId) : sceneAddress(work.template);
}

/**
 * Gives one medium its heading, player and lyrics. Animations get a video element, songs and
 * dramas an audio element, and any other kind is shown as a picture.
 */
function mediumHtml(medium: WorkMedium, src: string): string {
  const heading = `<h2>${escapeHtml(`${mediaKindLabels[medium.kind]} · ${medium.title}`)}</h2>`;
  const address = escapeHtml(src);
  const player =
    medium.kind === 'animation'
      ? `<video controls playsinline preload="metadata" src="${address}"></video>`
      : medium.kind === 'song' || medium.kind === 'theatre'
        ? `<audio controls preload="metadata" src="${address}"></audio>`
        : `<img class="picture" src="${address}" alt="${escapeHtml(medium.title)}">`;
  // Missing and empty lyrics both leave the block out.
  const lyrics = medium.lyrics ? `<pre class="lyrics">${escapeHtml(medium.lyrics)}</pre>` : '';
  return heading + '\n' + player + lyrics;
}

export function workPageHtml(work: WorkPage): string {
  // Only media of kind cover are left out, since coverSrc puts the cover on top. An illustration
  // used there as a fallback still appears in its own place below.
  const shown = work.media.filter((medium) => medium.kind !== 'cover');
  const styleLabel = animationStyleLabels[work.template] ?? work.template;
  return page(
    `${work.title} · 小小导演作品`,
    [
      `<img class="cover" src="${escapeHtml(coverSrc(work))}" alt="${escapeHtml(
        work.title + '作品封面',
      )}">`,
      '<div class="body">',
      `<h1>${escapeHtml(work.title)}</h1>`,
      byline(work.identity, ` · 第 ${work.storyRevision} 稿`),
      `<p><a href="${escapeHtml(showcasePath(work.showcaseId))}">${escapeHtml(
        `看看${work.identity.nickname}的公开作品展`,
      )}</a></p>`,
      paragraphs(work.story),
      ...shown.map((medium) => mediumHtml(medium, work.mediaSrc(medium.assetId))),
      '</div>',
      `<footer>${escapeHtml(`小小导演 · 作品页画风：${styleLabel}`)}</footer>`,
    ].join('\n'),
  );
}

/**
 * Here the cover is a ready address, not an asset id.
 */
export type ShowcaseEntry = { title: string; publicId: string; cover: string };

/**
 * The works keep the order they are given in. With no works the page still stands, showing a count
 * of 0 and an empty list.
 */
export function showcaseHtml(identity: PublicIdentity, works: readonly ShowcaseEntry[]): string {
  const title = `${identity.nickname}的公开作品展`;
  const items = works
    .map(
      (work) =>
        `<li><img src="${escapeHtml(work.cover)}" alt="${escapeHtml(
          work.title + '作品封面',
        )}"><a href="${escapeHtml(workPagePath(work.publicId))}">${escapeHtml(work.title)}</a></li>`,
    )
    .join('\n');
  return page(
    title,
    [
      '<div class="body">',
      `<h1>${escapeHtml(title)}</h1>`,
      byline(identity, ` · ${works.length} 份作品`),
      `<ul class="works">${items}</ul>`,
      '</div>',
    ].join('\n'),
  );
}
