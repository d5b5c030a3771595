import type { AssetType } from '../assetStore';
import { ambience, melody, paintPicture } from '../generatedMedia';
import type { MediaShelf } from '../media';
import type { Store } from '../store';
import { clipBytes, clipNames } from './libraries';

/**
 * The public gallery's own works, by invented authors (some without a name): 105 records
 * newest first, pictures, sounds, videos and songs in turn, so that 全部 has six pages and each
 * kind more than one. A few records are not to be shown (private, hidden, an address the app
 * does not load, an id that could not go into a path): the app skips them, so some pages show
 * fewer than 18 works. Seeded on the gallery's first call; the media bytes are shared, a handful
 * of painted pictures and sounds and the four recorded clips.
 */
export type GalleryEntry = {
  id: string;
  type: AssetType;
  filename: string;
  /** The media shelf path; the address is built per request. */
  mediaPath: string;
  /** An address used as it is instead of the shelf path (a record the app must skip). */
  url?: string;
  category: 'music' | 'sound' | null;
  size: number;
  author: string | null;
  /** The metadata, with `coverPath` turned into `coverUrl` per request; some come as JSON text. */
  metadata: Record<string, unknown>;
  metadataAsText?: boolean;
  coverPath?: string;
  isPublic: boolean;
  isVisible: boolean;
  publishedAt: number;
};

export const galleryAuthors = [
  '青柠画室',
  '阿澈',
  '山野录音师',
  '林间小鹿',
  '不鸣',
  'Mira',
  null,
  '  ',
];

const pictureNames = ['晨雾山谷', '海边灯塔', '星空帐篷', '樱花小路', '雪夜小屋', '秋日麦田'];
const soundNames = ['雨夜窗边', '森林晨鸟', '海浪轻拍', '篝火噼啪', '溪水潺潺', '风铃摇曳'];
const songNames = ['星星的摇篮曲', '春天的小雨', '追风的少年', '月光小夜曲', '萤火虫之夜'];
const videoNames = ['灯笼夜游', '潮汐之歌', '草地奔跑', '余烬微光'];
const coverNames = ['晚霞', '海湾', '林间', '星河'];

/** The order of kinds, repeated: pictures twice as often as each other kind. */
const rotation = ['image', 'sound', 'video', 'image', 'song'] as const;

export const galleryRecordCount = 105;

/** Records the app must skip, by index: what is wrong with each. */
export const skippedGalleryRecords: Record<number, Partial<GalleryEntry> & { id?: string }> = {
  4: { isPublic: false },
  20: { id: '../escape' },
  33: { isVisible: false },
  47: { url: 'http://media.example.com/clip.mp4' },
  61: { isPublic: false },
  72: { isVisible: false },
  88: { url: 'http://media.example.com/picture.png' },
};

/** A cover address that answers 404, for covers that do not load. */
export const missingCoverPath = '/media/gallery-missing-cover.png';

const minute = 60_000;

/** A file name of the kinds people and machines give, by index. */
function pictureFile(index: number, name: string): { filename: string; title?: string } {
  switch (index % 6) {
    case 0:
      return { filename: `${name}.png`, title: `${name}的清晨` };
    case 1:
      return { filename: `${name}.png` };
    case 2:
      return { filename: `${1712345678901 + index * 7919}_IMG.png` };
    case 3:
      return { filename: ` ${name}（草稿）.jpeg ` };
    case 4:
      return { filename: `${(0x5f3a9c0d1e2b + index).toString(16)}4a6f8c7d9e0f.png` };
    default:
      return {
        filename: `3F2504E0-4F89-11D3-9A0C-0305E82C33${String(index).padStart(2, '0')}.PNG`,
      };
  }
}

const seeded = new WeakMap<Store, GalleryEntry[]>();

export function seededGallery(store: Store, media: MediaShelf, now: number): GalleryEntry[] {
  const known = seeded.get(store);
  if (known) return known;
  const shelf = new Map<string, { path: string; size: number }>();
  const put = (key: string, mime: string, extension: string, make: () => Uint8Array) => {
    let item = shelf.get(key);
    if (!item) {
      const bytes = make();
      item = { path: media.put(bytes, mime, extension), size: bytes.length };
      shelf.set(key, item);
    }
    return item;
  };
  const picture = (name: string) =>
    put('image:' + name, 'image/png', '.png', () => paintPicture('灵感 ' + name));
  // Four covers, painted apart from the pictures, shared by the videos, sounds and songs.
  const cover = (k: number) => {
    const name = coverNames[k % coverNames.length]!;
    return put('cover:' + name, 'image/png', '.png', () => paintPicture('封面 ' + name));
  };
  const entries: GalleryEntry[] = [];
  const counts = { image: 0, sound: 0, video: 0, song: 0 };
  for (let index = 0; index < galleryRecordCount; index += 1) {
    const kind = rotation[index % rotation.length]!;
    const k = counts[kind]++;
    const author = galleryAuthors[index % galleryAuthors.length]!;
    const base = {
      id: 'insp_' + String(index + 1).padStart(3, '0'),
      author,
      isPublic: true,
      isVisible: true,
      publishedAt: now - (index + 1) * 37 * minute,
    };
    let entry: GalleryEntry;
    if (kind === 'image') {
      const name = pictureNames[k % pictureNames.length]!;
      const item = picture(name);
      const { filename, title } = pictureFile(k, name);
      entry = {
        ...base,
        type: 'image',
        filename,
        mediaPath: item.path,
        category: null,
        size: item.size,
        metadata: title ? { title } : {},
      };
    } else if (kind === 'video') {
      const clip = clipNames[k % clipNames.length]!;
      const name = videoNames[k % videoNames.length]!;
      const item = put('video:' + clip, 'video/mp4', '.mp4', () => clipBytes(clip));
      entry = {
        ...base,
        type: 'video',
        filename: k % 3 === 2 ? `VID_${1712345678901 + k}.mp4` : `${name} ${k + 1}.mp4`,
        mediaPath: item.path,
        category: null,
        size: item.size,
        metadata: {},
        ...(k % 2 === 0 && { coverPath: cover(k).path }),
      };
    } else if (kind === 'sound') {
      const name = soundNames[k % soundNames.length]!;
      const item = put('sound:' + (k % 3), 'audio/wav', '.wav', () => ambience('灵感 ' + name, 3));
      entry = {
        ...base,
        type: 'audio',
        filename: `${name}.wav`,
        mediaPath: item.path,
        category: 'sound',
        size: item.size,
        metadata: k % 4 === 1 ? { title: `${name}（环境声）` } : {},
        ...(k % 5 === 3 && { coverPath: cover(k).path }),
      };
    } else {
      const name = songNames[k % songNames.length]!;
      const item = put('song:' + (k % 3), 'audio/wav', '.wav', () => melody('灵感 ' + name, 3));
      const instrumental = k % 4 === 3;
      entry = {
        ...base,
        type: 'audio',
        filename: `${1712345678901 + k * 31}.wav`,
        mediaPath: item.path,
        category: 'music',
        size: item.size,
        metadata: {
          title: k % 6 === 5 ? '' : name,
          // One instrumental piece still carries lyrics: the app must not show them.
          lyrics: instrumental && k !== 3 ? '' : `${name}\n轻轻唱给你听\n一闪一闪到天明`,
          isInstrumental: instrumental,
        },
        metadataAsText: k % 5 === 2,
        ...(k % 3 === 0 && { coverPath: cover(k).path }),
        ...(k % 3 === 1 && { coverPath: missingCoverPath }),
      };
    }
    entries.push({ ...entry, ...skippedGalleryRecords[index] });
  }
  seeded.set(store, entries);
  return entries;
}
