import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: '墨汀',
  slug: 'tavrin-studio',
  scheme: 'tavrinapp',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.morvane.tavrin',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/assets/icon.png',
      backgroundColor: '#2F204B',
    },
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['android.permission.RECORD_AUDIO'],
    // Saving media asks for nothing but write access below API 29 (plugins/withMediaSavePermission).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
  },
  web: { output: 'static', bundler: 'metro', favicon: './src/assets/icon.png' },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    // Pictures shared from other apps open the create tab with a shared photo draft.
    ['expo-sharing', { android: { singleShareMimeTypes: ['image/*'] } }],
    './plugins/withMediaSavePermission',
  ],
  experiments: { typedRoutes: false },
  extra: {
    // Build settings; read by src/core/config.ts from the EXPO_PUBLIC_* variables.
    siteOrigin: process.env.EXPO_PUBLIC_SITE_ORIGIN ?? '',
    mediaOrigin: process.env.EXPO_PUBLIC_MEDIA_ORIGIN ?? '',
  },
};

export default config;
