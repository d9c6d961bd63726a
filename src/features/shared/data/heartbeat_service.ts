// A quiet beat every 30 s while signed in and in the foreground; at most one beat is in flight.
import type { GlobalApi } from '@/services/frame/global_api';

export const heartbeatPeriodMs = 30_000;

export class HeartbeatService {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _inFlight = false;

  constructor(
    readonly globalApi: GlobalApi,
    readonly period: number = heartbeatPeriodMs,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** Restarts the schedule with an immediate beat. */
  start(): void {
    this.stop();
    void this._tick();
    this._timer = setInterval(() => void this._tick(), this.period);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _tick(): Promise<void> {
    if (this._inFlight) return;
    this._inFlight = true;
    try {
      await this.globalApi.heartbeat();
    } catch {
      // The next beat comes at its time.
    } finally {
      this._inFlight = false;
    }
  }
}
