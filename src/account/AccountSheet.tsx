import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { headerStyles } from '@/core/controls/headerStyles';
import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

export type AccountSheetProps = {
  title: string;
  close: () => void;
  children: ReactNode;
  /** The title of the button that leaves the sheet. */
  closeTitle?: string;
  /** False when the content brings its own scrolling (a list that reloads on pull). */
  scrolls?: boolean;
};

/** A full-screen sheet of the account tab that slides in; the system back action closes it. */
export function AccountSheet({
  title,
  close,
  children,
  closeTitle = '返回我的',
  scrolls = true,
}: AccountSheetProps) {
  const ink = useInk();
  return (
    <FullScreenFrame label={title} close={close}>
      <View style={styles.sheet}>
        <View style={[headerStyles.sheet, { borderBottomColor: ink.border }]}>
          <Text accessibilityRole="header" style={[headerStyles.sheetTitle, { color: ink.text }]}>
            {title}
          </Text>
          <ChatButton title={closeTitle} onPress={close} />
        </View>
        {scrolls ? (
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            style={styles.fill}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={styles.fill}>{children}</View>
        )}
      </View>
    </FullScreenFrame>
  );
}

export const sheetStyles = StyleSheet.create({
  content: {
    padding: space.lg,
    gap: space.md,
    width: '100%',
    maxWidth: 540,
    alignSelf: 'center',
  },
});

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  fill: { flex: 1 },
  content: sheetStyles.content,
});
