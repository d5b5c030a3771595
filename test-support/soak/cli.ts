/**
 * `npm run soak [-- --seed=N --turns=M]`: the chat room fault soak, 2 000 turns by default with
 * a fresh seed; `npm run soak -- --story` runs the little director's story soak instead (1 000
 * story turns by default), `npm run soak -- --animation` its production-start soak (250 starts
 * of animations, theme songs and audio dramas), `npm run soak -- --readers` the soak of the
 * focused readers and the production runner (10 000 reader cycles). It runs as a jest test of
 * the integration project, where the app's files adapter works over jest-expo's file system;
 * the seed and the turn count go to it as
 * SOAK_SEED and SOAK_TURNS. Replay a run with the seed it printed.
 */
import { spawnSync } from 'node:child_process';

import {
  animationFullStarts,
  fullTurns,
  randomSeed,
  readerFullCycles,
  soakSettings,
  storyFullTurns,
} from './settings';

const story = process.argv.includes('--story');
const animation = process.argv.includes('--animation');
const readers = process.argv.includes('--readers');
const testFile = readers
  ? 'src/core/focusedReaders.soak.integration.test.tsx'
  : animation
    ? 'src/director/animation/animationController.soak.integration.test.ts'
    : story
      ? 'src/director/studio/studioCore.soak.integration.test.ts'
      : 'src/chat/room/chatRoom.soak.integration.test.ts';

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  const found = process.argv.slice(2).find((argument) => argument.startsWith(prefix));
  return found?.slice(prefix.length);
}

const unknown = process.argv
  .slice(2)
  .filter(
    (argument) =>
      !/^--(seed|turns)=/.test(argument) &&
      !['--story', '--animation', '--readers'].includes(argument),
  );
if (unknown.length > 0) {
  console.error(
    `unknown arguments: ${unknown.join(' ')} (use --story, --animation or --readers, --seed=N --turns=M)`,
  );
  process.exit(2);
}

const { turns, seed } = soakSettings({
  SOAK_TURNS:
    option('turns') ??
    process.env.SOAK_TURNS ??
    String(
      readers
        ? readerFullCycles
        : animation
          ? animationFullStarts
          : story
            ? storyFullTurns
            : fullTurns,
    ),
  SOAK_SEED: option('seed') ?? process.env.SOAK_SEED ?? String(randomSeed()),
});
const unit = readers ? 'cycles' : animation ? 'starts' : 'turns';
console.log(`soak: seed ${seed}, ${turns} ${unit}`);
const run = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'integration', '--runTestsByPath', testFile],
  {
    stdio: 'inherit',
    env: { ...process.env, SOAK_TURNS: String(turns), SOAK_SEED: String(seed) },
  },
);
console.log(`soak: seed ${seed}, ${turns} ${unit} — ${run.status === 0 ? 'passed' : 'FAILED'}`);
process.exit(run.status ?? 1);
