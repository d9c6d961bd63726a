// One table for every action that sends a change of money or of what money bought: with the change's answer held
// by the fake server, the member leaves the page, taps twice, or reads again; once the answer is in, what the
// screen shows equals what the server holds, and the change reached the server once.
import { describe, expect, it } from 'vitest';
import { type FakeMoneyServer, fakeMoneyServer, type MoneyWorld, settle } from './fake_money_server';

/** A page as the table drives it, opened on the fake server and loaded. */
export type InFlightScreen = {
  /** The member's tap that sends the change. */
  tap(): Promise<unknown>;
  /** Pull to refresh (or whatever reads the figures again). */
  reread(): Promise<unknown>;
  /** Leaves the page the change was sent from: the screen the member is then on, or null (open it afresh). */
  leave(): InFlightScreen | null;
  /** What the member sees of the figures the change touches, once everything has settled (or a promise of it). */
  shown(): unknown;
};

export type InFlightRow = {
  readonly name: string;
  /** The server call that carries the change. */
  readonly change: string;
  /**
   * What `reread` asks for, and how many times: those answers are still on their way when the change lands. Null
   * where the member has no way to read again while the change runs.
   */
  readonly rereads: { readonly method: string; readonly times: number } | null;
  /** Set when the member cannot leave while the change runs (the dialog refuses back). */
  readonly staysWhileSending?: boolean;
  readonly world?: Partial<MoneyWorld>;
  open(server: FakeMoneyServer): Promise<InFlightScreen>;
  /** The server's figures in the form `shown` gives. */
  truth(world: MoneyWorld): unknown;
};

async function start(row: InFlightRow) {
  const server = fakeMoneyServer(structuredClone(row.world ?? {}));
  const before = row.truth(structuredClone(server.world));
  const screen = await row.open(server);
  await settle();
  const change = server.hold(row.change);
  /** The change went through and the screen shows what it did. */
  const expectTruth = async (on: InFlightScreen) => {
    await settle();
    const truth = row.truth(server.world);
    expect(truth).not.toEqual(before);
    expect(await on.shown()).toEqual(truth);
    expect(server.sent(row.change)).toBe(1);
  };
  return { server, screen, change, expectTruth };
}

export function describeInFlight(rows: readonly InFlightRow[]): void {
  describe.each(rows)('$name, its answer held', (row) => {
    it('the member leaves the page meanwhile', async () => {
      const { server, screen, change, expectTruth } = await start(row);
      void screen.tap();
      await settle();
      expect(change.caught).toBe(1);
      const stayed = screen.leave();
      if (row.staysWhileSending) expect(stayed).toBe(screen);
      await change.release();
      await settle();
      await expectTruth(stayed ?? (await row.open(server)));
    });

    it('the member taps twice', async () => {
      const { screen, change, expectTruth } = await start(row);
      void screen.tap();
      await settle();
      void screen.tap();
      await settle();
      await change.release();
      await expectTruth(screen);
    });

    const rereads = row.rereads;
    if (rereads === null) return;
    it('the member reads again meanwhile', async () => {
      const { server, screen, change, expectTruth } = await start(row);
      void screen.tap();
      await settle();
      const { method, times } = rereads;
      // The re-read is answered before the change lands and arrives after it.
      const late = server.lag(method, times);
      const on = screen.reread();
      await settle();
      expect(late.caught).toBe(times);
      await change.release();
      await settle();
      await late.release();
      await on;
      await expectTruth(screen);
    });
  });
}
