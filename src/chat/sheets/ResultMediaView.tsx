import type { ResultMedia } from '@/chat/sheets/resultMedia';

export type ResultMediaViewProps = {
  media: ResultMedia;
  /** A read is running: the lyrics retry waits for it. */
  busy: boolean;
  retryLyrics: () => void;
  close: () => void;
};

/** The picture in the image viewer, or the song or sound in the player. */
export function ResultMediaView(_: ResultMediaViewProps) {
  return null;
}
