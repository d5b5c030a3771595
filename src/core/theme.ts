// Impure: builds the navigation theme and reads it through a hook.
import { DarkTheme, DefaultTheme, useTheme, type Theme } from 'expo-router';

/** Colour tokens: each names a role, not a colour. */
export type Ink = {
  background: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  primary: string;
  onPrimary: string;
  tint: string;
  surface: string;
  hero: string;
  signal: string;
  success: string;
  danger: string;
};

export const palettes: { light: Ink; dark: Ink } = {
  light: {
    background: '#F7F6F4',
    card: '#FFFFFF',
    text: '#23202B',
    muted: '#635D6D',
    border: '#DAD6DF',
    primary: '#6136BC',
    onPrimary: '#FFFFFF',
    tint: '#EBE3FA',
    surface: '#EFEDF0',
    hero: '#2F204B',
    signal: '#EBFA80',
    success: '#216348',
    danger: '#9D3642',
  },
  dark: {
    background: '#16141B',
    card: '#24212B',
    text: '#F8F5FC',
    muted: '#BFB7C9',
    border: '#47414F',
    primary: '#CCAEFF',
    onPrimary: '#29134F',
    tint: '#39294F',
    surface: '#2E2A35',
    hero: '#33244E',
    signal: '#EBFA80',
    success: '#88D6AF',
    danger: '#FFAFB7',
  },
};

export type MobileTheme = Omit<Theme, 'colors'> & { colors: Theme['colors'] & Ink };

/** The navigation theme of the mode, its colours extended and overridden by the palette. */
export function mobileTheme(dark: boolean): MobileTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, ...(dark ? palettes.dark : palettes.light) } };
}

/** The palette of the current mode. */
export function useInk(): Ink {
  return useTheme().dark ? palettes.dark : palettes.light;
}

/** Spacing scale in points. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
