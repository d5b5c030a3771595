/*
 * Lays out a plain page from a heading, a muted line of text and an optional block of extra
 * controls below them. Only the top safe-area edge is padded here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { space, useInk } from '@/core/theme';

/** A tab's frame while its screen is still being built: the heading and one honest line. */
export function ComingSoon({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children?: ReactNode;
}) {
  const ink = useInk();
  // When `children` is empty the actions view is left out as well, so its top margin takes up no
  // room under the line.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <ScreenTitle title={title} />
      <Text style={[styles.line, { color: ink.muted }]}>{line}</Text>
      {children ? <View style={styles.actions}>{children}</View> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space.xl - 4 },
  line: { fontSize: 15, lineHeight: 22 },
  actions: { marginTop: space.xl, gap: space.md },
});
