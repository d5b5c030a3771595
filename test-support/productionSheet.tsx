// A production sheet of the little director rendered for a screen test: signed in over the fake
// director service holding `story`, its first reads settled. The test file mocks focus and app
// state itself (`screenFocus`).
import type { ReactElement } from 'react';

import { fakeAnimationService } from './fakeAnimationService';
import { settle } from './screenQueries';
import { openSheet } from './sheetScreen';

export async function openProductionSheet(
  sheet: (close: jest.Mock) => ReactElement,
  story: Record<string, unknown>,
) {
  const service = fakeAnimationService(story);
  const { close } = await openSheet(sheet, (call) => service.answer(call));
  // The story's read, then what its answer starts.
  await settle();
  return { service, close };
}
