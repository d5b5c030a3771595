/*
 * Builds the frame around the screens: navigation theme, session provider, status bar and bottom
 * tabs. A single dark flag selects both the theme and the palette, and the colours set here follow
 * from it. The outer component reads that flag from the system, while the inner one takes it as a
 * prop together with the session factory and clients, so it can be rendered without the real ones.
 */
import { ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import { Tabs } from 'expo-router/js-tabs';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sessionClients, type SessionClients } from '@/core/compositionRoot';
import { showFocusIn } from '@/core/platform/focusRing';
import { SessionProvider } from '@/core/session';
import type { SessionCore } from '@/core/sessionLogic';
import { mobileTheme, palettes } from '@/core/theme';
import { useSystemDark } from '@/core/themeScheme';

/**
 * The order here is the order on the bar. Each name has to match a route of the tab navigator, and
 * the title serves as label, accessibility label and part of the web page title. Metro resolves
 * require while bundling, so the picture paths must stay literal strings.
 */
const tabs = [
  { name: 'index', title: '创作', picture: require('@/assets/tabs/create.png') },
  { name: 'inspiration', title: '灵感', picture: require('@/assets/tabs/ideas.png') },
  { name: 'works', title: '作品', picture: require('@/assets/tabs/works.png') },
  { name: 'account', title: '我的', picture: require('@/assets/tabs/account.png') },
] satisfies { name: string; title: string; picture: ImageSourcePropType }[];

/** The app frame: theme of the system mode, the session, and the four tabs. */
export function RootLayout() {
  return <StudioShell dark={useSystemDark()} />;
}

/** The frame with its mode given; tests pass a session and clients over fakes. */
export function StudioShell({
  dark,
  createSession,
  clients = sessionClients,
}: {
  dark: boolean;
  createSession?: () => SessionCore;
  clients?: SessionClients;
}) {
  // Keeps one theme object per mode, so a rerender for another reason, such as a changed inset,
  // does not hand the context a new value.
  const theme = useMemo(() => mobileTheme(dark), [dark]);
  const ink = dark ? palettes.dark : palettes.light;
  // Runs again only when the primary colour changes; what showFocusIn returns becomes the effect's
  // cleanup.
  useEffect(() => showFocusIn(ink.primary), [ink.primary]);
  // Room for the 28-point pill and a label below it, above the system's gesture area.
  const barHeight = 66 + useSafeAreaInsets().bottom;
  return (
    <ThemeProvider value={theme}>
      <SessionProvider create={createSession} clients={clients}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <Tabs
          screenLayout={({ children, options }) => (
            <>
              {/* The web preview's page title follows the tab; the app has none. */}
              <Head>
                <title>{`${options.title ?? ''} · 墨汀创作`}</title>
              </Head>
              {children}
            </>
          )}
          screenOptions={{
            headerShown: false,
            tabBarHideOnKeyboard: true,
            tabBarLabelPosition: 'below-icon',
            tabBarActiveTintColor: ink.primary,
            tabBarInactiveTintColor: ink.muted,
            tabBarStyle: {
              backgroundColor: ink.card,
              borderTopColor: ink.border,
              borderTopWidth: StyleSheet.hairlineWidth,
              height: barHeight,
            },
            tabBarItemStyle: styles.item,
            tabBarLabelStyle: styles.label,
            tabBarIconStyle: styles.pill,
          }}
        >
          {tabs.map(({ name, title, picture }) => (
            <Tabs.Screen
              key={name}
              name={name}
              options={{
                title,
                tabBarAccessibilityLabel: title,
                // The bar draws a focused and an unfocused copy of each icon and passes the
                // matching tint as color. The unfocused pill is transparent rather than absent, so
                // the picture sits in the same place in both copies. The picture is hidden from
                // screen readers because the tab already carries its title as a label.
                tabBarIcon: ({ color, focused }) => (
                  <View
                    style={[styles.pill, { backgroundColor: focused ? ink.tint : 'transparent' }]}
                  >
                    <Image
                      source={picture}
                      accessible={false}
                      aria-hidden
                      importantForAccessibility="no-hide-descendants"
                      style={[styles.picture, { tintColor: color }]}
                    />
                  </View>
                ),
              }}
            />
          ))}
        </Tabs>
      </SessionProvider>
    </ThemeProvider>
  );
}

/**
 * One tab stacks 4 of padding, the 28 pill, a margin of 2, the 16 label line and 2 of padding, 52
 * points in all, which fits the 66 that barHeight reserves above the inset. Check that sum when
 * changing a size here. The radius of 14 is half the pill's height, which makes its ends round.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 16, fontWeight: '600', marginTop: 2 },
  item: { paddingTop: 4, paddingBottom: 2 },
  pill: {
    width: 48,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 22, height: 22 },
});
