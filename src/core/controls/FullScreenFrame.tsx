import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInk } from '@/core/theme';

export type FullScreenFrameProps = {
  /** Names the window for accessibility: the title of what it shows. */
  label: string;
  /** Called by the system back action (the content brings its own close button). */
  close: () => void;
  children: ReactNode;
  /** How the window comes in: sliding up, or fading. */
  entrance?: 'slide' | 'fade';
  /** A dark page (the media previews) with a light status bar; else the theme's background. */
  dark?: boolean;
  /**
   * False hides the window (its content unmounts; the state its host holds stays): a sheet
   * shows only while the screen that hosts it is in front.
   */
  visible?: boolean;
};

/** The near-black of the media previews. */
export const previewBackground = '#0B0A0F';

/**
 * A window over the whole screen that slides or fades in, its content kept inside the safe
 * areas; the system back action closes it. The previews of pictures, sounds and videos and the
 * full-screen sheets open in it.
 */
export function FullScreenFrame({
  label,
  close,
  children,
  entrance = 'slide',
  dark = false,
  visible = true,
}: FullScreenFrameProps) {
  const ink = useInk();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      accessibilityLabel={label}
      visible={visible}
      animationType={entrance}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      {dark ? <StatusBar style="light" /> : null}
      <View
        style={[
          styles.frame,
          {
            backgroundColor: dark ? previewBackground : ink.background,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
