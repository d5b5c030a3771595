/**
 * Builds the project's ESLint flat configuration: Expo's preset first, then entries that add or
 * replace rules for the files they match. Entries apply in order, and where two set the same rule
 * for a file, the later one's options replace the earlier one's instead of joining them, so moving
 * an entry can change what is enforced. The list of pure modules feeds one entry, which bans
 * React, Expo and platform imports there. That ban looks at a file's own import specifiers and
 * does not follow what the imported modules import in turn.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Pure modules hold parsers, tables and state transitions: no React, no Expo, no native modules.
const pureModules = [
  'src/core/siteRules.ts',
  'src/core/sessionLogic.ts',
  'src/core/taskReader.ts',
  'src/core/navigationParams.ts',
  'src/chat/service/{progress,events,conversation,results,tasks,references,ideas,batches}.ts',
  'src/chat/room/{draft,turnEvents,turnFailure,roomControls}.ts',
  'src/chat/cards/interactionResponse.ts',
  'src/chat/continue/continueSeeds.ts',
  'src/chat/room/chatRoomCore.ts',
  'src/chat/room/{roomLayout,roomSheets,frameBatch}.ts',
  'src/chat/home/{conversationList,studioLayout}.ts',
  'src/core/generation.ts',
  'src/photos/sharedPhoto.ts',
  'src/account/{levels,loginRules,membership,credits,inbox,inboxUrl,dateTime,afterLogin}.ts',
  'src/core/{assetPaths,userCancelled}.ts',
  'src/works/files/{fileNames,mediaFiles}.ts',
  'src/works/library/libraryPages.ts',
  'src/works/publication/{assetPublication,publicationSheet}.ts',
  'src/works/video/videoPage.ts',
  'src/works/screen/worksRoute.ts',
  'src/works/films/films.ts',
  'src/works/texts/texts.ts',
  'src/works/canvas/canvas.ts',
  'src/works/tasks/taskRows.ts',
  'src/chat/tasks/taskSheet.ts',
  'src/chat/drafts/promptDraft.ts',
  'src/chat/sheets/resultMedia.ts',
  'src/works/images/{imagePage,imageView}.ts',
  'src/works/audio/{audioPage,playerRules}.ts',
  'src/works/songs/{songLink,songSharing}.ts',
  'src/core/playerStatus.ts',
];

// The entry that holds nothing but ignores takes those paths out of linting altogether; with
// another key beside it, the patterns would limit just that entry. Entries without files apply to
// every linted file. The console selectors match names at any depth inside the call, so both
// console.log(token) and console.log(user.password) are refused. The last entry allows console
// output in command-line and support code, and stands last so that no earlier setting overrides
// it.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'e2e/screenshots/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|secret|code|smsCode)$/i]",
          message: 'Never log tokens, passwords or codes.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|password|secret)$/i]",
          message: 'Never log tokens, passwords or codes.',
        },
      ],
    },
  },
  {
    files: ['**/index.ts'],
    ignores: ['src/routes/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportAllDeclaration',
          message: 'No barrel files: import from the module itself.',
        },
      ],
    },
  },
  {
    files: pureModules,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@/core/platform/*',
              ],
              message: 'Pure modules stay free of React, Expo and the platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**', 'test-support/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
