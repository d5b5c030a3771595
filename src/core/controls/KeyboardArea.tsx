import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The app's one keyboard rule. The Android build resizes its window for the keyboard
 * (`softwareKeyboardLayoutMode: 'resize'`), so the content needs no padding of its own there;
 * padding as well would lift it twice. Only iOS, which never resizes, pads.
 */
export const keyboardBehavior: 'padding' | undefined =
  Platform.OS === 'ios' ? 'padding' : undefined;

/** A screen's content that stays above the keyboard. */
export function KeyboardArea({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
