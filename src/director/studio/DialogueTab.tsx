/*
 * Lays out the dialogue tab: a scrolling list of messages between a header and a footer, with the
 * text input fixed below it. Texts and enabling come ready from the screen rules, the draft from
 * the stored record, and user actions go back to the core. The header and footer are memoised
 * because the list is memoised too and would otherwise redraw with them at a keystroke.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import type { StoryMessage } from '@/director/service/story';
import { AuthorizationSwitch } from '@/director/studio/AuthorizationSwitch';
import { DialogueList } from '@/director/studio/DialogueList';
import { StoryInput } from '@/director/studio/StoryInput';
import type { StudioCore, StudioView } from '@/director/studio/studioCore';
import { dialogueNote, studioTexts, type StudioScreen } from '@/director/studio/studioRules';

/**
 * One shared array, so that without a current story the memoised list gets the same reference at
 * every render; a literal in the JSX would be a new value each time.
 */
const noMessages: readonly StoryMessage[] = [];

/** The dialogue with 汀宝 and, below it, the text input. */
export function DialogueTab({
  core,
  view,
  screen,
}: {
  core: StudioCore;
  view: StudioView;
  screen: StudioScreen;
}) {
  const ink = useInk();
  const { current } = screen;
  const newStory = view.record.projectId === null;
  const note = dialogueNote(current?.status ?? null, view.status.lock === 'sending');
  // Taken apart because these values are the footer's memo dependencies; depending on the whole
  // screen object would rebuild the footer whenever that object is replaced.
  const { switchShown, switchTitle, switchDisabled, resumeShown, resumeDisabled } = screen;
  const resumeId = current?.resumeId ?? null;

  // Built again only when what they show changes, so that typing redraws no bubble.
  const header = useMemo(
    () =>
      newStory ? (
        <Text style={[styles.prompt, { color: ink.text }]}>{studioTexts.prompt}</Text>
      ) : null,
    [newStory, ink],
  );
  // Sending with the resume id continues the waiting message, whereas the input below sends
  // without an id, which means the typed draft.
  const footer = useMemo(
    () => (
      <View style={styles.footer}>
        {note !== null ? <Notice text={note} /> : null}
        <AuthorizationSwitch
          screen={{ switchShown, switchTitle, switchDisabled }}
          authorize={() => void core.authorize()}
        />
        {resumeShown && resumeId !== null ? (
          <ChatButton
            title={studioTexts.resume}
            primary
            disabled={resumeDisabled}
            onPress={() => void core.send(resumeId)}
          />
        ) : null}
      </View>
    ),
    [core, note, switchShown, switchTitle, switchDisabled, resumeShown, resumeDisabled, resumeId],
  );

  return (
    <View style={styles.tab}>
      <DialogueList
        messages={current?.messages ?? noMessages}
        header={header}
        footer={footer}
        core={core}
      />
      {screen.inputShown ? (
        <StoryInput
          text={view.record.draft}
          newStory={newStory}
          screen={screen}
          type={core.type}
          send={() => void core.send()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  prompt: { fontSize: 17, lineHeight: 26, fontWeight: '600', paddingVertical: space.md },
  footer: { gap: space.sm, paddingVertical: space.sm },
});
