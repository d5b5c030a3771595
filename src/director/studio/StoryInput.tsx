/*
 * A controlled text field that grows with its content, with one action beside it. The text belongs
 * to the caller: typing goes out through `type` and comes back as `text`, while the height is the
 * only state here. The screen values decide whether the field is locked, which control stands
 * beside it and whether that control can be pressed. Both controls call the same `send` without an
 * argument, so telling a first sending from a re-check is left to the caller.
 */
import { useCallback, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { space, useInk } from '@/core/theme';

import { storyLimits } from '@/director/service/storyIds';
import { studioTexts, type StudioScreen } from '@/director/studio/studioRules';
import { inputHeight, inputMinHeight } from '@/director/studio/studioLayout';

export type StoryInputProps = {
  text: string;
  /** A new story: the note about its credit authorisation. */
  newStory: boolean;
  screen: Pick<
    StudioScreen,
    'inputLocked' | 'inputAutoFocus' | 'placeholder' | 'recheck' | 'sendEnabled'
  >;
  type: (text: string) => void;
  send: () => void;
};

/** "故事想法" and its send control: "发送给汀宝", or "核对上次提交" while a submission is pending. */
export function StoryInput({ text, newStory, screen, type, send }: StoryInputProps) {
  const ink = useInk();
  // Held outside the field, so it survives the remount that a changed `key` causes and applies
  // until the new field reports its own size.
  const [height, setHeight] = useState(inputMinHeight);
  // The measured content height goes through `inputHeight` before it becomes the field's height.
  // React ignores a state set to the same number, so a repeated measurement changes nothing.
  const grow = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setHeight(inputHeight(event.nativeEvent.contentSize.height)),
    [],
  );
  return (
    <View style={[styles.area, { borderColor: ink.border, backgroundColor: ink.background }]}>
      {newStory ? (
        <Text style={[styles.note, { color: ink.muted }]}>{studioTexts.newStoryNote}</Text>
      ) : null}
      <View style={styles.row}>
        <TextInput
          // The control beside it changes its width: measured again from scratch.
          key={screen.recheck ? 'beside-recheck' : 'beside-send'}
          accessibilityLabel="故事想法"
          accessibilityState={{ disabled: screen.inputLocked }}
          placeholder={screen.placeholder}
          placeholderTextColor={ink.muted}
          value={text}
          onChangeText={type}
          editable={!screen.inputLocked}
          autoFocus={screen.inputAutoFocus}
          multiline
          maxLength={storyLimits.idea}
          onContentSizeChange={grow}
          style={[
            styles.input,
            {
              height,
              color: screen.inputLocked ? ink.muted : ink.text,
              backgroundColor: screen.inputLocked ? ink.surface : ink.card,
              borderColor: ink.border,
            },
          ]}
        />
        {screen.recheck ? (
          <ChatButton
            title={studioTexts.recheck}
            primary
            disabled={!screen.sendEnabled}
            onPress={send}
          />
        ) : (
          <IconAction
            icon="send"
            label={studioTexts.send}
            prominent
            disabled={!screen.sendEnabled}
            onPress={send}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `row` aligns its children to the bottom, which keeps the control level with the last line as the
 * field grows upwards.
 */
const styles = StyleSheet.create({
  area: {
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  note: { fontSize: 13, lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  input: {
    flex: 1,
    minHeight: inputMinHeight,
    fontSize: 16,
    lineHeight: 22,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 4,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    textAlignVertical: 'top',
  },
});
