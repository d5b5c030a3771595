// The platform under the chat room screen, for its screen tests and the screen benchmark. Import
// this file first, before anything that loads the room:
//   import '../../../test-support/roomScreenMocks';
// Turns go to `sendChat`, a mock each test points at its fake service (`fakeChatService`); focus
// and app state are switched by hand (`screenFocus`); turn ids come from the mocked `randomUuid`;
// the image picker is the fake one (`fakePicker`); the room renders without a navigator, so the
// buttons of its sheets that open a new chat get a navigation that only records.
jest.mock('@/chat/service/sendChat', () => ({ sendChat: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('./screenFocus').routerFocus,
}));
jest.mock('@/core/platform/appState', () => jest.requireActual('./screenFocus').appState);
jest.mock('@/core/platform/crypto', () => ({ randomUuid: jest.fn() }));
jest.mock('@/core/platform/picker', () => jest.requireActual('./fakePicker').fakePickerModule);

jest.mock('@/core/navigation', () => {
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  return { useStudioNavigation: () => navigation };
});

export {};
