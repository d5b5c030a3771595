/*
 * Lays out a full page with a header row above a body that takes the remaining height. It holds no
 * state of its own: the close button just calls `close`, and the caller decides what happens to
 * the page.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { previewBackground } from '@/core/controls/FullScreenFrame';
import { headerStyles } from '@/core/controls/headerStyles';
import { space, useInk } from '@/core/theme';

export type PlainPageProps = {
  title: string;
  close: () => void;
  /** A dark page, for pictures. */
  dark?: boolean;
  children: ReactNode;
};

/**
 * Used for text on the dark page, whose colours do not follow the theme.
 */
const white = '#FFFFFF';

/** A page of its own over the screen: a title, a "关闭" button and what it shows. */
export function PlainPage({ title, close, dark = false, children }: PlainPageProps) {
  // Called for dark pages too, since a hook may not depend on a condition.
  const ink = useInk();
  // Shared by the title and the close label, so both stay readable on the chosen background.
  const color = dark ? white : ink.text;
  return (
    <View style={[styles.page, { backgroundColor: dark ? previewBackground : ink.background }]}>
      <View style={headerStyles.page}>
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[headerStyles.pageTitle, { color }]}
        >
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          style={({ pressed }) => [styles.close, { opacity: pressed ? 0.74 : 1 }]}
        >
          <Text style={[styles.closeText, { color }]}>关闭</Text>
        </Pressable>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  close: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  closeText: { fontSize: 16, fontWeight: '600' },
  body: { flex: 1 },
});
