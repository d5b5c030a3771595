/*
 * Decides which face of the sheet is up and routes presses between the sound hook and the pages.
 * The quote, the start record and the playing item feed one small state object, and the same
 * object picks both the face and the meaning of back, so the two cannot disagree. Playing belongs
 * to the sheet itself: it reads the asset, turns it into a player item and keeps its own loading
 * flag and message apart from the hook's.
 */
import { useMemo, useRef, useState } from 'react';

import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { messageOf } from '@/core/messageOf';
import { useSession } from '@/core/session';
import { useStillShown } from '@/core/useStillShown';

import { AudioPreview } from '@/works/audio/AudioPreview';
import type { AudioItem } from '@/works/audio/audioPage';

import type { SoundEpisode } from '@/director/production/soundProject';
import { SoundMainPage } from '@/director/sound/SoundMainPage';
import { SoundQuotePage } from '@/director/sound/SoundQuotePage';
import { soundAsset } from '@/director/sound/soundAsset';
import {
  soundBack,
  soundFace,
  soundMainPage,
  soundQuotePage,
  soundSheetTexts,
} from '@/director/sound/soundSheet';
import { useDirectorAudio } from '@/director/sound/useDirectorAudio';

export type SoundSheetProps = { scope: string; storyId: string; close: () => void };

/**
 * The story's sound sheet over the studio: the main page, the quote page while a quote or a
 * start record is held (the main page stays in place, hidden), and the audio player. The system
 * back action runs the sheet's back rule.
 */
export function SoundSheet({ scope, storyId, close }: SoundSheetProps) {
  const audio = useDirectorAudio(scope, storyId);
  const { request } = useSession();
  const shown = useStillShown();
  // A ref because it changes at once: two presses before the next render would both still see the
  // old `playLoading`.
  const playGuard = useRef(false);
  // The story version a redo was armed for, or null. If 10 was armed and a refresh brings 11, the
  // marker no longer fits and the confirmation is withdrawn.
  const [retryMarker, setRetryMarker] = useState<number | null>(null);
  const [playing, setPlaying] = useState<AudioItem | null>(null);
  const [playLoading, setPlayLoading] = useState(false);
  const [playMessage, setPlayMessage] = useState('');
  const { project, quote, intent, busy } = audio;

  const state = { quote, intent, playing: playing !== null };
  const face = soundFace(state);
  const main = useMemo(
    () => soundMainPage(project, intent, retryMarker, busy),
    [project, intent, retryMarker, busy],
  );
  const quoted = useMemo(() => soundQuotePage(quote, intent), [quote, intent]);

  function back(): void {
    // `busy` is added here because it affects what back may do but not which face is shown.
    switch (soundBack({ ...state, busy })) {
      case 'closePlayer':
        setPlaying(null);
        return;
      case 'closeSheet':
        close();
        return;
      case 'dropQuote':
        audio.cancelQuote();
        return;
      case 'none':
        return;
    }
  }

  async function play(episode: SoundEpisode): Promise<void> {
    if (episode.assetId === null || playGuard.current) return;
    playGuard.current = true;
    setPlayLoading(true);
    setPlayMessage('');
    try {
      const reply = await request(assetPath(episode.assetId));
      const item = soundAsset(reply.asset, episode, developmentMediaOrigin);
      // The sheet may have gone while the asset was being read, so `shown` is looked at after the
      // wait, here and below.
      if (shown.current) setPlaying(item);
    } catch (error) {
      if (shown.current) setPlayMessage(messageOf(error, soundSheetTexts.playFailed));
    } finally {
      // Released without asking `shown`, on success and failure alike, or no later press could
      // play.
      playGuard.current = false;
      if (shown.current) setPlayLoading(false);
    }
  }

  return (
    <FullScreenFrame label={soundSheetTexts.mainTitle} close={back}>
      <SoundMainPage
        audio={audio}
        page={main}
        arm={() => setRetryMarker(project?.version ?? null)}
        confirmRedo={() => {
          // Disarmed before the request leaves, so a further redo needs its two presses again.
          setRetryMarker(null);
          void audio.retry();
        }}
        cancelRedo={() => setRetryMarker(null)}
        play={(episode) => void play(episode)}
        playLoading={playLoading}
        playMessage={playMessage}
        back={back}
        hidden={face !== 'main'}
      />
      {face === 'quote' && quoted !== null ? (
        <SoundQuotePage audio={audio} page={quoted} back={back} />
      ) : null}
      {face === 'player' && playing !== null ? (
        <AudioPreview item={playing} assetId={playing.id} close={() => setPlaying(null)} />
      ) : null}
    </FullScreenFrame>
  );
}
