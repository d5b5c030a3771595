import type * as NodeCrypto from 'node:crypto';

import type { mediaLibrary } from './fakeMediaLibrary';
import type { fakeMicrophoneModule } from './fakeMicrophone';
import type { outgoingShare } from './fakeOutgoingShare';
import type { saveFolder } from './fakeSaveFolder';
import type { player } from './fakePlayer';
import type { video } from './fakeVideo';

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

// Platform modules that cannot load under jest: every test sees their fakes unless it mocks the
// adapter itself. Each fake starts from its defaults in every test.
jest.mock(
  '@/core/platform/mediaLibrary',
  () => jest.requireActual('./fakeMediaLibrary').fakeMediaLibraryModule,
);
jest.mock(
  '@/core/platform/outgoingShare',
  () => jest.requireActual('./fakeOutgoingShare').fakeOutgoingShareModule,
);
jest.mock('@/core/platform/video', () => jest.requireActual('./fakeVideo').fakeVideoModule);
jest.mock(
  '@/core/platform/saveFolder',
  () => jest.requireActual('./fakeSaveFolder').fakeSaveFolderModule,
);
jest.mock('@/core/platform/player', () => jest.requireActual('./fakePlayer').fakePlayerModule);

// expo-crypto's native module is absent under jest: Node's own crypto stands in for it.
jest.mock('expo-crypto', () => {
  const crypto: typeof NodeCrypto = jest.requireActual('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    randomUUID: () => crypto.randomUUID(),
    digestStringAsync: async (_algorithm: string, data: string) =>
      crypto.createHash('sha256').update(data, 'utf8').digest('hex'),
  };
});

beforeEach(() => {
  jest
    .requireActual<{ mediaLibrary: typeof mediaLibrary }>('./fakeMediaLibrary')
    .mediaLibrary.reset();
  jest
    .requireActual<{ outgoingShare: typeof outgoingShare }>('./fakeOutgoingShare')
    .outgoingShare.reset();
  jest.requireActual<{ video: typeof video }>('./fakeVideo').video.reset();
  jest.requireActual<{ saveFolder: typeof saveFolder }>('./fakeSaveFolder').saveFolder.reset();
  jest.requireActual<{ player: typeof player }>('./fakePlayer').player.reset();
});
