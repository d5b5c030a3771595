/*
 * Puts a title and a closing button in one row, using the shared header styles for the sheet look
 * and ChatButton for the way out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { headerStyles } from '@/core/controls/headerStyles';
import { useInk } from '@/core/theme';

/** A full-screen sheet's title row: the title (a heading) and the button that leaves it. */
export function SheetHeader({
  title,
  closeTitle,
  close,
}: {
  title: string;
  closeTitle: string;
  close: () => void;
}) {
  const ink = useInk();
  return (
    <View style={[headerStyles.sheet, { borderBottomColor: ink.border }]}>
      <Text
        accessibilityRole="header"
        numberOfLines={2}
        style={[headerStyles.sheetTitle, styles.title, { color: ink.text }]}
      >
        {title}
      </Text>
      <ChatButton title={closeTitle} onPress={close} />
    </View>
  );
}

/**
 * Makes the title take the free width, which keeps the button at the end of the row and makes a
 * long title wrap, then truncate after two lines.
 */
const styles = StyleSheet.create({ title: { flex: 1 } });
