import type { fakeMicrophoneModule } from './fakeMicrophone';

// expo-audio crashes at import under jest: every test sees the fake microphone adapter unless
// it mocks the adapter itself.
jest.mock(
  '@/core/platform/microphone',
  () =>
    jest.requireActual<{ fakeMicrophoneModule: typeof fakeMicrophoneModule }>('./fakeMicrophone')
      .fakeMicrophoneModule,
);

// Suites sign in many times from 127.0.0.1 against one service; the sign-in and SMS limits of
// the local service are lifted for them (service/authLimits.test.ts turns them on again).
process.env.STUDIO_AUTH_LIMITS ??= '0';
