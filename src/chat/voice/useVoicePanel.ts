/*
 * Joins one dictation machine to React. The returned callbacks feed gestures into the machine, the
 * machine answers through `notify`, which sets the state, and `voiceView` derives the view from
 * that state on each render. Because the machine outlives renders, it reaches the current
 * `insert`, `leave` and `transcribe` through a ref. Focus effects prepare the microphone and drop
 * the dictation on blur, while plain effects follow the screen reader and drive the clock during a
 * recording.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { HoldDictation, idleDictation, type DictationState } from '@/chat/voice/holdDictation';
import { prepareMicrophone, startCapture } from '@/chat/voice/voiceCapture';
import { voiceTexts, voiceView, type VoiceMode, type VoiceView } from '@/chat/voice/voicePanel';
import { screenReaderOn, watchScreenReader } from '@/core/platform/accessibility';
import { watchAppPhase } from '@/core/platform/appState';
import { microphoneNotAllowed } from '@/core/platform/microphone';
import { openAppSettings } from '@/core/platform/opener';
import { useSession } from '@/core/session';
import { messageOf } from '@/core/messageOf';
import { useWatchBack } from '@/core/backScope';

export type VoicePanelActions = {
  /** Appends the text to the draft and closes the panel; may fail. */
  insert: (text: string) => Promise<void>;
  leave: () => void;
};

export type VoicePanel = {
  dictation: DictationState;
  view: VoiceView;
  /** The microphone was prepared. */
  ready: boolean;
  /** Why the microphone could not be prepared; empty for none. */
  micError: string;
  /** Loudness of the last sound heard while recording, 0 to 1. */
  level: number;
  holdStart(y: number): void;
  holdMove(y: number): void;
  holdEnd(y: number): void;
  /** The system took the touch (or the app went away). */
  interrupt(): void;
  tapPrimary(): void;
  tapOffer(): void;
  cancel(): void;
  retry(): void;
  retryMicrophone(): void;
  openSettings(): void;
};

/** The voice panel's state: the dictation machine, the microphone, the screen reader, the mode. */
export function useVoicePanel({ insert, leave }: VoicePanelActions): VoicePanel {
  const { transcribe } = useSession();
  const latest = useRef({ insert, leave, transcribe });
  // Without a dependency list this runs after every render, so the machine, built once, calls the
  // newest functions and not those of the first render.
  useEffect(() => {
    latest.current = { insert, leave, transcribe };
  });

  const [dictation, setDictation] = useState<DictationState>(idleDictation);
  const [level, setLevel] = useState(0);
  // One machine for the life of the panel, made on first use (never during render).
  const machineRef = useRef<HoldDictation | null>(null);
  const dictate = useCallback((): HoldDictation => {
    machineRef.current ??= new HoldDictation({
      capture: (cancel, fail) => startCapture(cancel, fail, setLevel),
      transcribe: (audio, cancel) => latest.current.transcribe(audio, cancel),
      insert: (text) => latest.current.insert(text),
      notify: setDictation,
    });
    return machineRef.current;
  }, []);
  const [ready, setReady] = useState(false);
  const [micError, setMicError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const [screenReader, setScreenReader] = useState(false);
  const [mode, setMode] = useState<VoiceMode>('hold');

  const interrupt = useCallback(() => {
    // The machine answers true only when an opening or running recording was lost; after an
    // interruption in any other phase the mode stays. Tap mode survives even a lost recording.
    if (dictate().interrupt()) setMode((now) => (now === 'tap' ? 'tap' : 'interrupted'));
  }, [dictate]);

  // On every focus, and again for each "重试麦克风".
  useFocusEffect(
    useCallback(() => {
      // Reading the count ties it to the callback: a new count makes a new callback, and the focus
      // effect then aborts the old preparation and starts another.
      void attempt;
      const cancel = new AbortController();
      setReady(false);
      setMicError('');
      prepareMicrophone(cancel.signal).then(
        () => {
          if (!cancel.signal.aborted) setReady(true);
        },
        (error: unknown) => {
          // Blur aborts the signal, and the preparation then rejects with its own cancel message,
          // which must not show up as a microphone error.
          if (cancel.signal.aborted) return;
          setMicError(
            microphoneNotAllowed(error)
              ? voiceTexts.notAllowed
              : messageOf(error, '无法开始录音，请重试'),
          );
        },
      );
      return () => cancel.abort();
    }, [attempt]),
  );

  const watchBack = useWatchBack();
  useFocusEffect(
    useCallback(() => {
      const stopPhase = watchAppPhase((phase) => {
        if (phase === 'background' || phase === 'inactive') interrupt();
      });
      const stopBack = watchBack(() => {
        latest.current.leave();
        return true;
      });
      return () => {
        stopPhase();
        stopBack();
        dictate().cancel();
      };
    }, [interrupt, dictate, watchBack]),
  );

  useEffect(() => {
    let open = true;
    let heard = false;
    screenReaderOn().then(
      (on) => {
        // A change heard before this first answer is newer, so the late answer must not overwrite
        // it.
        if (open && !heard) setScreenReader(on);
      },
      () => {},
    );
    const stop = watchScreenReader((on) => {
      heard = true;
      setScreenReader(on);
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (dictation.phase !== 'recording') return undefined;
    // The effect depends on the phase alone, so the updates of `seconds` do not restart the timer.
    // Late ticks do no harm, since `tick` computes the time from the clock.
    const timer = setInterval(() => dictate().tick(), 250);
    return () => clearInterval(timer);
  }, [dictation.phase, dictate]);

  const view = voiceView({ dictation, ready, micError, screenReader, mode });

  const start = (y: number) => {
    // Clears the loudness left over from the previous recording.
    setLevel(0);
    void dictate().begin(y);
  };

  return {
    dictation,
    view,
    ready,
    micError,
    level,
    holdStart(y) {
      setMode('hold');
      start(y);
    },
    holdMove: (y) => dictate().move(y),
    holdEnd: (y) => void dictate().release(y),
    interrupt,
    tapPrimary() {
      // Without a position `release` skips the slide check. The 300 ms minimum still holds, so a
      // second tap that comes too soon ends as too quick.
      if (view.active) void dictate().release();
      else if (view.canStart) start(0);
    },
    tapOffer() {
      setMode('tap');
      start(0);
    },
    cancel: () => dictate().cancel(),
    retry: () => void dictate().retry(),
    retryMicrophone: () => setAttempt((count) => count + 1),
    openSettings() {
      // A failure to open the settings is shown in place of the microphone error.
      openAppSettings().catch(() => setMicError(voiceTexts.settingsFailed));
    },
  };
}
