import { ScrollView, StyleSheet, View } from 'react-native';

import { attachmentLabels, type DraftReference } from '@/chat/service/references';
import { ChatButton } from '@/core/controls/ChatButton';
import { space } from '@/core/theme';

/** The title of a reference's remove button: "移除", its kind, " · " and its name. */
export function removeReferenceTitle(reference: DraftReference): string {
  return '移除' + attachmentLabels[reference.type] + ' · ' + reference.name;
}

export type ChatReferenceRowProps = {
  references: readonly DraftReference[];
  disabled: boolean;
  remove: (id: string) => void;
};

/** The draft's references in one scrolling row; a press takes one out of the draft. */
export function ChatReferenceRow({ references, disabled, remove }: ChatReferenceRowProps) {
  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.row}
    >
      {references.map((reference) => (
        <View key={reference.id} style={styles.item}>
          <ChatButton
            title={removeReferenceTitle(reference)}
            disabled={disabled}
            onPress={() => remove(reference.id)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  row: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
  item: { maxWidth: 260 },
});
