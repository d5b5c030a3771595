/** The runner's timer over the platform's own: runs once after `ms`, answers the cancel. Pure. */
export function platformTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}
