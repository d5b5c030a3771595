/*
 * Draws the history screen from state its caller holds: the search text, the list with its error
 * and refreshing flag, and the creating flag come in as props, and taps and typing go back out
 * through callbacks. visibleRows picks the rows that fit the trimmed search; when it yields none,
 * emptyFace decides between a spinner, a line of text and nothing. No state is kept here, so
 * typing changes nothing on screen until the caller passes the new query back.
 */
import { memo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  emptyFace,
  visibleRows,
  type ConversationListItem,
  type HistoryList,
} from '@/chat/home/conversationList';
import { headerStyles } from '@/core/controls/headerStyles';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { Notice } from '@/core/controls/Notice';
import { space, useInk, type Ink } from '@/core/theme';

export type ChatHomeHistoryProps = {
  /** The search text as typed. */
  query: string;
  /**
   * Gets the text untrimmed, at most 100 characters from the field, and '' from the clear button.
   */
  changeQuery: (query: string) => void;
  list: HistoryList;
  /**
   * While true, the new-conversation button and the rows are disabled, so a second conversation
   * cannot be started or opened meanwhile; back, search and reload stay usable.
   */
  creating: boolean;
  close: () => void;
  create: () => void;
  /**
   * Called by the pull gesture and by the button under a failed list. It takes no query, so the
   * caller has to know which search to repeat.
   */
  reload: () => void;
  choose: (id: string) => void;
};

/** The user's conversations, newest first, with a search over titles and messages. */
export function ChatHomeHistory({
  query,
  changeQuery,
  list,
  creating,
  close,
  create,
  reload,
  choose,
}: ChatHomeHistoryProps) {
  const ink = useInk();
  // Only the lookup uses the trimmed text; the field keeps what was typed. With '  ' in the field
  // the clear button still shows, while the rows are those of the empty search.
  const trimmed = query.trim();
  const rows = visibleRows(list, trimmed);

  // The pull indicator needs rows to be visible, because without them EmptyHistory shows its own
  // spinner and there would be two. An error puts a notice above the list and a reload button
  // below it, without taking the list away.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <View style={headerStyles.page}>
        <IconAction icon="back" label="返回创作" onPress={close} />
        <Text accessibilityRole="header" style={[headerStyles.pageTitle, { color: ink.text }]}>
          历史对话
        </Text>
        <ChatButton title="新建对话" primary disabled={creating} onPress={create} />
      </View>

      <View style={styles.search}>
        <TextInput
          accessibilityLabel="搜索历史对话"
          placeholder="搜索标题或对话内容"
          placeholderTextColor={ink.muted}
          value={query}
          onChangeText={changeQuery}
          maxLength={100}
          returnKeyType="search"
          autoCorrect={false}
          style={[
            styles.field,
            { color: ink.text, backgroundColor: ink.card, borderColor: ink.border },
          ]}
        />
        {query !== '' ? <ChatButton title="清空" onPress={() => changeQuery('')} /> : null}
      </View>

      {list.error !== '' ? (
        <View style={styles.error}>
          <Notice kind="alert" text={list.error} />
        </View>
      ) : null}

      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="handled"
        refreshing={list.refreshing && rows.length > 0}
        onRefresh={reload}
        renderItem={({ item }) => (
          <HistoryRow item={item} disabled={creating} choose={choose} ink={ink} />
        )}
        ListEmptyComponent={<EmptyHistory list={list} query={trimmed} ink={ink} />}
      />

      {list.error !== '' ? (
        <View style={styles.reload}>
          <ChatButton title="重新加载" disabled={list.refreshing} onPress={reload} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * memo compares props by identity, so a row skips rendering only while item, choose and ink stay
 * the same objects; a choose rebuilt on each render of the caller would undo that.
 */
const HistoryRow = memo(function HistoryRow({
  item,
  disabled,
  choose,
  ink,
}: {
  item: ConversationListItem;
  disabled: boolean;
  choose: (id: string) => void;
  ink: Ink;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => choose(item.id)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: ink.border, backgroundColor: pressed ? ink.tint : 'transparent' },
      ]}
    >
      <Text style={[styles.rowTitle, { color: ink.text }]}>{item.title}</Text>
      {item.preview !== '' ? (
        <Text numberOfLines={2} style={[styles.preview, { color: ink.muted }]}>
          {item.preview}
        </Text>
      ) : null}
    </Pressable>
  );
});

function EmptyHistory({ list, query, ink }: { list: HistoryList; query: string; ink: Ink }) {
  const face = emptyFace(list, query);
  // Happens after a failed read: the notice above the list already tells the user, and a line such
  // as "no conversations" would be untrue.
  if (face.kind === 'nothing') return null;
  if (face.kind === 'spinner') {
    return (
      <ActivityIndicator
        accessibilityLabel={face.label}
        color={ink.primary}
        size="large"
        style={styles.empty}
      />
    );
  }
  // With the two other kinds returned above, the type is narrowed to the face that carries text.
  return <Text style={[styles.empty, styles.emptyLine, { color: ink.muted }]}>{face.text}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  field: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.md,
    fontSize: 15,
  },
  error: { paddingHorizontal: space.lg },
  list: { flex: 1 },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  preview: { fontSize: 14, lineHeight: 20 },
  empty: { marginTop: space.xxl },
  emptyLine: { textAlign: 'center', fontSize: 15 },
  reload: { padding: space.lg },
});
