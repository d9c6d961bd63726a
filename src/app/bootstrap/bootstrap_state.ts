// The start of the app: initialise the API runtime, read what the root app starts from, hold the splash for its
// minimum time, then move to the ready state in one change.
import type { UnauthorizedHandler } from '@/core/network/api_client';
import type { ApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import { ErrorNoticeController } from '@/features/shared/application/error_notice_controller';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { UnauthorizedSignal } from './unauthorized_signal';

/** What start-up needs from the rest of the app; tests hand in fakes. */
export type BootstrapServices = {
  initializeRuntime(
    onError: (exception: ApiException) => void,
    onUnauthorized: UnauthorizedHandler,
  ): Promise<void>;
  /** Runs alongside the reads; nobody waits for its answer. */
  refreshReviewSwitches(): Promise<unknown>;
  hasSession(): Promise<boolean>;
  /**
   * A stored session goes straight to the signed-in home: its code starts loading at once. Resolves once the
   * shell's code is in (or failed to come), never rejects.
   */
  preloadSignedInHome(): Promise<void> | void;
  loadThemeSettings(): Promise<AppThemeSettings>;
  isOnboardingPending(): Promise<boolean>;
};

export type BootstrapReady = {
  readonly hasSession: boolean;
  readonly onboardingPending: boolean;
  readonly themeSettings: AppThemeSettings;
  readonly unauthorizedSignal: UnauthorizedSignal;
  readonly errorNotice: ErrorNoticeController;
};

export type BootstrapOptions = {
  minimumSplashMs: number;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  /** When start-up began on that clock (the page's navigation); the splash minimum counts from here. */
  startedAt?: number;
};

export class BootstrapState {
  private _ready: BootstrapReady | null = null;
  private _disposed = false;
  private _started: Promise<void> | null = null;
  private _splashTimer: ReturnType<typeof setTimeout> | null = null;
  private _endSplashWait: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();
  private readonly _now: () => number;

  constructor(
    private readonly _services: BootstrapServices,
    private readonly _options: BootstrapOptions,
  ) {
    this._now = _options.now ?? (() => performance.now());
  }

  /** Null while the splash is up. */
  get ready(): BootstrapReady | null {
    return this._ready;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): BootstrapReady | null => this._ready;

  /** Runs once; a failure of the runtime set-up (invalid build settings) rejects and leaves the splash up. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
    if (this._splashTimer !== null) clearTimeout(this._splashTimer);
    this._splashTimer = null;
    this._endSplashWait?.();
  }

  private async _start(): Promise<void> {
    const startedAt = this._options.startedAt ?? this._now();
    const unauthorizedSignal = new UnauthorizedSignal();
    const errorNotice = new ErrorNoticeController();

    // Everything the root app starts from begins at once: the stored values do not wait for the domains.
    // A store that cannot be read must not hold the app behind the splash: it counts as its default.
    const runtime = this._services.initializeRuntime(errorNotice.show, async (reason) =>
      unauthorizedSignal.raise(reason === 'sessionEnded'),
    );
    const reads = Promise.all([
      this._services.hasSession().catch(() => false),
      this._services.loadThemeSettings().catch(() => AppThemeSettings.defaults),
      this._services.isOnboardingPending().catch(() => false),
    ]);
    // The splash stays until the shell's code is in, so the shell's loading page follows it directly. The code
    // loads alongside the domains and the splash minimum.
    const homeCode = reads.then(([hasSession, , marker]) => {
      if (!hasSession || this._disposed) return;
      const loading = this._services.preloadSignedInHome();
      return marker ? undefined : loading;
    });

    await runtime;
    if (this._disposed) return;
    // The switches go to the API base the domains named.
    this._services.refreshReviewSwitches().catch(() => {});

    const [hasSession, themeSettings, marker] = await reads;
    const onboardingPending = hasSession && marker;

    const remaining = this._options.minimumSplashMs - (this._now() - startedAt);
    if (remaining > 0 && !this._disposed) await this._waitSplash(remaining);
    await homeCode;

    if (this._disposed) return;
    // For the start-up bench: where the splash may go.
    performance.mark('tavro:ready');
    this._ready = Object.freeze({
      hasSession,
      onboardingPending,
      themeSettings,
      unauthorizedSignal,
      errorNotice,
    });
    this._changes.notify();
  }

  private _waitSplash(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._endSplashWait = resolve;
      this._splashTimer = setTimeout(() => {
        this._splashTimer = null;
        resolve();
      }, ms);
    });
  }
}
