/*
 * Turns the publication state from the hook into one visible step and the controls that lead to
 * the next. The step is not stored: each render works it out from the pending operation, the
 * preview, the withdraw question and the chosen step, and the footer and the content both switch
 * on it. Local state covers what belongs to the screen alone, such as the consent and the open
 * media. Link and media actions run through the hook's perform, and the page frame shows the
 * hook's notice and busy flag.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin, siteOrigin } from '@/core/config';
import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { KeyboardArea } from '@/core/controls/KeyboardArea';
import { openAddress } from '@/core/platform/opener';
import { useSession } from '@/core/session';
import { useInk } from '@/core/theme';

import { copySong, sendSong } from '@/works/songs/songHandOn';

import { IdentityContent } from '@/director/publication/IdentityContent';
import { MediaView } from '@/director/publication/MediaView';
import { PreviewContent } from '@/director/publication/PreviewContent';
import { PublicationPage } from '@/director/publication/PublicationPage';
import { SelectionContent } from '@/director/publication/SelectionContent';
import { StatusContent } from '@/director/publication/StatusContent';
import { workLink } from '@/director/publication/publicationEditor';
import {
  publicationMedia,
  type PreviewItem,
  type PreviewMedia,
} from '@/director/publication/publicationPreview';
import {
  canEdit,
  chosenCandidate,
  confirmTitle,
  pendingLine,
  publicationBack,
  publicationStep,
  sheetTexts,
  type ChosenStep,
} from '@/director/publication/publicationSheet';
import { useDirectorPublication } from '@/director/publication/useDirectorPublication';

export type PublicationSheetProps = { scope: string; storyId: string; close: () => void };

/** Runs a hand-on of the link; any failure of the platform becomes our own sentence. */
async function handOn(operation: () => Promise<void>, failure: string): Promise<void> {
  try {
    // The await has to stay inside the try: a promise that was merely returned would reject past
    // the catch, and the platform's wording would get through.
    await operation();
  } catch {
    throw new Error(failure);
  }
}

/**
 * The story's publication sheet over the studio: the status page and the steps of publishing
 * (public name, selection, preview with consent), the withdraw question and the pending page;
 * a preview's media open over it. The system back action runs the sheet's back order.
 */
export function PublicationSheet({ scope, storyId, close }: PublicationSheetProps) {
  const ink = useInk();
  const publication = useDirectorPublication(scope, storyId);
  const { request } = useSession();
  const [chosen, setChosen] = useState<ChosenStep>(null);
  const [consent, setConsent] = useState(false);
  const [withdrawing, setWithdrawing] = useState(false);
  const [profileName, setProfileName] = useState('');
  const [viewing, setViewing] = useState<PreviewItem | null>(null);
  const { editor, draft, preview, pending, busy, needsRefresh, perform } = publication;

  // The step and the back order are both worked out from this one object, so they cannot disagree
  // about where the user is.
  const state = { pending, preview, withdrawing, chosen };
  const step = publicationStep(state);
  // Null when there is no link to hand on. The status footer then turns from sharing to
  // publishing.
  const link = workLink(editor?.publication, siteOrigin);
  const editable = editor !== null && canEdit(editor, needsRefresh);

  function back(): void {
    // The decision is made in publicationBack, from the step state plus whether media is open and
    // work is running. This switch only carries it out.
    switch (publicationBack({ ...state, viewing: viewing !== null, busy })) {
      case 'closeMedia':
        setViewing(null);
        return;
      case 'closeSheet':
        close();
        return;
      case 'none':
        return;
      case 'dropPreview':
        // The consent belonged to the dropped preview and goes with it. The chosen step is left
        // alone, which is why the selection page shows again.
        publication.clearPreview();
        setConsent(false);
        return;
      case 'stopWithdrawing':
        setWithdrawing(false);
        return;
      case 'toIdentity':
        setChosen('identity');
        return;
      case 'toStatus':
        setChosen(null);
        return;
    }
  }

  // Reads the asset afresh on each press and opens it only after the reply has been turned into a
  // viewable item. The current() check comes after the wait, so a reply that no longer counts
  // opens nothing.
  function view(entry: PreviewMedia): void {
    void perform(async (current) => {
      const reply = await request(assetPath(entry.id));
      const item = publicationMedia(reply.asset, entry, developmentMediaOrigin);
      if (current()) setViewing(item);
    });
  }

  // Does nothing without a link, so the hand-ons below receive a plain string and need no null
  // check of their own.
  function withLink(operation: (address: string) => Promise<void>): void {
    if (link === null) return;
    void perform(() => operation(link));
  }

  const share = () =>
    withLink((address) =>
      handOn(() => sendSong(sheetTexts.shareTitle, address), sheetTexts.shareFailed),
    );
  const openPage = () =>
    withLink((address) => handOn(() => openAddress(address), sheetTexts.openFailed));
  const copy = () =>
    withLink(async (address) => {
      // A failed copy throws here, so the line below announces only a copy that went through.
      await handOn(() => copySong(address), sheetTexts.copyFailed);
      publication.setNotice(sheetTexts.copied);
    });

  // Serves the confirmation of a preview, the retry of a pending operation and the withdrawal. The
  // local steps are cleared before the request starts, so that only the hook's pending operation
  // and preview decide the page from then on, and an old step cannot reappear when the request
  // ends.
  function submit(withdraw: boolean): void {
    setConsent(false);
    setWithdrawing(false);
    setChosen(null);
    void publication.submit(withdraw);
  }

  function footer() {
    switch (step) {
      case 'status':
        // A published work gets the share button here. Its editing is reached from the status
        // content instead.
        if (link !== null) {
          return <ChatButton primary title={sheetTexts.share} disabled={busy} onPress={share} />;
        }
        if (!editable) return undefined;
        return (
          <ChatButton
            primary
            title={sheetTexts.startPublishing}
            disabled={busy}
            onPress={() => setChosen('identity')}
          />
        );
      case 'identity':
        // The test on childId also catches a missing draft, so the nickname after it is read only
        // from a real one. A name of three blanks trims to nothing and keeps the button off.
        return (
          <ChatButton
            primary
            title={sheetTexts.next}
            disabled={busy || needsRefresh || !draft?.childId || draft.nickname.trim() === ''}
            onPress={() => {
              // The name field is not on the next page, so its keyboard is closed first.
              Keyboard.dismiss();
              setChosen('selection');
            }}
          />
        );
      case 'selection':
        // Besides running work and a due refresh, a draft whose revision matches no candidate
        // keeps this off, as there would be nothing to preview.
        return (
          <ChatButton
            primary
            title={sheetTexts.askPreview}
            disabled={
              busy ||
              needsRefresh ||
              editor === null ||
              draft === null ||
              chosenCandidate(editor, draft.revision) === null
            }
            onPress={() => {
              // Cleared before each new preview, so an earlier tick cannot count for content it
              // was not given for.
              setConsent(false);
              void publication.showPreview();
            }}
          />
        );
      case 'preview':
        return (
          <ChatButton
            primary
            title={confirmTitle(link)}
            disabled={!consent || busy}
            onPress={() => submit(false)}
          />
        );
      case 'pending':
        return (
          <ChatButton
            primary
            title={sheetTexts.checkPending}
            disabled={busy || editor === null}
            onPress={() => submit(false)}
          />
        );
      case 'withdraw':
        return (
          <ChatButton
            primary
            title={sheetTexts.confirmWithdraw}
            disabled={busy}
            onPress={() => submit(true)}
          />
        );
    }
  }

  // Steps that need loaded data give null until it is there. The frame around them is still drawn,
  // so a notice or the spinner can show over an empty page.
  function content() {
    switch (step) {
      case 'status':
        return editor !== null ? (
          <StatusContent
            editor={editor}
            link={link}
            busy={busy}
            editable={editable}
            needsRefresh={needsRefresh}
            open={openPage}
            copy={copy}
            edit={() => setChosen('identity')}
            withdraw={() => setWithdrawing(true)}
          />
        ) : null;
      case 'identity':
        return editor !== null && draft !== null ? (
          <IdentityContent
            editor={editor}
            draft={draft}
            busy={busy}
            needsRefresh={needsRefresh}
            profileName={profileName}
            setProfileName={setProfileName}
            createProfile={() => void publication.createProfile(profileName)}
            change={publication.change}
          />
        ) : null;
      case 'selection':
        return editor !== null && draft !== null ? (
          <SelectionContent
            editor={editor}
            draft={draft}
            busy={busy}
            linked={link !== null}
            change={publication.change}
          />
        ) : null;
      case 'preview':
        return preview !== null ? (
          <PreviewContent
            preview={preview}
            busy={busy}
            consent={consent}
            toggleConsent={() => setConsent((ticked) => !ticked)}
            view={view}
          />
        ) : null;
      case 'withdraw':
        // The keep button runs the same back as the system action, so both put the question away
        // in the same way.
        return (
          <>
            <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
              {sheetTexts.withdrawHeading}
            </Text>
            <Text style={[styles.text, { color: ink.text }]}>{sheetTexts.withdrawText}</Text>
            <ChatButton title={sheetTexts.keepPublished} onPress={back} />
          </>
        );
      case 'pending':
        return pending !== null ? (
          <Text style={[styles.text, { color: ink.text }]}>{pendingLine(pending)}</Text>
        ) : null;
    }
  }

  // Only media other than audio darkens the frame; with nothing open it keeps its usual look.
  const dark = viewing !== null && viewing.type !== 'audio';
  // The page stays in the tree and is only marked hidden while media lies over it, so closing the
  // media returns to the same preview. Frame, page and media share one back, which keeps their
  // order in a single place.
  return (
    <FullScreenFrame label={sheetTexts.entryTitle} close={back} dark={dark}>
      <KeyboardArea style={styles.area}>
        <PublicationPage
          step={step}
          publication={publication}
          back={back}
          footer={footer()}
          hidden={viewing !== null}
        >
          {content()}
        </PublicationPage>
        {viewing !== null ? <MediaView item={viewing} close={back} /> : null}
      </KeyboardArea>
    </FullScreenFrame>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  heading: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 24 },
});
