/*
 * Pins down which incoming paths count as a photo share and are turned into the create tab's
 * address with a time stamp, and which pass through untouched.
 */
import { redirectSystemPath, rewriteSystemPath } from '@/core/links';

describe('rewriteSystemPath', () => {
  const now = 1712345678901;

  // One slash on either side is optional, with or without the app's scheme.
  it.each([
    'expo-sharing',
    '/expo-sharing',
    'expo-sharing/',
    '/expo-sharing/',
    'tavrinapp://expo-sharing',
    'tavrinapp://expo-sharing/',
    'tavrinapp:///expo-sharing',
    'tavrinapp:///expo-sharing/',
  ])('opens the create tab with a share stamp for %s', (path) => {
    expect(rewriteSystemPath(path, now)).toBe('/?sharedPhoto=1712345678901');
  });

  // The match is exact: a further segment, another scheme, a doubled slash or capitals leave the
  // path as it came.
  it.each([
    '/',
    '',
    '/works',
    'tavrinapp://account',
    'tavrinapp://expo-sharing/extra',
    'otherapp://expo-sharing',
    'expo-sharing-x',
    '//expo-sharing',
    'expo-sharing//',
    'EXPO-SHARING',
    '/?sharedPhoto=5',
  ])('leaves %j unchanged', (path) => {
    expect(rewriteSystemPath(path, now)).toBe(path);
  });
});

describe('redirectSystemPath', () => {
  afterEach(() => jest.restoreAllMocks());

  it('stamps each share with the current time, so two shares differ', () => {
    // The clock gives 1000 and then 1001, so the two identical links must produce different
    // addresses.
    const clock = jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1001);
    const first = redirectSystemPath({ path: 'tavrinapp://expo-sharing', initial: true });
    const second = redirectSystemPath({ path: 'tavrinapp://expo-sharing', initial: false });
    expect([first, second]).toEqual(['/?sharedPhoto=1000', '/?sharedPhoto=1001']);
    expect(clock).toHaveBeenCalledTimes(2);
  });

  it('passes other links through', () => {
    expect(redirectSystemPath({ path: '/works?type=image', initial: false })).toBe(
      '/works?type=image',
    );
  });
});
