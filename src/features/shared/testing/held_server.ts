// The timing half of a fake server for page-state tests: every call is logged, and a call to an endpoint the
// test holds waits until the test lets it go. Held answers are worked out when the call arrives and delivered
// late (a read let through before a change then answers what the server held before it); held requests reach
// the server only when let go, as behind a slow uplink (a change not yet applied while later reads answer).

export type HoldMode = 'answer' | 'request';

export type HeldServer = {
  /** Every call's name, in the order sent. */
  readonly sent: string[];
  /** Calls to these endpoints wait from now on until released. */
  hold(names: string | readonly string[], mode?: HoldMode): void;
  /**
   * Lets the oldest (or the newest) waiting call of `name` go, then lets the page's continuations run; throws
   * when none waits.
   */
  release(name: string, which?: 'oldest' | 'newest'): Promise<void>;
  /** Stops holding and lets every waiting call go, oldest first. */
  releaseAll(): Promise<void>;
  /** How many calls of `name` were sent. */
  count(name: string): number;
  /** The server side of one call: `handle` is the server's work on it. */
  call<T>(name: string, handle: () => T | Promise<T>): Promise<T>;
};

export const flushMicrotasks = async (rounds = 30): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

export function heldServer(): HeldServer {
  const sent: string[] = [];
  const holding = new Map<string, HoldMode>();
  const waiting: { name: string; go: () => void }[] = [];
  const wait = (name: string) => new Promise<void>((go) => waiting.push({ name, go }));
  return {
    sent,
    hold(names, mode = 'answer') {
      for (const name of typeof names === 'string' ? [names] : names) holding.set(name, mode);
    },
    async release(name, which = 'oldest') {
      const index =
        which === 'oldest'
          ? waiting.findIndex((w) => w.name === name)
          : waiting.findLastIndex((w) => w.name === name);
      if (index < 0) throw new Error(`no call of ${name} is waiting; sent: ${sent.join(', ')}`);
      waiting.splice(index, 1)[0]?.go();
      await flushMicrotasks();
    },
    async releaseAll() {
      holding.clear();
      while (waiting.length > 0) {
        waiting.shift()?.go();
        await flushMicrotasks();
      }
      await flushMicrotasks();
    },
    count: (name) => sent.filter((s) => s === name).length,
    async call(name, handle) {
      sent.push(name);
      const mode = holding.get(name);
      // In line from the moment it is sent, so a release right after finds it.
      const gate = mode === undefined ? null : wait(name);
      if (mode === 'request') await gate;
      // Worked out on arrival, failure included; a held answer only travels late.
      const answer = Promise.resolve().then(handle);
      if (mode === 'answer') {
        await answer.catch(() => undefined);
        await gate;
      }
      return answer;
    },
  };
}
