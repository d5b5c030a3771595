// Impure: a React Native style sheet.
import { StyleSheet } from 'react-native';

import { space } from '@/core/theme';

/** The header rows shared by the app's sheets and its full-screen pages. */
export const headerStyles = StyleSheet.create({
  /** A sheet's title row above its content, with a hairline below. */
  sheet: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetTitle: { flexShrink: 1, fontSize: 20, fontWeight: '700' },
  /** A page's back button and title. */
  page: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 56,
    paddingHorizontal: space.md,
  },
  pageTitle: { flex: 1, fontSize: 20, fontWeight: '700' },
});
