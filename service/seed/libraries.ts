import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AssetShelf, AssetType, NewAsset, StoredAsset } from '../assetStore';
import {
  ambience,
  grainyPicture,
  grainySize,
  melody,
  paintPicture,
  pictureSize,
  soundRate,
} from '../generatedMedia';
import type { MediaShelf } from '../media';
import { publicationsOf } from '../publication';
import type { Store } from '../store';

/**
 * The demo accounts' libraries, besides what their conversations made: PRO has three pages of
 * pictures and two each of sounds and videos (one video may not be published); FREE has none;
 * the trial account has a few of each among rows the app must skip. Seeded when the library is
 * first used, so that the service starts fast. Bytes are shared: a handful of pictures and
 * sounds, and the four recorded clips in service/clips.
 */

export const clipNames = ['lantern', 'tide', 'meadow', 'ember'] as const;

/** The reason the service gives for the one seeded video that may not be published. */
export const blockedVideoReason = '这段视频含有未获授权的背景音乐，暂时不能公开到灵感广场。';

const pictureNames = ['晨雾山谷', '海边灯塔', '星空帐篷', '樱花小路'];
/** Camera-sized pictures over 1 MiB, which the grid must not load whole. */
const grainyNames = ['麦田黄昏', '湖畔清晨'];
const soundNames = ['雨夜窗边', '森林晨鸟', '海浪轻拍', '篝火噼啪'];
const songNames = ['星星的摇篮曲', '春天的小雨'];
const videoNames = ['灯笼夜游', '潮汐之歌', '草地奔跑', '余烬微光'];

type Shelf = { path: string; bytes: Uint8Array };

const seeded = new WeakSet<Store>();

/** The files made so far, per media shelf: every library of a running service shares them. */
const madeFiles = new WeakMap<MediaShelf, Map<string, Shelf>>();

function sharedBytes(media: MediaShelf) {
  let cache = madeFiles.get(media);
  if (!cache) {
    cache = new Map<string, Shelf>();
    madeFiles.set(media, cache);
  }
  const files = cache;
  return (key: string, mime: string, extension: string, make: () => Uint8Array): Shelf => {
    let shelf = files.get(key);
    if (!shelf) {
      const bytes = make();
      shelf = { path: media.put(bytes, mime, extension), bytes };
      files.set(key, shelf);
    }
    return shelf;
  };
}

export function clipBytes(name: string): Buffer {
  return readFileSync(join(__dirname, '..', 'clips', `${name}.mp4`));
}

type Maker = (userId: string, index: number, createdAt: number) => NewAsset;

export function libraryMakers(media: MediaShelf): Record<AssetType, Maker> {
  const bytes = sharedBytes(media);
  return {
    image(userId, index, createdAt) {
      // Every tenth picture, from the fourth on, is a large grainy one.
      const grainy = index % 10 === 3;
      const name = grainy
        ? grainyNames[Math.floor(index / 10) % grainyNames.length]!
        : pictureNames[index % pictureNames.length]!;
      const shelf = bytes(`image:${name}`, 'image/png', '.png', () =>
        grainy ? grainyPicture(name) : paintPicture(name),
      );
      const size = grainy ? grainySize : pictureSize;
      return {
        userId,
        type: 'image',
        filename: `${name} ${index + 1}.png`,
        mimeType: 'image/png',
        toolSlug: grainy ? 'upload' : 'seedream-image',
        prompt: grainy ? '' : `画一幅${name}的风景`,
        createdAt,
        width: size.width,
        height: size.height,
        bytes: shelf.bytes,
        mediaPath: shelf.path,
      };
    },
    audio(userId, index, createdAt) {
      const song = index % 5 === 0;
      const names = song ? songNames : soundNames;
      const name = names[Math.floor(index / (song ? 5 : 1)) % names.length]!;
      const shelf = bytes(`audio:${name}`, 'audio/wav', '.wav', () =>
        song ? melody(name, 8) : ambience(name, 3),
      );
      const sound: NewAsset = {
        userId,
        type: 'audio',
        filename: `${name} ${index + 1}.wav`,
        mimeType: 'audio/wav',
        toolSlug: song ? 'minimax-music' : 'sound-effect',
        prompt: song ? `写一首关于${name}的歌` : `做一段${name}的声音`,
        createdAt,
        durationSeconds: (shelf.bytes.length - 44) / 2 / soundRate,
        bytes: shelf.bytes,
        mediaPath: shelf.path,
      };
      if (!song) return sound;
      const cover = bytes(`cover:${name}`, 'image/png', '.png', () => paintPicture(`${name} 封面`));
      return {
        ...sound,
        lyrics: `${name}\n轻轻唱给你听\n一闪一闪到天明`,
        ...songVariant(index, cover),
      };
    },
    video(userId, index, createdAt) {
      const clip = clipNames[index % clipNames.length]!;
      const shelf = bytes(`video:${clip}`, 'video/mp4', '.mp4', () => clipBytes(clip));
      return {
        userId,
        type: 'video',
        filename: `${videoNames[index % videoNames.length]} ${index + 1}.mp4`,
        mimeType: 'video/mp4',
        toolSlug: 'seedance-video',
        prompt: `生成一段${videoNames[index % videoNames.length]}的短视频`,
        createdAt,
        durationSeconds: [2, 3, 2, 4][index % clipNames.length],
        bytes: shelf.bytes,
        mediaPath: shelf.path,
      };
    },
  };
}

/** A path on the media shelf that holds nothing: a cover that fails to load. */
export const missingCoverPath = '/media/missing-cover.png';

/**
 * The seeded songs differ in their metadata, in turn: a record with a cover, its JSON text, an
 * instrumental song whose metadata still carries lyrics, a cover that fails, text that does not
 * parse, and a record without a cover.
 */
function songVariant(index: number, cover: Shelf): Partial<StoredAsset> {
  switch (Math.floor(index / 5) % 6) {
    case 0:
      return { coverPath: cover.path };
    case 1:
      return { coverPath: cover.path, metadataAs: 'text' };
    case 2:
      return { coverPath: cover.path, instrumental: true };
    case 3:
      return { coverPath: missingCoverPath };
    case 4:
      return { coverPath: cover.path, metadataAs: 'unparsable' };
    default:
      return {};
  }
}

const hour = 3_600_000;

/** Adds `count` more seeded assets of a type to a user's library, older than the ones before. */
export function growLibrary(
  assets: AssetShelf,
  media: MediaShelf,
  userId: string,
  type: AssetType,
  count: number,
  now: number,
): StoredAsset[] {
  const make = libraryMakers(media)[type];
  const start = assets
    .all()
    .filter((asset) => asset.userId === userId && asset.type === type).length;
  const added: StoredAsset[] = [];
  for (let index = start; index < start + count; index += 1) {
    added.push(assets.add(make(userId, index, now - (index + 1) * hour)));
  }
  return added;
}

/** The libraries of the demo accounts, seeded once per running service. */
export function seedLibraries(store: Store, assets: AssetShelf, media: MediaShelf, now: number) {
  if (seeded.has(store)) return;
  seeded.add(store);
  const pro = 'u_pro_1001';
  if (store.users.has(pro)) {
    growLibrary(assets, media, pro, 'image', 60, now);
    growLibrary(assets, media, pro, 'audio', 30, now);
    const videos = growLibrary(assets, media, pro, 'video', 30, now);
    publicationsOf(store).block(videos[2]!.id, blockedVideoReason);
  }
  const trial = 'u_trial_1003';
  if (store.users.has(trial)) {
    const make = libraryMakers(media);
    for (const type of ['image', 'audio', 'video'] as const) {
      const rows: { listedAs?: Record<string, unknown>; isVisible?: boolean }[] = [
        {},
        { listedAs: { isOwned: false } },
        { isVisible: false },
        { listedAs: { type: type === 'video' ? 'image' : 'video' } },
        { listedAs: { id: '../publication' } },
        { listedAs: { url: 'http://media.example.com/clip.bin' } },
        {},
      ];
      rows.forEach((row, index) => {
        assets.add({ ...make[type](trial, index, now - (index + 1) * hour), ...row });
      });
    }
  }
}
