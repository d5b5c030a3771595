/*
 * Draws the account banner from the `user` it is given: a caption, the display name and the
 * membership level. It holds no state and loads nothing; the background and the level colour come
 * from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { displayName, levelName } from '@/account/levels';
import type { Account } from '@/core/siteRules';
import { space, useInk } from '@/core/theme';

// Light text on the `hero` banner, which is dark in both modes.
const bannerText = '#FFFFFF';
/**
 * White at 72% opacity, so the caption stands back from the name while still taking its tint from
 * the banner behind it.
 */
const bannerMuted = 'rgba(255, 255, 255, 0.72)';

/** Who is signed in, and their membership level. */
export function AccountBanner({ user }: { user: Account }) {
  const ink = useInk();
  return (
    <View style={[styles.banner, { backgroundColor: ink.hero }]}>
      <Text style={[styles.small, { color: bannerMuted }]}>我的账号</Text>
      <Text selectable accessibilityRole="header" style={[styles.name, { color: bannerText }]}>
        {displayName(user)}
      </Text>
      <Text style={[styles.level, { color: ink.signal }]}>{levelName(user.level)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 20, padding: space.xl, gap: space.xs, marginTop: space.lg },
  small: { fontSize: 13, fontWeight: '600' },
  name: { fontSize: 26, fontWeight: '700' },
  level: { fontSize: 16, fontWeight: '700', marginTop: space.xs },
});
