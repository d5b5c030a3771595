// The system back action under the test's control. Use with
//   jest.mock('@/core/platform/backHandler', () =>
//     jest.requireActual('../../../test-support/fakeBackPress').fakeBackHandlerModule);
import { act } from '@testing-library/react-native';

const handlers: (() => boolean)[] = [];

export const backPress = {
  /** Presses back: the newest listener first, as Android asks them; true when one took it. */
  async press(): Promise<boolean> {
    let taken = false;
    await act(async () => {
      taken = [...handlers].reverse().some((handler) => handler());
    });
    return taken;
  },
  reset() {
    handlers.length = 0;
  },
};

export const fakeBackHandlerModule = {
  watchBackPress(handler: () => boolean): () => void {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at !== -1) handlers.splice(at, 1);
    };
  },
};
