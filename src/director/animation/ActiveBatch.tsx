/*
 * Draws the card for one running batch purely from the section it is handed, and reports presses
 * through callbacks. It holds no state: whether the redo waits for its second press is read from
 * redo.armed, so the parent must pass a new section after arm or cancelRedo for the buttons to
 * change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import { sheetTexts, type ActiveSection } from '@/director/animation/animationSheet';

/** The batch being made: its next step, what the user can do about it, and the redo's two presses. */
export function ActiveBatch({
  section,
  busy,
  checkComposition,
  arm,
  confirmRedo,
  cancelRedo,
}: {
  section: ActiveSection;
  busy: boolean;
  checkComposition: () => void;
  arm: () => void;
  confirmRedo: () => void;
  cancelRedo: () => void;
}) {
  const ink = useInk();
  // Null means no redo is offered. Otherwise armed picks one button or the confirm and cancel
  // pair, never both. Redo buttons follow redo.disabled rather than busy, and cancel has no
  // disabled state, so an armed redo can be withdrawn at any time.
  const { redo } = section;
  return (
    <View style={[styles.card, { backgroundColor: ink.tint }]}>
      <Text accessibilityLiveRegion="polite" style={[styles.line, { color: ink.primary }]}>
        {section.line}
      </Text>
      <Text style={[styles.note, { color: ink.text }]}>{section.note}</Text>
      {section.check ? (
        <ChatButton title={sheetTexts.checkFilm} disabled={busy} onPress={checkComposition} />
      ) : null}
      {redo !== null && !redo.armed ? (
        <ChatButton title={redo.title} disabled={redo.disabled} onPress={arm} />
      ) : null}
      {redo !== null && redo.armed ? (
        <>
          <ChatButton
            primary
            title={redo.confirmTitle}
            disabled={redo.disabled}
            onPress={confirmRedo}
          />
          <ChatButton title={sheetTexts.cancelRedo} onPress={cancelRedo} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm, padding: space.lg, borderRadius: 16 },
  line: { fontSize: 16, fontWeight: '700' },
  note: { fontSize: 15, lineHeight: 22 },
});
