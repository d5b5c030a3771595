import type { fakeMicrophoneModule } from './fakeMicrophone';

// expo-audio crashes at import under jest: every test sees the fake microphone adapter unless
// it mocks the adapter itself.
jest.mock(
  '@/core/platform/microphone',
  () =>
    jest.requireActual<{ fakeMicrophoneModule: typeof fakeMicrophoneModule }>('./fakeMicrophone')
      .fakeMicrophoneModule,
);
