import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import type { LibraryPages } from '@/works/library/useLibraryPages';

export type LibraryTexts = {
  /** Shown when the list is empty and nothing is being read or failed. */
  empty: string;
  /** The footer button that reads the next page. */
  more: string;
  /** The accessibility label of the busy indicator. */
  reading: string;
};

export type LibraryListProps<Item extends { id: string }> = {
  pages: LibraryPages<Item>;
  renderItem: ListRenderItem<Item>;
  texts: LibraryTexts;
  /** Whether the pull-to-refresh spinner shows; by default while busy after the first page. */
  refreshing?: boolean;
  numColumns?: number;
  /** The error as a polite live region instead of an alert. */
  politeError?: boolean;
  /** How many screens of rows stay drawn around the visible ones (heavy rows want fewer). */
  windowSize?: number;
};

const keyOf = (item: { id: string }) => item.id;

/**
 * The paged list of a library: its items in order, pull-to-refresh of page 1, the empty text,
 * and a footer with the busy indicator, the error and one button ("重试" the failed page, or the
 * library's load-more text while pages remain). Rows should be memoised: appending a page then
 * draws only the new rows.
 */
export function LibraryList<Item extends { id: string }>({
  pages,
  renderItem,
  texts,
  refreshing,
  numColumns,
  politeError = false,
  windowSize,
}: LibraryListProps<Item>) {
  const ink = useInk();
  const { items, busy, error, page, total, load, failedPage } = pages;
  const spinning = refreshing ?? (busy && page > 0);
  let button: ReactElement | null = null;
  if (!busy && error !== '') {
    button = <ChatButton title="重试" onPress={() => void load(failedPage.current)} />;
  } else if (!busy && page < total) {
    button = <ChatButton title={texts.more} onPress={() => void load(page + 1)} />;
  }
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={numColumns}
      key={numColumns ?? 1}
      windowSize={windowSize}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={spinning}
          onRefresh={() => void load(1)}
          colors={[ink.primary]}
          tintColor={ink.primary}
        />
      }
      ListEmptyComponent={
        !busy && error === '' ? (
          <Text style={[styles.empty, { color: ink.muted }]}>{texts.empty}</Text>
        ) : null
      }
      ListFooterComponent={
        <View style={styles.footer}>
          {busy ? (
            <ActivityIndicator accessibilityLabel={texts.reading} color={ink.primary} />
          ) : null}
          {error !== '' ? <Notice kind={politeError ? 'polite' : 'alert'} text={error} /> : null}
          {button}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: space.xl, gap: space.sm },
  empty: { fontSize: 15, lineHeight: 22, paddingVertical: space.lg },
  footer: { gap: space.sm, paddingTop: space.sm },
});
