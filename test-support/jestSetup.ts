import type { fakeMicrophoneModule } from './fakeMicrophone';

// expo-audio crashes at import under jest: every test sees the fake microphone adapter unless
// it mocks the adapter itself.
jest.mock(
  '@/core/platform/microphone',
  () =>
    jest.requireActual<{ fakeMicrophoneModule: typeof fakeMicrophoneModule }>('./fakeMicrophone')
      .fakeMicrophoneModule,
);

// jest's FormData is Node's, which takes blobs only: every test hands a kept file to an upload the
// way the browser preview does, as a blob of its bytes (the adapter's own test unmocks it).
jest.mock('@/core/platform/uploadFile', () => jest.requireActual('@/core/platform/uploadFile.web'));

// Suites sign in many times from 127.0.0.1 against one service; the sign-in and SMS limits of
// the local service are lifted for them (service/authLimits.test.ts turns them on again).
process.env.STUDIO_AUTH_LIMITS ??= '0';
