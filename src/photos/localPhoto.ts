import { record } from '@/core/siteRules';
import { isPhotoMime, type PhotoMime } from '@/photos/photoTypes';

/** A picture kept on the phone for a message draft until it is uploaded. */
export type LocalPhoto = {
  kind: 'local';
  /** A lower-case UUID, ".", and the type's subtype. */
  key: string;
  /** The display name, as picked. */
  name: string;
  mime: PhotoMime;
};

const keyShape =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpeg|png|gif|webp)$/;

export function isPhotoKey(value: unknown): value is string {
  return typeof value === 'string' && keyShape.test(value);
}

/** True only for a whole local photo record; a draft holding anything else is unreadable. */
export function isLocalPhoto(value: unknown): value is LocalPhoto {
  return (
    record(value) &&
    value.kind === 'local' &&
    typeof value.name === 'string' &&
    isPhotoKey(value.key) &&
    isPhotoMime(value.mime)
  );
}
