/*
 * Reads the user's canvases through the session and shows them as a scrolling list of cards,
 * handing the tapped canvas to the caller. `useTaskRead` runs the read and supplies the value, the
 * busy flag and the error that decide what surrounds the rows. The footer is present in each
 * state, so refreshing stays possible when the list is empty or the read failed.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { developmentMediaOrigin } from '@/core/config';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

import { canvasList, canvasListPath, type Canvas } from '@/works/canvas/canvas';
import { LibraryCard } from '@/works/library/LibraryCard';
import { Thumbnail } from '@/works/canvas/Thumbnail';

/**
 * Kept outside the component so that the hook gets the same function on each render.
 */
const never = () => false;

/** The user's infinite canvases; a tap selects one. */
export function CanvasList({ select }: { select: (canvas: Canvas) => void }) {
  const ink = useInk();
  const { request } = useSession();
  // Keeps its identity until `request` changes, so an ordinary render does not hand the hook a new
  // read.
  const load = useCallback(
    async () => canvasList(await request(canvasListPath), developmentMediaOrigin),
    [request],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never);
  const canvases = value ?? [];
  // On a first read the footer spinner shows alone; the pull indicator joins it once there are
  // rows. The empty text waits for a finished read without error, so it never appears beside a
  // failure. Keying the thumbnail by address gives a changed picture fresh state.
  return (
    <FlatList
      data={canvases}
      keyExtractor={(canvas) => canvas.id}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={busy && canvases.length > 0}
          onRefresh={refresh}
          colors={[ink.primary]}
          tintColor={ink.primary}
        />
      }
      renderItem={({ item }) => (
        <LibraryCard label={item.title} onPress={() => select(item)} style={styles.row}>
          {item.thumbnail !== null ? <Thumbnail key={item.thumbnail} uri={item.thumbnail} /> : null}
          <Text numberOfLines={2} style={[styles.title, { color: ink.text }]}>
            {item.title}
          </Text>
        </LibraryCard>
      )}
      ListEmptyComponent={
        !busy && error === '' ? (
          <Text style={[styles.empty, { color: ink.muted }]}>还没有画布项目</Text>
        ) : null
      }
      ListFooterComponent={
        <View style={styles.footer}>
          {busy ? (
            <ActivityIndicator accessibilityLabel="正在读取画布" color={ink.primary} />
          ) : null}
          {error !== '' ? <Notice kind="alert" text={error} /> : null}
          <ChatButton title="刷新画布" disabled={busy} onPress={refresh} />
        </View>
      }
    />
  );
}

/**
 * The title's `flex: 1` takes the width the thumbnail leaves, or the whole row when there is none.
 */
export const canvasStyles = StyleSheet.create({
  list: { gap: space.sm, paddingBottom: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.md,
  },
  title: { flex: 1, fontSize: 15, fontWeight: '600' },
  empty: { fontSize: 15, lineHeight: 22, paddingVertical: space.lg },
  footer: { gap: space.sm, paddingTop: space.sm },
});

const styles = canvasStyles;
