import { randomUUID } from 'node:crypto';

import type { MediaShelf } from './media';
import type { Store } from './store';

/** The users' library assets: uploads and what the assistant made. Kept per running service. */
export type AssetType = 'image' | 'audio' | 'video';

export type StoredAsset = {
  id: string;
  userId: string;
  type: AssetType;
  filename: string;
  /** The media shelf path ("/media/…"); the address is built per request. */
  mediaPath: string;
  mimeType: string;
  size: number;
  /** What made it: "upload", or the generating tool. */
  toolSlug: string;
  prompt: string;
  createdAt: number;
  isVisible: boolean;
  width?: number;
  height?: number;
  durationSeconds?: number;
  /** Songs: the lyrics the song was sung to. */
  lyrics?: string;
  /** Songs made without singing (their metadata may still carry lyrics). */
  instrumental?: boolean;
  /** Sounds: the media shelf path of the cover picture (one that is not there fails to load). */
  coverPath?: string;
  /** How the sound's `metadata` is sent: a record (default), its JSON text, or broken text. */
  metadataAs?: 'record' | 'text' | 'unparsable';
  /** Seeded oddities: fields the listing shows differently (another owner, a foreign address). */
  listedAs?: Record<string, unknown>;
};

export type NewAsset = Omit<StoredAsset, 'id' | 'mediaPath' | 'size' | 'isVisible'> & {
  bytes: Uint8Array;
  /** Keep these bytes' shelf path instead of putting them on the shelf again. */
  mediaPath?: string;
  isVisible?: boolean;
};

export type AssetShelf = {
  /** Puts the bytes on the media shelf and keeps the asset. */
  add(asset: NewAsset): StoredAsset;
  get(id: string): StoredAsset | undefined;
  /** The asset when it belongs to the user (hidden ones included). */
  owned(userId: string, id: string): StoredAsset | undefined;
  all(): StoredAsset[];
};

export function newId(prefix: string): string {
  return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 20)}`;
}

const shelves = new WeakMap<Store, AssetShelf>();

const extensions: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/wav': '.wav',
  'video/mp4': '.mp4',
};

/** The asset shelf of a running service (one per store). */
export function assetsOf(store: Store, media: MediaShelf): AssetShelf {
  let shelf = shelves.get(store);
  if (shelf) return shelf;
  const assets = new Map<string, StoredAsset>();
  shelf = {
    add({ bytes, mediaPath, isVisible, ...fields }) {
      const extension = extensions[fields.mimeType];
      if (!extension) throw new Error(`no extension for ${fields.mimeType}`);
      const asset: StoredAsset = {
        ...fields,
        id: newId('asset'),
        mediaPath: mediaPath ?? media.put(bytes, fields.mimeType, extension),
        size: bytes.length,
        isVisible: isVisible ?? true,
      };
      assets.set(asset.id, asset);
      return asset;
    },
    get: (id) => assets.get(id),
    owned(userId, id) {
      const asset = assets.get(id);
      return asset && asset.userId === userId ? asset : undefined;
    },
    all: () => [...assets.values()],
  };
  shelves.set(store, shelf);
  return shelf;
}

/** The asset record as the app reads it (`asset` of "/api/user/assets/" + id). */
export function assetView(asset: StoredAsset, mediaOrigin: string) {
  const view: Record<string, unknown> = {
    id: asset.id,
    type: asset.type,
    url: mediaOrigin + asset.mediaPath,
    filename: asset.filename,
    mimeType: asset.mimeType,
    size: asset.size,
    toolSlug: asset.toolSlug,
    prompt: asset.prompt,
    origin: asset.toolSlug === 'upload' ? 'upload' : 'generated',
    isOwned: true,
    isVisible: asset.isVisible,
    createdAt: new Date(asset.createdAt).toISOString(),
  };
  if (asset.width !== undefined) view.width = asset.width;
  if (asset.height !== undefined) view.height = asset.height;
  if (asset.durationSeconds !== undefined) view.durationSeconds = asset.durationSeconds;
  if (asset.type === 'audio') view.metadata = audioMetadata(asset, mediaOrigin);
  return view;
}

/** The title of a sound: its file name without the extension. */
export function soundTitle(asset: StoredAsset): string {
  return asset.filename.replace(/\.[^.]+$/, '');
}

/** A sound's `metadata`: title, lyrics, whether it is instrumental, and its cover. */
function audioMetadata(asset: StoredAsset, mediaOrigin: string): unknown {
  const metadata: Record<string, unknown> = {
    title: soundTitle(asset),
    lyrics: asset.lyrics ?? '',
    isInstrumental: asset.instrumental ?? (asset.toolSlug === 'minimax-music' && !asset.lyrics),
  };
  if (asset.coverPath !== undefined) metadata.coverUrl = mediaOrigin + asset.coverPath;
  if (asset.metadataAs === 'text') return JSON.stringify(metadata);
  // Cut short, as a truncated field would be.
  if (asset.metadataAs === 'unparsable') return JSON.stringify(metadata).slice(0, 24);
  return metadata;
}

/** An asset as the library listing shows it: its record, with a seeded oddity's changes. */
export function listedView(asset: StoredAsset, mediaOrigin: string) {
  return { ...assetView(asset, mediaOrigin), ...asset.listedAs };
}

const developmentHosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * The origin media addresses are built on: the one the client used when it reached the service
 * as a development host (an emulator reaches it as 10.0.2.2), else the service's own.
 */
export function mediaOrigin(host: string | undefined, serviceOrigin: string): string {
  if (host) {
    const match = /^([a-z0-9.]+):(\d{1,5})$/i.exec(host);
    if (match && developmentHosts.has(match[1]!.toLowerCase())) {
      const port = new URL(serviceOrigin).port;
      if (match[2] === port) return `http://${match[1]!.toLowerCase()}:${port}`;
    }
  }
  return serviceOrigin;
}
