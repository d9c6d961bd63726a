// The life of a page state that reads again when the app comes back to the foreground. `start` is safe to
// repeat, and a start after a dispose (React mounting the page again) revives the page; `dispose` is safe to
// repeat and stops the watching.
import type { AppLifecycle } from '@/platform/app_lifecycle';

export type ForegroundPageHooks = {
  /** The first read, at every (re)start. */
  readonly load: () => Promise<void>;
  readonly onResume: () => void;
};

export class ForegroundPageRun {
  private readonly _lifecycle: Pick<AppLifecycle, 'onResume'>;
  private readonly _hooks: ForegroundPageHooks;
  private _started = false;
  private _disposed = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(lifecycle: Pick<AppLifecycle, 'onResume'>, hooks: ForegroundPageHooks) {
    this._lifecycle = lifecycle;
    this._hooks = hooks;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  start(): void {
    if (this._started && !this._disposed) return;
    this._started = true;
    this._disposed = false;
    this._stopLifecycle = this._lifecycle.onResume(this._hooks.onResume);
    void this._hooks.load();
  }

  /** True when this call disposed the page, false when it was disposed already. */
  dispose(): boolean {
    if (this._disposed) return false;
    this._disposed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    return true;
  }
}
