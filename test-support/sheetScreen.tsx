// A full-screen sheet of the chat rendered for a screen test: signed in over a fake service, with
// its first reads settled. The test file mocks focus and app state itself (`screenFocus`).
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';

import { readySession, serviceUser, type SiteAnswer } from './fakeSession';
import { renderWithProviders } from './renderWithProviders';

/** Renders the sheet `sheet` builds around its `close`, signed in; `answer` plays the service. */
export async function openSheet(
  sheet: (close: jest.Mock) => ReactElement,
  answer: SiteAnswer,
  { dark = false } = {},
) {
  const close = jest.fn();
  const session = readySession(serviceUser, answer);
  const view = renderWithProviders(sheet(close), { session, dark });
  await act(async () => {});
  return { ...view, close };
}

/** Presses the button of that accessible name and lets what it starts settle. */
export const pressButton = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/** The system back action, as the platform hands it to the sheet's full-screen window. */
export const systemBack = () =>
  act(async () => {
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  });
