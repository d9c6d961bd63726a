// Every store and every flow of the stand-in has a bound; what would pass it is refused with a clear error, not
// kept. The defaults serve `npm start` and the tests; a test of one bound passes a smaller one to startStandin.

export type StandinLimits = {
  /** Nonces kept at once for the replay check (each for ten minutes). */
  nonceWindow: number;
};

export const DEFAULT_LIMITS: StandinLimits = {
  nonceWindow: 100_000,
};
