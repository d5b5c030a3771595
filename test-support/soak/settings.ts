/** The soak's turn count and seed, from SOAK_TURNS and SOAK_SEED. */
export type SoakSettings = { turns: number; seed: number };

/** The bounded run inside `npm test`. */
export const testTurns = 200;
/** `npm run soak`. */
export const fullTurns = 2000;

function whole(text: string | undefined, name: string, min: number, max: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function randomSeed(): number {
  return Math.floor(Math.random() * 0x7fffffff);
}

export function soakSettings(env: Record<string, string | undefined>): SoakSettings {
  return {
    turns: whole(env.SOAK_TURNS, 'SOAK_TURNS', 1, 1_000_000) ?? testTurns,
    seed: whole(env.SOAK_SEED, 'SOAK_SEED', 0, 0xffffffff) ?? randomSeed(),
  };
}

/** The bounded story run inside `npm test`. */
export const storyTestTurns = 120;
/** `npm run soak -- --story`. */
export const storyFullTurns = 1000;

/** The story soak's turn count and seed, from SOAK_TURNS and SOAK_SEED. */
export function storySoakSettings(env: Record<string, string | undefined>): SoakSettings {
  const settings = soakSettings(env);
  return env.SOAK_TURNS === undefined || env.SOAK_TURNS.trim() === ''
    ? { ...settings, turns: storyTestTurns }
    : settings;
}

/** The bounded animation run inside `npm test`. */
export const animationTestStarts = 40;
/** `npm run soak -- --animation` (the demo account's credits last for about 300 starts). */
export const animationFullStarts = 250;

/** The animation soak's start count and seed, from SOAK_TURNS and SOAK_SEED. */
export function animationSoakSettings(env: Record<string, string | undefined>): SoakSettings {
  const settings = soakSettings(env);
  return env.SOAK_TURNS === undefined || env.SOAK_TURNS.trim() === ''
    ? { ...settings, turns: animationTestStarts }
    : settings;
}

/** The bounded reader run inside `npm test`. */
export const readerTestCycles = 400;
/** `npm run soak -- --readers`. */
export const readerFullCycles = 10_000;

/** The reader soak's cycle count and seed, from SOAK_TURNS and SOAK_SEED. */
export function readerSoakSettings(env: Record<string, string | undefined>): SoakSettings {
  const settings = soakSettings(env);
  return env.SOAK_TURNS === undefined || env.SOAK_TURNS.trim() === ''
    ? { ...settings, turns: readerTestCycles }
    : settings;
}
