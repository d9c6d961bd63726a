// Every store and every flow of the stand-in has a bound; what would pass it is refused with a clear error, not
// kept. The defaults serve `npm start` and the tests; a test of one bound passes a smaller one to startStandin.

export type StandinLimits = {
  /** Nonces kept at once for the replay check (each for ten minutes). */
  nonceWindow: number;
  /** Chat connections open at once from one address, and in all. */
  chatConnectionsPerAddress: number;
  chatConnections: number;
  /** A chat connection that has not logged in this long after it opened is closed. */
  chatLoginDeadlineMs: number;
  /** What a chat connection may have sent and the client not yet read; past it the connection is dropped. */
  chatSendBufferBytes: number;
  /** Bytes of request bodies read and handled at once; a body that would pass it is refused with 503. */
  bodyBytesInFlight: number;
};

export const DEFAULT_LIMITS: StandinLimits = {
  nonceWindow: 100_000,
  chatConnectionsPerAddress: 64,
  chatConnections: 256,
  chatLoginDeadlineMs: 10_000,
  chatSendBufferBytes: 8 * 1024 * 1024,
  bodyBytesInFlight: 160 * 1024 * 1024,
};
