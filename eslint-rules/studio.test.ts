/** @jest-environment node */
import { ESLint } from 'eslint';
import path from 'node:path';

// The project's own configuration, given directly: ESLint would load the file with a dynamic
// import, which jest does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../eslint.config.js');

const root = path.resolve(__dirname, '..');
const fixtures = path.join(__dirname, 'fixtures', 'src');

/**
 * One instance serves all the tests. With overrideConfigFile set to true ESLint looks up no
 * configuration file, so the rules come from overrideConfig, whose file patterns are matched
 * relative to cwd.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: projectConfig,
  // The fixtures break the rules on purpose, so the project's own lint run skips them.
  ignore: false,
});

/** The project's own rules' findings for one fixture file, as "line rule: message" texts. */
async function findings(file: string): Promise<string[]> {
  // One path without a glob gives one result, hence the destructuring. Messages from other rules
  // are filtered out below, and so are parse errors, whose ruleId is null.
  const [result] = await eslint.lintFiles([path.join(fixtures, file)]);
  return result!.messages
    .filter((message) => message.ruleId?.startsWith('studio/'))
    .map((message) => `${message.line} ${message.ruleId}: ${message.message}`);
}

describe('the core boundary', () => {
  it('refuses a core file that imports a feature, by alias, relative path or type', async () => {
    const found = await findings('core/importsFeature.tsx');
    // The whole list is compared, so an extra or missing finding fails the test too. Each pattern
    // starts with the line of the import and holds the specifier as it was written, not the
    // resolved path.
    expect(found).toEqual([
      expect.stringMatching(/^1 studio\/core-boundary: .*"@\/photos\/rules"/),
      expect.stringMatching(/^2 studio\/core-boundary: .*"@\/chat\/home\/ChatHome"/),
      expect.stringMatching(/^3 studio\/core-boundary: .*"\.\.\/works\/parseWork"/),
    ]);
  });

  it('lets the composition root import features', async () => {
    expect(await findings('core/compositionRoot.tsx')).toEqual([]);
  });
});

describe('pure modules', () => {
  // The rule reports the last link of the chain as the reason and joins the earlier ones with
  // arrows. In the second row the fixture imports @/core/settings, which imports
  // @/core/platform/page, so both modules are named before the adapter is given as the cause.
  it.each([
    ['a platform adapter directly', 'chat/service/readsPlatform.ts', /reaches a platform adapter/],
    [
      'the platform through a module that reads it',
      'chat/service/readsPlatformThrough.ts',
      /reaches a platform adapter \(through @\/core\/settings → @\/core\/platform\/page\)/,
    ],
    [
      'a module marked impure',
      'chat/service/readsMarked.ts',
      /reaches a module marked "Impure: reads the page origin\."/,
    ],
    ['react-native', 'chat/service/readsReactNative.ts', /reaches the package react-native/],
    ['a component', 'chat/service/readsScreen.ts', /reaches a component \(\.tsx\)/],
    [
      'the platform, themselves unmarked',
      'core/settings.ts',
      /"@\/core\/platform\/page" reaches a platform adapter/,
    ],
  ])('fail when they reach %s', async (_, file, message) => {
    const found = await findings(file);
    // Exactly one finding is expected, so each fixture may hold only one import that breaks either
    // studio rule.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/studio\/pure-imports/);
    expect(found[0]).toMatch(message);
  });

  // The first fixture is itself pure and passes because type-only imports are not followed. The
  // others are exempt by their kind, read from the path, the file name or the first line.
  it.each([
    ['a pure module with type imports of impure ones', 'chat/service/pure.ts'],
    ['a module marked impure', 'core/markedSettings.ts'],
    ['a hook', 'chat/service/useOrigin.ts'],
    ['a component', 'chat/service/Screen.tsx'],
    ['a platform adapter', 'core/platform/page.ts'],
  ])('leave %s alone', async (_, file) => {
    expect(await findings(file)).toEqual([]);
  });
});

describe('the project configuration', () => {
  it('holds every app source file to both rules', async () => {
    for (const file of ['src/core/session.tsx', 'src/chat/service/media.ts']) {
      // Works out the settings for a path without linting it. Severities come back as numbers in
      // an array, so "error" without options reads as [2].
      const config = await eslint.calculateConfigForFile(path.join(root, file));
      expect(config.rules).toMatchObject({
        'studio/core-boundary': [2],
        'studio/pure-imports': [2],
      });
    }
  });
});
