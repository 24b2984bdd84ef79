import fc from 'fast-check';

/** How the cases of one check fell, by outcome. */
export type Tally<K extends string> = Record<K, number>;

/** A fuzz target: its surroundings built once, then a property checked over generated cases. */
export type FuzzTarget<K extends string = string> = {
  /** Checks `numRuns` cases; throws with the seed and the shrunk counterexample. */
  check(numRuns: number, seed?: number): Promise<Tally<K>>;
  close(): Promise<void>;
};

/** A target over the property that `build` makes; each case names its outcome through `count`. */
export function fuzzTarget<K extends string, Ts extends unknown[]>(
  outcomes: readonly K[],
  build: (count: (outcome: K) => void) => fc.IAsyncProperty<Ts>,
  close: () => Promise<void>,
): FuzzTarget<K> {
  const zero = () => Object.fromEntries(outcomes.map((o) => [o, 0])) as Tally<K>;
  let tally = zero();
  const property = build((outcome) => void tally[outcome]++);
  return {
    async check(numRuns, seed) {
      tally = zero();
      await fc.assert(property, { numRuns, seed });
      return tally;
    },
    close,
  };
}

/**
 * The short form's cases are the same in every run, so that a red test run can be repeated and the
 * outcome floors below hold by construction rather than by chance (the "empty" outcome of the filter
 * language averages ~116 per 1,000 and fell under its floor of 100 in about one unseeded run in twenty).
 * The long form in `npm run bench fuzz` draws a fresh seed each time and prints it when it fails.
 */
const SHORT_FORM_SEED = 20261224;

/**
 * The short form for `npm test`: 1,000 cases, each outcome at least `minEach` times, so that the
 * property is not met by one kind of case alone.
 */
export function fuzzTest(title: string, open: () => Promise<FuzzTarget>, minEach: number, timeoutMs = 120_000): void {
  let fuzz: FuzzTarget;
  beforeAll(async () => {
    fuzz = await open();
  });
  afterAll(() => fuzz.close());
  test(
    `1,000 generated ${title}`,
    async () => {
      const tally = await fuzz.check(1000, SHORT_FORM_SEED);
      expect(Math.min(...Object.values(tally))).toBeGreaterThanOrEqual(minEach);
    },
    timeoutMs,
  );
}
