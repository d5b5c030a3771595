// A production sheet of the little director rendered for a screen test: signed in over the fake
// director service holding `story`, its first reads settled. The test file mocks focus and app
// state itself (`screenFocus`).
import type { ReactElement } from 'react';

import { fakeAnimationService } from './fakeAnimationService';
import { readySession, serviceUser } from './fakeSession';
import { renderWithProviders } from './renderWithProviders';
import { settle } from './screenQueries';

export async function openProductionSheet(
  sheet: (close: jest.Mock) => ReactElement,
  story: Record<string, unknown>,
) {
  const service = fakeAnimationService(story);
  const close = jest.fn();
  const session = readySession(serviceUser, (call) => service.answer(call));
  renderWithProviders(sheet(close), { session });
  await settle();
  await settle();
  return { service, close };
}
