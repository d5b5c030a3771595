/*
 * Lays out a sheet's page as a header, a scrolling middle that takes the remaining height, and an
 * optional footer. The footer sits outside the scroll view, so its buttons stay in view however
 * long the content is. The header and the inner columns share one maximum width and are centred,
 * while the footer's background spans the full width.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconAction } from '@/core/controls/IconAction';
import { space, useInk } from '@/core/theme';

import { contentMaxWidth } from '@/director/studio/studioLayout';

export type ProductionPageProps = {
  title: string;
  /**
   * Stays available while `busy` is set, which disables the refresh control alone.
   */
  back: () => void;
  backLabel?: string;
  /** The refresh control shows only with both an action and a label. */
  refresh?: () => void;
  refreshLabel?: string;
  /** Disables the refresh control. */
  busy?: boolean;
  /** On a bar below the content. */
  footer?: ReactNode;
  /**
   * Stays mounted while `hidden` is set, because only the style changes; rendering nothing instead
   * would lose the children's state and the scroll position.
   */
  children: ReactNode;
  /** Kept in place with its state, but not displayed. */
  hidden?: boolean;
};

/** A production sheet's page: back, title and refresh above its scrolling content and footer. */
export function ProductionPage({
  title,
  back,
  backLabel = '返回故事',
  refresh,
  refreshLabel,
  busy = false,
  footer,
  children,
  hidden = false,
}: ProductionPageProps) {
  const ink = useInk();
  return (
    <View style={[styles.page, hidden && styles.hidden]}>
      <View style={styles.header}>
        <IconAction icon="back" label={backLabel} onPress={back} />
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[styles.title, { color: ink.text }]}
        >
          {title}
        </Text>
        {refresh !== undefined && refreshLabel !== undefined ? (
          <IconAction icon="refresh" label={refreshLabel} disabled={busy} onPress={refresh} />
        ) : (
          <View style={styles.spacer} />
        )}
      </View>
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>{children}</View>
      </ScrollView>
      {footer !== undefined ? (
        <View style={[styles.footer, { backgroundColor: ink.card, borderTopColor: ink.border }]}>
          <View style={styles.column}>{footer}</View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `page` serves both the outer view and the scroll view, so each fills its parent. `hidden` comes
 * after it in the style list. `spacer` holds the place of a missing refresh control, so the
 * centred title does not spread into the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  header: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
  title: { flex: 1, fontSize: 21, fontWeight: '700', textAlign: 'center' },
  spacer: { width: 48 },
  scroll: { paddingHorizontal: space.lg, paddingBottom: space.xl },
  column: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center', gap: space.md },
  footer: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
