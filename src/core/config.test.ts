/*
 * Checks how the site origin is defaulted, tidied or refused by loading the config module afresh
 * under a chosen environment value. The import here is type-only and so does not load the module
 * early.
 */
import type * as Config from '@/core/config';

// The build settings are read once, when the module loads: each case loads it afresh.
function loadConfig(siteOrigin: string | undefined): typeof Config {
  const before = process.env.EXPO_PUBLIC_SITE_ORIGIN;
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // setting has to be deleted, both here and when restoring.
  if (siteOrigin === undefined) delete process.env.EXPO_PUBLIC_SITE_ORIGIN;
  else process.env.EXPO_PUBLIC_SITE_ORIGIN = siteOrigin;
  try {
    let config: typeof Config | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual('@/core/config');
    });
    return config!;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_SITE_ORIGIN;
    else process.env.EXPO_PUBLIC_SITE_ORIGIN = before;
  }
}

describe('the site origin build setting', () => {
  it('is the production origin when no build names another', () => {
    expect(loadConfig(undefined).siteOrigin).toBe('https://www.morvane.cn');
  });

  it('takes a bare origin a build names, with its trailing slash and spaces dropped', () => {
    expect(loadConfig('  https://studio.example/ ').siteOrigin).toBe('https://studio.example');
  });

  it('stops the app at start for a setting that would send the token elsewhere', () => {
    // In a URL the part before "@" is user information, so the host of this address is
    // evil.example.
    expect(() => loadConfig('https://www.morvane.cn@evil.example')).toThrow(
      /^EXPO_PUBLIC_SITE_ORIGIN 设置无效：「https:\/\/www\.morvane\.cn@evil\.example」/,
    );
  });
});
