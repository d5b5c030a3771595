import { useCallback, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { scrollEventInterval } from '@/director/studio/studioLayout';

/** Where each of the studio's scrolling views was left, by name. */
export type ScrollMemory = Map<string, number>;

/**
 * A scroll view that comes back where it was left when it is shown again: the library and each
 * tab of a story keep a position of their own.
 */
export function KeptScroll({
  memory,
  name,
  contentStyle,
  children,
}: {
  memory: ScrollMemory;
  name: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const view = useRef<ScrollView>(null);
  // Until the old position is back, the view's own first events must not overwrite it.
  const restored = useRef(false);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (restored.current) memory.set(name, event.nativeEvent.contentOffset.y);
    },
    [memory, name],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (restored.current) return;
      const kept = memory.get(name) ?? 0;
      if (kept > 0 && height < kept) return;
      restored.current = true;
      if (kept > 0) view.current?.scrollTo({ y: kept, animated: false });
    },
    [memory, name],
  );
  const taken = useCallback(() => {
    restored.current = true;
  }, []);

  return (
    <ScrollView
      ref={view}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventInterval}
      onContentSizeChange={onContentSizeChange}
      onScrollBeginDrag={taken}
      keyboardShouldPersistTaps="handled"
      style={styles.view}
      contentContainerStyle={contentStyle}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
