/**
 * Incoming system links. The share-receiving module rewrites a share intent to
 * "tavrinapp://expo-sharing"; that path opens the create tab with a fresh `sharedPhoto`
 * stamp so that every share starts its own draft. Every other path opens unchanged.
 */
const shareIntake = /^(?:tavrinapp:\/\/\/?)?\/?expo-sharing\/?$/;

export function isShareIntake(path: string): boolean {
  return shareIntake.test(path);
}

/** The path to open for an incoming one, given the current time in milliseconds. */
export function rewriteSystemPath(path: string, now: number): string {
  return isShareIntake(path) ? '/?sharedPhoto=' + String(now) : path;
}

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return rewriteSystemPath(path, Date.now());
}
