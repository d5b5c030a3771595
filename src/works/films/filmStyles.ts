// Impure: a React Native style sheet.
import { StyleSheet } from 'react-native';

import { space } from '@/core/theme';

/** The look the film levels share. */
export const filmStyles = StyleSheet.create({
  fill: { flex: 1 },
  list: { gap: space.sm, paddingBottom: space.md },
  heading: { fontSize: 20, fontWeight: '700', paddingVertical: space.sm },
  header: { gap: space.sm, paddingBottom: space.sm },
  back: { alignSelf: 'flex-start' },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 13, lineHeight: 19 },
  empty: { fontSize: 15, lineHeight: 22, paddingVertical: space.lg },
});
