import { act, renderHook } from '@testing-library/react-native';

import { useTaskRead } from '@/core/useTaskRead';

jest.mock('expo-router', () => {
  const react = jest.requireActual('react');
  return {
    // The hook passes a memoised callback, so a new `revision` gives a new effect and runs the
    // clean-up of the old one first.
    useFocusEffect: (mockEffect: () => void | (() => void)) =>
      react.useEffect(mockEffect, [mockEffect]),
  };
});

jest.mock('@/core/platform/appState', () => ({
  currentAppPhase: () => 'active',
  watchAppPhase: () => () => {},
}));

const never = () => false;

it('reloads at once when the revision changes and shows only the newer answer', async () => {
  const answers: ((value: string) => void)[] = [];
  const load = () => new Promise<string>((resolve) => answers.push(resolve));
  const { result, rerender } = renderHook(
    ({ revision }: { revision: number }) => useTaskRead(load, never, revision),
    { initialProps: { revision: 0 } },
  );
  expect(answers).toHaveLength(1);
  rerender({ revision: 1 });
  expect(answers).toHaveLength(2);
  // The newer answer comes first; the older one then belongs to a stopped reader and must not
  // overwrite 'second'.
  await act(async () => {
    answers[1]!('second');
    answers[0]!('first');
  });
  expect(result.current).toMatchObject({ value: 'second', busy: false, error: '' });
});

it('never loads while disabled and reports busy with no value', () => {
  const load = jest.fn(() => Promise.resolve('x'));
  // No reader starts, so `refresh` is a no-op and the view keeps its initial busy state.
  const { result } = renderHook(() => useTaskRead(load, never, 0, false));
  result.current.refresh();
  expect(load).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ value: null, busy: true, error: '' });
});

it('refresh loads again while shown, and not after the screen went away', async () => {
  const load = jest.fn(() => Promise.resolve('x'));
  const { result, unmount } = renderHook(() => useTaskRead(load, never));
  await act(async () => {});
  await act(async () => result.current.refresh());
  expect(load).toHaveBeenCalledTimes(2);
  // Taken before unmounting, as a late caller might still hold it; the clean-up has made it do
  // nothing.
  const { refresh } = result.current;
  unmount();
  refresh();
  expect(load).toHaveBeenCalledTimes(2);
});
