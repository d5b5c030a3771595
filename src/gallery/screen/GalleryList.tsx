/*
 * Draws one filter's works in two columns and passes what the user does on to the callbacks of
 * useGalleryList. Pulling down and the floating retry read page 1, while the footer button reads
 * whichever page footerButton picks. Opening a tile leads to a previewId in the state, which
 * mounts PublicPreview over the list; a work reported gone goes back through `remove`. A failure
 * shows either in the footer or floating over the list, not in both.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import {
  emptyGalleryText,
  floatingFailure,
  footerButton,
  pullRefreshing,
} from '@/gallery/list/galleryList';
import { useGalleryList, type PublicRead } from '@/gallery/list/useGalleryList';
import { PublicPreview } from '@/gallery/preview/PublicPreview';
import { WorkCard } from '@/gallery/screen/WorkCard';
import { galleryFilters, type GalleryFilter, type GalleryWork } from '@/gallery/works/galleryWork';

const keyOf = (work: GalleryWork) => work.id;

/** The screen's side margins and the gap between the two columns. */
export const screenMargin = space.xl - 4;
const columnGap = space.md;

/** The works of one filter, two to a row, with their footer and the preview over them. */
export function GalleryList({ filter, read }: { filter: GalleryFilter; read: PublicRead }) {
  const ink = useInk();
  // The preview is mounted only while the screen has focus, so leaving the screen takes it down
  // whatever previewId holds.
  const focused = useIsFocused();
  const { state, load, open, close, remove } = useGalleryList(filter, read);
  // Until the list is measured, the window less the screen's margins.
  const window = useWindowDimensions();
  const [areaWidth, setAreaWidth] = useState(window.width - 2 * screenMargin);
  // Flooring keeps two tiles and their gap within the row: an area of 351 with a gap of 12 gives
  // 169.5, so 169 each. The bound of 0 covers an area narrower than the gap.
  const width = Math.max(0, Math.floor((areaWidth - columnGap) / 2));
  // WorkCard is memoised and compares its props by reference, so `open` must keep its identity
  // between renders or the mounted tiles all draw again. A new width does redraw them.
  const renderItem = useCallback<ListRenderItem<GalleryWork>>(
    ({ item }) => <WorkCard work={item} open={open} width={width} />,
    [open, width],
  );
  const floating = floatingFailure(state);
  const button = footerButton(state);
  // A filter other than 'all' must have an entry in galleryFilters, otherwise `find` gives
  // undefined and reading its label throws.
  const label = filter === 'all' ? '' : galleryFilters.find((f) => f.key === filter)!.label;

  return (
    <View style={styles.area} onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}>
      <FlatList
        data={state.works}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={pullRefreshing(state)}
            onRefresh={() => void load(1)}
            colors={[ink.primary]}
            tintColor={ink.primary}
          />
        }
        ListEmptyComponent={
          !state.loading && state.error === '' ? (
            <Text style={[styles.empty, { color: ink.muted }]}>{emptyGalleryText(label)}</Text>
          ) : null
        }
        ListFooterComponent={
          <View style={styles.footer}>
            {state.loading ? (
              <ActivityIndicator accessibilityLabel="正在读取作品" color={ink.primary} />
            ) : null}
            {state.error !== '' && !floating ? <Notice kind="alert" text={state.error} /> : null}
            {button ? (
              <ChatButton title={button.title} onPress={() => void load(button.page)} />
            ) : null}
          </View>
        }
      />
      {floating ? (
        <View style={[styles.floating, { backgroundColor: ink.card, borderColor: ink.border }]}>
          <View style={styles.floatingText}>
            <Notice kind="alert" text={state.error} />
          </View>
          <ChatButton title="重试" onPress={() => void load(1)} />
        </View>
      ) : null}
      {state.previewId !== null && focused ? (
        <PublicPreview
          key={state.previewId}
          id={state.previewId}
          read={read}
          close={close}
          gone={remove}
        />
      ) : null}
    </View>
  );
}

/**
 * The row's gap must stay the columnGap that the tile width is computed from, or two tiles no
 * longer fit the row. `floating` is placed against `area`, outside the FlatList, so it stays put
 * while the works scroll.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingBottom: space.xxl, gap: space.lg },
  row: { gap: columnGap },
  empty: { fontSize: 15, lineHeight: 22, paddingVertical: space.lg },
  footer: { gap: space.sm, paddingTop: space.sm },
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: 14,
    borderWidth: 1,
  },
  floatingText: { flex: 1 },
});
