/*
 * Renders the controls for choosing the child a work belongs to and the nickname and avatar shown
 * with it. It keeps no state: the draft, the typed profile name and the busy flag come in as
 * props, and edits go back through callbacks as patches or text. When the editor has no children,
 * a form for adding a profile takes the place of the child choices.
 */
import { StyleSheet, Text, TextInput } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import { Choice } from '@/director/kit/Choice';
import {
  publicationLimits,
  selectChild,
  type DraftChange,
  type PublicationDraft,
} from '@/director/publication/publicationDraft';
import type { PublicationEditor } from '@/director/publication/publicationEditor';
import { childChoosable, sheetTexts } from '@/director/publication/publicationSheet';
import { avatars } from '@/director/publication/publicationTables';

/** The identity page: whose work it is, and the public name and avatar it goes under. */
export function IdentityContent({
  editor,
  draft,
  busy,
  needsRefresh,
  profileName,
  setProfileName,
  createProfile,
  change,
}: {
  /**
   * Supplies the children on offer and is also passed to `childChoosable` and `selectChild`, so
   * one that lags behind the draft would give wrong choices.
   */
  editor: PublicationEditor;
  draft: PublicationDraft;
  busy: boolean;
  /**
   * Blocks only the button that adds a profile; choosing a child, the nickname and the avatar stay
   * usable.
   */
  needsRefresh: boolean;
  /**
   * The raw text of the new profile's name, separate from `draft.nickname`. Only the button's
   * check trims it: three spaces leave the button disabled, while " Bo " enables it and stays
   * untrimmed here.
   */
  profileName: string;
  setProfileName: (text: string) => void;
  createProfile: () => void;
  /**
   * Takes only the fields that change: typing sends `{ nickname }` and picking an avatar sends `{
   * avatar }`, so the receiver has to merge the patch into the draft.
   */
  change: (patch: DraftChange) => void;
}) {
  const ink = useInk();
  // Shared by both text fields; the colours come from the current theme, so they cannot sit in the
  // static styles below.
  const input = [
    styles.input,
    { color: ink.text, borderColor: ink.border, backgroundColor: ink.card },
  ];
  return (
    <>
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        {sheetTexts.profileHeading}
      </Text>
      {editor.children.length > 0 ? (
        editor.children.map((child) => (
          <Choice
            key={child.id}
            title={child.nickname}
            selected={draft.childId === child.id}
            disabled={busy || !childChoosable(editor, child.id)}
            choose={() => {
              // Pressing the child already selected sends nothing, so the patch from `selectChild`
              // is not applied a second time over later edits.
              if (draft.childId !== child.id) change(selectChild(editor, child.id));
            }}
          />
        ))
      ) : (
        <>
          <Text style={[styles.note, { color: ink.muted }]}>{sheetTexts.noProfile}</Text>
          <TextInput
            accessibilityLabel={sheetTexts.profileInput}
            placeholder={sheetTexts.profileInput}
            placeholderTextColor={ink.muted}
            maxLength={publicationLimits.nickname}
            editable={!busy}
            value={profileName}
            onChangeText={setProfileName}
            style={input}
          />
          <ChatButton
            title={sheetTexts.addProfile}
            disabled={busy || needsRefresh || profileName.trim() === ''}
            onPress={createProfile}
          />
        </>
      )}
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        {sheetTexts.identityHeading}
      </Text>
      <Text style={[styles.note, { color: ink.muted }]}>{sheetTexts.identityNote}</Text>
      <TextInput
        accessibilityLabel={sheetTexts.nicknameInput}
        placeholder={sheetTexts.nicknamePlaceholder}
        placeholderTextColor={ink.muted}
        maxLength={publicationLimits.nickname}
        editable={!busy}
        value={draft.nickname}
        onChangeText={(nickname) => change({ nickname })}
        style={input}
      />
      {avatars.map((avatar) => (
        <Choice
          key={avatar.key}
          title={avatar.label}
          selected={draft.avatar === avatar.key}
          disabled={busy}
          choose={() => change({ avatar: avatar.key })}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', marginTop: space.sm },
  note: { fontSize: 14, lineHeight: 20 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.md,
    fontSize: 16,
  },
});
