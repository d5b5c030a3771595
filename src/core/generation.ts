/**
 * A counter that tells whether an answer is still wanted: take a number when the work starts,
 * and apply its answer only while that number is still the latest. Moving the counter on drops
 * every answer under way.
 */
export type Generation = {
  /** Starts a new generation (dropping the older ones) and answers its number. */
  next(): number;
  /** The number of the latest generation, without starting one. */
  current(): number;
  /** True while no newer generation has started since `number`. */
  isCurrent(number: number): boolean;
};

export function generationCounter(): Generation {
  let latest = 0;
  return {
    next: () => ++latest,
    current: () => latest,
    isCurrent: (number) => number === latest,
  };
}
