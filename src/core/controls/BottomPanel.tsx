import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, useInk } from '@/core/theme';

export type BottomPanelProps = {
  visible: boolean;
  /** Called by a touch on the dimmed screen and by the system back action. */
  close: () => void;
  /** Names the panel for accessibility. */
  label: string;
  children: ReactNode;
};

/**
 * A panel rising from the bottom over a dimmed screen, fading in: at most 85 % of the window's
 * height and 640 points wide; its content scrolls when it is taller.
 */
export function BottomPanel({ visible, close, label, children }: BottomPanelProps) {
  const ink = useInk();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal
      accessibilityLabel={label}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      <View style={styles.screen}>
        <Pressable
          accessible={false}
          importantForAccessibility="no"
          onPress={close}
          style={[StyleSheet.absoluteFill, styles.dim]}
        />
        <View
          accessibilityViewIsModal
          accessibilityLabel={label}
          style={[
            styles.panel,
            {
              backgroundColor: ink.card,
              maxHeight: Math.round(height * 0.85),
              paddingBottom: insets.bottom + space.lg,
            },
          ]}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            bounces={false}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: {
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: space.sm,
  },
  content: { paddingHorizontal: space.lg, gap: space.md },
});
