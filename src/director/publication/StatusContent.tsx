/*
 * Draws a card with a headline and a line of text worked out from the editor and the link, and
 * puts a column of buttons under it when there is a link. It keeps no state of its own: each press
 * goes straight to a callback from the parent, and the parent's flags decide which buttons are
 * shown or disabled.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import type { PublicationEditor } from '@/director/publication/publicationEditor';
import { sheetTexts, statusCard } from '@/director/publication/publicationSheet';

/** The status page: where the work stands, and with a link what can be done with it. */
export function StatusContent({
  editor,
  link,
  busy,
  editable,
  needsRefresh,
  open,
  copy,
  edit,
  withdraw,
}: {
  editor: PublicationEditor;
  /**
   * Null hides the whole button column, withdraw included. The test is against null, so an empty
   * string would still show it.
   */
  link: string | null;
  busy: boolean;
  /**
   * False leaves the edit button out instead of disabling it.
   */
  editable: boolean;
  /**
   * Disables withdraw alone; the other buttons depend on `busy`.
   */
  needsRefresh: boolean;
  open: () => void;
  copy: () => void;
  edit: () => void;
  withdraw: () => void;
}) {
  const ink = useInk();
  const [headline, line] = statusCard(editor, link);
  return (
    <>
      <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
        <Text accessibilityRole="header" style={[styles.headline, { color: ink.text }]}>
          {headline}
        </Text>
        <Text style={[styles.line, { color: ink.muted }]}>{line}</Text>
      </View>
      {link !== null ? (
        <View style={styles.actions}>
          <ChatButton title={sheetTexts.openPage} disabled={busy} onPress={open} />
          <ChatButton title={sheetTexts.copyLink} disabled={busy} onPress={copy} />
          {editable ? <ChatButton title={sheetTexts.edit} disabled={busy} onPress={edit} /> : null}
          <ChatButton
            title={sheetTexts.withdraw}
            disabled={busy || needsRefresh}
            onPress={withdraw}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: space.xs,
    padding: space.lg,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  headline: { fontSize: 19, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  actions: { gap: space.sm },
});
