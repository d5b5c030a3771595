/*
 * Shows a full-screen sheet that stores a chat text as a personal prompt of the account. Name and
 * scope are local state; the text comes from the caller and is displayed trimmed. One function
 * serves both the save and the later check: it builds the draft, hands it to savePromptDraft and
 * turns the outcome into a status and a notice. The status then decides whether the fields are
 * open and which button the footer shows. A ref guards against parallel runs, and another tells
 * whether the sheet is still shown once an answer arrives.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { SheetHeader } from '@/core/controls/SheetHeader';
import { KeyboardArea } from '@/core/controls/KeyboardArea';
import { Notice } from '@/core/controls/Notice';
import { messageOf } from '@/core/messageOf';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useStillShown } from '@/core/useStillShown';

import {
  promptDraft,
  promptDraftLimits,
  promptDraftMessages,
  savePromptDraft,
  suggestedDraftTitle,
  type PromptScope,
} from '@/chat/drafts/promptDraft';

export type ChatDraftSaveProps = {
  /** The conversation's title; empty before it was read. */
  title: string;
  /**
   * Shown and saved without its outer white space; it cannot be edited in this sheet.
   */
  text: string;
  /** Starts on the music scope (a draft seeded from lyrics). */
  music: boolean;
  /** The text came with a photo, references or results that are not saved. */
  hasAttachments: boolean;
  /**
   * Called by the header, by the frame and by the final button. The sheet does not call it by
   * itself after a save.
   */
  close: () => void;
};

/**
 * A failed save has no status of its own: the status stays as it was and the notice carries the
 * message.
 */
type Status = 'editing' | 'saved' | 'unknown';

/**
 * The keys are the scopes that promptDraft takes; 'audio' also sets the category of the saved
 * entry to audio.
 */
const scopes: { key: PromptScope; label: string }[] = [
  { key: 'all', label: '通用' },
  { key: 'audio', label: '音乐' },
];

/**
 * Saves a text of the chat to the account's personal prompts under a name and a scope. A save
 * whose answer was lost becomes `unknown`: the fields lock, and "核对保存结果" only looks.
 */
export function ChatDraftSave({ title, text, music, hasAttachments, close }: ChatDraftSaveProps) {
  const ink = useInk();
  const focused = useIsFocused();
  const { request } = useSession();
  // Computed once, on mount. A title or text that changes later does not overwrite what the user
  // has typed.
  const [name, setName] = useState(() => suggestedDraftTitle(title, text));
  // The music flag also counts on mount alone; after that the choice belongs to the user.
  const [scope, setScope] = useState<PromptScope>(music ? 'audio' : 'all');
  const [status, setStatus] = useState<Status>('editing');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // Works beside busy: a ref changes at once, while state is seen after the next render, so two
  // quick presses could both find busy false.
  const lock = useRef(false);
  const open = useStillShown();
  const scroll = useRef<ScrollView>(null);
  // Closed in the unknown state as well, so that a check looks for the same name and scope that
  // were sent.
  const editable = status === 'editing' && !busy;

  useEffect(() => {
    // Runs on mount and each time the screen comes back to the front; while it is behind, nothing
    // happens.
    if (focused) scroll.current?.scrollTo({ y: 0, animated: false });
  }, [focused]);

  async function save() {
    if (lock.current || status === 'saved') return;
    lock.current = true;
    setBusy(true);
    // Clears the old notice, so a message from the last attempt does not stand beside a running
    // one.
    setNotice('');
    Keyboard.dismiss();
    try {
      // Throws for a bad name or text before any request is made. It sits inside the try so that
      // its message becomes the notice.
      const draft = promptDraft(name, text, scope);
      // The callback lets the save stop between its list read and its write when the sheet has
      // closed. The last argument is true in the unknown state and turns the run into a look at
      // the list without a write.
      const outcome = await savePromptDraft(
        request,
        draft,
        () => open.current,
        status === 'unknown',
      );
      // After the wait the sheet may be gone; its state must not be touched then.
      if (!open.current) return;
      if (outcome === 'saved') {
        setStatus('saved');
      } else if (outcome === 'missing') {
        // The check found no such entry, so a new save cannot double it and the fields open again.
        setStatus('editing');
        setNotice(promptDraftMessages.missing);
      } else {
        // The write may or may not have reached the account. From here the button checks instead
        // of saving.
        setStatus('unknown');
        setNotice(promptDraftMessages.unknown);
      }
    } catch (failure) {
      // The status is left alone: a refused save stays in editing, a failed check stays unknown.
      // If the sheet was closed, the error is dropped.
      if (open.current) setNotice(messageOf(failure, promptDraftMessages.failed));
    } finally {
      // Released on every way out, including the early return above; otherwise the button would do
      // nothing after the first run.
      lock.current = false;
      if (open.current) setBusy(false);
    }
  }

  // busy comes first, so a save and a check show the same title while they run.
  const saveTitle = busy ? '正在核对…' : status === 'unknown' ? '核对保存结果' : '存到账号';
  const muted = [styles.line, { color: ink.muted }];
  return (
    <FullScreenFrame label="保存创作草稿" visible={focused} close={close}>
      <KeyboardArea style={styles.sheet}>
        <SheetHeader title="保存创作草稿" closeTitle="返回对话" close={close} />
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
          contentContainerStyle={styles.content}
        >
          <Text style={muted}>用同一账号登录电脑网站，可在「个人资产 → 提示词」继续编辑。</Text>
          {hasAttachments ? <Text style={muted}>这次只保存文字，附件保留在对话中。</Text> : null}
          <Text style={[styles.label, { color: ink.text }]}>草稿名称</Text>
          <TextInput
            accessibilityLabel="草稿名称"
            value={name}
            onChangeText={setName}
            maxLength={promptDraftLimits.label}
            editable={editable}
            style={[
              styles.field,
              {
                color: editable ? ink.text : ink.muted,
                backgroundColor: ink.card,
                borderColor: ink.border,
              },
            ]}
          />
          <View style={styles.scopes}>
            {scopes.map((option) => (
              <ScopeButton
                key={option.key}
                label={option.label}
                chosen={scope === option.key}
                disabled={!editable}
                choose={() => setScope(option.key)}
              />
            ))}
          </View>
          <Text selectable style={[styles.text, { color: ink.text, borderColor: ink.border }]}>
            {text.trim()}
          </Text>
        </ScrollView>
        <View style={[styles.footer, { borderTopColor: ink.border }]}>
          {notice !== '' ? <Notice kind="alert" text={notice} /> : null}
          {status === 'saved' ? (
            <>
              <Text accessibilityLiveRegion="polite" style={[styles.line, { color: ink.success }]}>
                已存入个人提示词
              </Text>
              <ChatButton primary title="完成" onPress={close} />
            </>
          ) : (
            <ChatButton
              primary
              title={saveTitle}
              disabled={busy || name.trim() === ''}
              onPress={() => void save()}
            />
          )}
        </View>
      </KeyboardArea>
    </FullScreenFrame>
  );
}

/** A scope choice: the chosen one in primary style, kept visible while locked. */
function ScopeButton({
  label,
  chosen,
  disabled,
  choose,
}: {
  label: string;
  /**
   * Passed on as the selected state too, so the choice does not depend on colour alone.
   */
  chosen: boolean;
  /**
   * Dims the button to 0.55, which takes precedence over the pressed look of 0.74.
   */
  disabled: boolean;
  choose: () => void;
}) {
  const ink = useInk();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, selected: chosen }}
      aria-selected={chosen}
      disabled={disabled}
      onPress={choose}
      style={({ pressed }) => [
        styles.scope,
        {
          backgroundColor: chosen ? ink.primary : ink.card,
          borderColor: chosen ? ink.primary : ink.border,
          opacity: disabled ? 0.55 : pressed ? 0.74 : 1,
        },
      ]}
    >
      <Text style={[styles.scopeLabel, { color: chosen ? ink.onPrimary : ink.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The content and the footer share a maximum width of 640 and are centred, so their edges line up
 * on wide screens. Fields and scope buttons are at least 48 high to stay easy to touch.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  fill: { flex: 1 },
  content: { padding: space.lg, gap: space.md, width: '100%', maxWidth: 640, alignSelf: 'center' },
  line: { fontSize: 14, lineHeight: 20 },
  label: { fontSize: 15, fontWeight: '600' },
  field: {
    minHeight: 48,
    paddingHorizontal: space.md,
    borderRadius: 12,
    borderWidth: 1,
    fontSize: 16,
  },
  scopes: { flexDirection: 'row', gap: space.sm },
  scope: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
  },
  scopeLabel: { fontSize: 15, fontWeight: '600' },
  text: {
    fontSize: 15,
    lineHeight: 22,
    padding: space.md,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  footer: {
    gap: space.sm,
    padding: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
