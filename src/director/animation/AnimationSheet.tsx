/*
 * Joins the animation hook with the sheet's own state and decides which face is in front. The hook
 * supplies project, quote and held start; selection, marks and the open video live here. From
 * these, pure-looking derivations give the face and the contents of the main and quote pages, and
 * presses flow back into the hook or the local setters.
 */
import { useMemo, useRef, useState } from 'react';

import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin } from '@/core/config';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { messageOf } from '@/core/messageOf';
import { useSession } from '@/core/session';
import { useStillShown } from '@/core/useStillShown';

import { VideoPreview } from '@/works/video/VideoPreview';
import type { VideoItem } from '@/works/video/videoPage';

import { AnimationMainPage, type SheetTab } from '@/director/animation/AnimationMainPage';
import { AnimationQuotePage } from '@/director/animation/AnimationQuotePage';
import {
  animationBack,
  animationFace,
  mainPage,
  quotePage,
  sheetTexts,
  type SheetMarks,
} from '@/director/animation/animationSheet';
import { defaultAnimation, type AnimationSelection } from '@/director/animation/animationTables';
import { animationVideo } from '@/director/animation/animationVideo';
import { useDirectorAnimation } from '@/director/animation/useDirectorAnimation';

/**
 * The sheet calls close in one case only, when the back rule answers closeSheet.
 */
export type AnimationSheetProps = { scope: string; storyId: string; close: () => void };

/**
 * The story's animation sheet over the studio: the main page, the quote page while a quote or a
 * start record is held (the main page stays in place, hidden), and the video preview. The system
 * back action runs the sheet's back rule.
 */
export function AnimationSheet({ scope, storyId, close }: AnimationSheetProps) {
  const animation = useDirectorAnimation(scope, storyId);
  const { request } = useSession();
  const shown = useStillShown();
  // A ref, because it changes at once: a second press before the next render would still see the
  // old value of a state.
  const playing = useRef(false);
  const [selection, setSelection] = useState<AnimationSelection>(defaultAnimation);
  // tabMarker holds the batch count at the press on the new tab, retryMarker the story version at
  // which the redo was armed. Null means no mark.
  const [marks, setMarks] = useState<SheetMarks>({ tabMarker: null, retryMarker: null });
  const [video, setVideo] = useState<{ item: VideoItem; assetId: string } | null>(null);
  const [playMessage, setPlayMessage] = useState('');
  const { project, quote, intent, busy } = animation;

  const face = animationFace({ quote, intent, videoOpen: video !== null });
  const main = useMemo(
    () => mainPage(project, intent, marks, busy),
    [project, intent, marks, busy],
  );
  const quoted = useMemo(() => quotePage(project, quote, intent), [project, quote, intent]);

  // Serves the system back action and the back buttons of both pages. The video preview's own
  // close bypasses it and only clears the video.
  function back(): void {
    switch (animationBack({ quote, intent, videoOpen: video !== null, busy })) {
      case 'closeVideo':
        setVideo(null);
        return;
      case 'closeSheet':
        close();
        return;
      case 'dropQuote':
        animation.cancelQuote();
        return;
      case 'none':
        return;
    }
  }

  async function play(assetId: string, title: string): Promise<void> {
    if (playing.current) return;
    playing.current = true;
    setPlayMessage('');
    try {
      const reply = await request(assetPath(assetId));
      const item = animationVideo(reply.asset, assetId, title, developmentMediaOrigin);
      // Checked after the wait, since the sheet may no longer be shown when the answer comes. The
      // error path checks likewise.
      if (shown.current) setVideo({ item, assetId });
    } catch (error) {
      if (shown.current) setPlayMessage(messageOf(error, sheetTexts.playFailed));
    } finally {
      // Runs after failure too, otherwise one failed play would block all later ones.
      playing.current = false;
    }
  }

  function select(next: AnimationSelection): void {
    // A quote belongs to the selection it was asked for, so it is dropped before the selection
    // changes.
    animation.cancelQuote();
    setSelection(next);
  }

  function chooseTab(tab: SheetTab): void {
    // Zero until a project is loaded. With two batches, choosing the new tab stores 2; choosing
    // the saved tab stores null.
    const count = project?.batches.length ?? 0;
    setMarks((current) => ({ ...current, tabMarker: tab === 'new' ? count : null }));
  }

  // Updates from the current marks, so the tab mark survives.
  const setRetry = (retryMarker: number | null) =>
    setMarks((current) => ({ ...current, retryMarker }));

  return (
    <FullScreenFrame label={sheetTexts.mainTitle} close={back} dark={face === 'video'}>
      <AnimationMainPage
        animation={animation}
        page={main}
        selection={selection}
        select={select}
        chooseTab={chooseTab}
        arm={() => setRetry(project?.version ?? null)}
        confirmRedo={() => {
          // Cleared before the retry is sent, so the confirmation goes away at once and another
          // redo takes two presses again.
          setRetry(null);
          void animation.retry();
        }}
        cancelRedo={() => setRetry(null)}
        play={(assetId, title) => void play(assetId, title)}
        playMessage={playMessage}
        back={back}
        hidden={face !== 'main'}
      />
      {face === 'quote' && quoted !== null ? (
        <AnimationQuotePage animation={animation} page={quoted} back={back} />
      ) : null}
      {face === 'video' && video !== null ? (
        <VideoPreview item={video.item} assetId={video.assetId} close={() => setVideo(null)} />
      ) : null}
    </FullScreenFrame>
  );
}
