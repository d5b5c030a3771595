// Focus and app state under the gallery's screens, switched by hand (`screenFocus`), for their
// tests and the paging benchmark. Import this file first, before anything that loads a screen:
//   import '../../../test-support/galleryScreenMocks';
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('./screenFocus').routerFocus,
}));
jest.mock('@/core/platform/appState', () => jest.requireActual('./screenFocus').appState);

export {};
