/*
 * Draws the dictation panel and passes touches and presses on to `useVoicePanel`, which holds the
 * state and decides what they do. On each render the hook's result selects one set of controls:
 * microphone error, retry, tapping or the hold area. The notice and the keyboard button stay in
 * place around them, the level meter shows only while recording, and the tap offer only when the
 * hook asks for it.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useVoicePanel, type VoicePanel } from '@/chat/voice/useVoicePanel';
import { meterFill, voiceTexts } from '@/chat/voice/voicePanel';
import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk, type Ink } from '@/core/theme';

export type ChatVoiceProps = {
  /** Appends the dictated text to the draft and closes the panel; a failure is shown for retry. */
  insert: (text: string) => Promise<void>;
  /** Closes the panel and focuses the text field. */
  keyboard: () => void;
  /** Closes the panel. */
  leave: () => void;
};

/** Dictation in place of the composer's tools: hold to talk, or tap to start and end. */
export function ChatVoice({ insert, keyboard, leave }: ChatVoiceProps) {
  const ink = useInk();
  const panel = useVoicePanel({ insert, leave });
  // `dictation` is the state of the recording itself; `view` holds the labels and flags to be
  // shown for it.
  const { view, dictation } = panel;

  // The order of the cases matters. A microphone error hides the other controls, and a dictation
  // waiting for a retry shows the same two buttons whether the user holds or taps.
  let controls;
  if (panel.micError !== '') {
    controls = (
      <>
        <ChatButton title={voiceTexts.retryMicrophone} onPress={panel.retryMicrophone} />
        <ChatButton title={voiceTexts.openSettings} onPress={panel.openSettings} />
      </>
    );
  } else if (dictation.phase === 'retry') {
    controls = (
      <>
        <ChatButton title={voiceTexts.retryTranscribe} primary onPress={panel.retry} />
        <ChatButton title={voiceTexts.recordAgain} onPress={panel.cancel} />
      </>
    );
  } else if (view.tapInterface) {
    // Transcribing is asked first, so the button shows the progress label, and not the end label,
    // while it is disabled.
    const title = view.transcribing
      ? view.label
      : view.active
        ? voiceTexts.tapEnd
        : voiceTexts.tapStart;
    controls = (
      <>
        <View style={styles.grow}>
          <ChatButton
            title={title}
            primary
            disabled={!panel.ready || view.transcribing}
            onPress={panel.tapPrimary}
          />
        </View>
        {view.active ? <ChatButton title={voiceTexts.tapCancel} onPress={panel.cancel} /> : null}
      </>
    );
  } else {
    controls = <HoldArea panel={panel} ink={ink} />;
  }

  return (
    <View style={styles.panel}>
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.notice, { color: view.noticeDanger ? ink.danger : ink.muted }]}
      >
        {view.notice}
      </Text>
      {dictation.phase === 'recording' ? <LevelMeter level={panel.level} ink={ink} /> : null}
      <View style={styles.row}>
        <ChatButton title={voiceTexts.keyboard} onPress={keyboard} />
        {controls}
      </View>
      {view.tapOffer ? <ChatButton title={voiceTexts.tapOffer} onPress={panel.tapOffer} /> : null}
    </View>
  );
}

/**
 * The touch surface for holding. It keeps the touch when another view asks for it, so a drag
 * upwards can cancel without a parent taking over; if the touch is lost all the same, the
 * dictation is interrupted.
 */
function HoldArea({ panel, ink }: { panel: VoicePanel; ink: Ink }) {
  const { view, dictation } = panel;
  // This only informs accessibility services. What keeps a touch from starting is
  // `onStartShouldSetResponder` below.
  const disabled = !panel.ready || view.transcribing;
  // Cancelling is asked first, because the warning colour has to win over the active one during a
  // recording.
  const colour = dictation.cancelling ? ink.danger : view.active ? ink.primary : ink.tint;
  const text = dictation.cancelling || view.active ? ink.onPrimary : ink.primary;
  // Measured on the page and not within the area, so the value stays comparable when the finger
  // slides out of it.
  const y = (event: GestureResponderEvent) => event.nativeEvent.pageY;
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={view.holdLabel}
      accessibilityHint={voiceTexts.holdAccessibilityHint}
      accessibilityState={{ disabled, busy: view.transcribing }}
      // A new touch starts a dictation only when one can start; while one is active this area
      // already holds the touch, and saying yes again changes nothing.
      onStartShouldSetResponder={() => view.canStart || view.active}
      onResponderGrant={(event) => panel.holdStart(y(event))}
      onResponderMove={(event) => panel.holdMove(y(event))}
      onResponderRelease={(event) => panel.holdEnd(y(event))}
      onResponderTerminationRequest={() => false}
      onResponderTerminate={panel.interrupt}
      style={[styles.hold, { backgroundColor: colour }]}
    >
      {view.transcribing ? <ActivityIndicator size="small" color={text} /> : null}
      {dictation.phase === 'recording' ? (
        <View style={[styles.dot, { backgroundColor: text }]} />
      ) : null}
      <Text style={[styles.holdLabel, { color: text }]}>{view.label}</Text>
    </View>
  );
}

/**
 * A bar whose filled part follows the sound level: a `meterFill` result of 0.456 becomes a width
 * of 46%. It is hidden from screen readers, since it changes constantly and says nothing in words.
 */
function LevelMeter({ level, ink }: { level: number; ink: Ink }) {
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.meter, { backgroundColor: ink.surface }]}
    >
      <View
        style={[
          styles.meterFill,
          { backgroundColor: ink.primary, width: `${Math.round(meterFill(level) * 100)}%` },
        ]}
      />
    </View>
  );
}

/**
 * `tabular-nums` gives the digits equal width, so the centred label does not shift as the seconds
 * count up. `overflow: 'hidden'` clips the fill to the rounded ends of the meter.
 */
const styles = StyleSheet.create({
  panel: { gap: space.sm, paddingVertical: space.sm },
  notice: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  hold: {
    flex: 1,
    minHeight: 56,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  holdLabel: { fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  meter: { height: 6, borderRadius: 3, overflow: 'hidden' },
  meterFill: { height: 6, borderRadius: 3 },
});
