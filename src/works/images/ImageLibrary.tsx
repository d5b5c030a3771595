/*
 * Keeps two texts for the picture search: the draft in the field and the search actually applied.
 * Typing changes the draft, while submitting or pressing the button copies it, trimmed, into the
 * applied search. Only the applied text reaches the grid, where it serves both as the query and as
 * the `key`, so typing alone sends no request.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import { searchAfterEdit, searchButton, type PreviewAsset } from '@/works/images/imagePage';
import { ImageResults } from '@/works/images/ImageResults';

/**
 * The user's pictures with a search by file name or prompt. Without `onChoose` the grid belongs
 * to the works tab; with it, to a picker, where a tap chooses. Every applied search starts a grid
 * of its own from page 1.
 */
export function ImageLibrary({ onChoose }: { onChoose?: (asset: PreviewAsset) => void }) {
  const ink = useInk();
  const [draft, setDraft] = useState('');
  const [applied, setApplied] = useState('');
  // Derived on each render, never stored. With 猫 applied, a draft of 狗 gives "搜索" and a draft of
  // '猫 ' gives "清除"; with both empty the button is disabled.
  const button = searchButton(applied, draft);

  const apply = () => {
    Keyboard.dismiss();
    setApplied(draft.trim());
  };
  const clear = () => {
    Keyboard.dismiss();
    setDraft('');
    setApplied('');
  };
  // Emptying the field drops the applied search at once; other text leaves it alone until `apply`
  // runs.
  const edit = (text: string) => {
    setDraft(text);
    setApplied((before) => searchAfterEdit(before, text));
  };

  return (
    <View style={styles.library}>
      <View style={styles.search}>
        <TextInput
          accessibilityLabel="搜索我的图片"
          placeholder="文件名或创作提示词"
          placeholderTextColor={ink.muted}
          value={draft}
          onChangeText={edit}
          onSubmitEditing={apply}
          returnKeyType="search"
          autoCorrect={false}
          maxLength={100}
          style={[
            styles.field,
            { color: ink.text, backgroundColor: ink.card, borderColor: ink.border },
          ]}
        />
        <ChatButton
          title={button.action === 'clear' ? '清除' : '搜索'}
          disabled={button.disabled}
          onPress={button.action === 'clear' ? clear : apply}
        />
      </View>
      <ImageResults key={applied} search={applied} onChoose={onChoose} />
    </View>
  );
}

const styles = StyleSheet.create({
  library: { flex: 1 },
  search: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingBottom: space.sm },
  field: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.md,
    fontSize: 15,
  },
});
