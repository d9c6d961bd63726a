// The root app's state: which home is shown (login, onboarding or the shell), a fresh navigator for every change
// of the signed-in or onboarding state, the member's theme, the heartbeat with the app's lifecycle, sign-out,
// the once-per-process start-up guards, the start-up notices and the outcome of WeChat payments.
import { apiMessages } from '@/core/network/api_client';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { SystemBars } from '@/platform/system_bars';
import { Navigator } from '@/ui/navigation/navigator';
import { type AppThemeChange, AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type AppThemeSpec, systemBarStyleOf } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';

export type TavroHome = 'login' | 'onboarding' | 'shell';

/** Back on a home tab asks for a second press within this time before the app is left. */
export const exitConfirmMs = 2000;
export const exitHintText = '再按一次退出';

export type HeartbeatControl = { start(): void; stop(): void };

/** Everything the root reaches outside itself; the real ones are in tavro_app_services.tsx. */
export type TavroAppServices = {
  lifecycle: AppLifecycle;
  systemBars: SystemBars;
  /**
   * Lets the request road hear of changes made outside it (foreground, payment results, chat deliveries);
   * answers the function that stops it. Called first at start, so the road hears of each before any page does.
   */
  watchOutsideChanges(): () => void;
  /** Called once, at the first start of the heartbeat. */
  makeHeartbeat(): HeartbeatControl;
  refreshReviewSwitches(): Promise<unknown>;
  clearReviewFlag(): void;
  /** The member's style on the server as JSON text; null when there is none. */
  loadRemoteStyle(): Promise<string | null>;
  saveThemeSettings(settings: AppThemeSettings): Promise<void>;
  markOnboardingPending(): Promise<void>;
  clearOnboardingPending(): Promise<void>;
  /** The onboarding marker and the member's onboarding preferences. */
  clearOnboardingAtSignOut(): Promise<void>;
  logoutChat(): Promise<void>;
  /** Installation id, device information, version and channel into the API client (once per process). */
  initializeDeviceContext(): Promise<void>;
  setPaymentResultHandler(handler: ((result: PaymentResult) => void) | null): void;
  /** Maintenance and update guards, shown on `overlay`; true when the app may go on. */
  runStartupGuards(overlay: Navigator, spec: AppThemeSpec): Promise<boolean>;
  runStartupNotices(navigator: Navigator, spec: AppThemeSpec): Promise<void>;
  /** A message with one button; resolves when it closes. */
  showMessage(navigator: Navigator, message: string, action: string): Promise<void>;
  /** Runs `step` once the next frame has been drawn. */
  afterFrame(step: () => void): void;
};

export type PaymentResult = { readonly errCode: number };

export type SignInResult = { readonly requiresProfileCompletion: boolean };

/** What start-up read; the signal is the API client's sign-out counter. */
export type TavroAppInputs = {
  hasSession: boolean;
  onboardingPending: boolean;
  themeSettings: AppThemeSettings;
  unauthorizedSignal: {
    subscribe(listener: () => void): () => void;
    /** The latest raise came from the server ending the session, not from a sign-out of the member's. */
    readonly sessionEnded: boolean;
  };
};

export type TavroAppSnapshot = Readonly<{
  home: TavroHome;
  /** The navigator of the current home; replaced on every change of home. */
  navigator: Navigator;
  /** App-wide dialogs above every home (the start-up guards). */
  overlay: Navigator;
  themeSettings: AppThemeSettings;
  /** Changes with every new navigator, so nothing of the old home survives. */
  appKey: string;
  /** What the login screen says when it opens: why the member was signed out, or null. */
  loginNotice: string | null;
  /** "再按一次退出" is showing: a back now leaves the app. */
  exitHint: boolean;
}>;

export function paymentResultMessage(errCode: number): string {
  if (errCode === 0) return '支付成功';
  if (errCode === -2) return '已取消支付';
  return '支付失败，请稍后重试';
}

export class TavroAppState {
  /** App-wide dialogs that must outlive a change of home: a maintenance lock or a mandatory update. */
  private _overlay = new Navigator();
  private _navigator = new Navigator();
  private _authenticated: boolean;
  private _onboarding: boolean;
  private _themeSettings: AppThemeSettings;
  private _heartbeat: HeartbeatControl | null = null;
  private _active = false;
  private _inForeground = true;
  private _startupGuardsScheduled = false;
  private _startupGuardsPassed = false;
  private _startupNoticesScheduled = false;
  private _deviceReady: Promise<void> = Promise.resolve();
  private _deviceContextRequested = false;
  private _loginNotice: string | null = null;
  /** Counts sign-outs: a remote style asked for before one belongs to the member who left. */
  private _signOuts = 0;
  /** Counts the starts that found the signed-in app. */
  private _starts = 0;
  private _exitHintTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribe: (() => void)[] = [];
  private _layerWatch: (() => void)[] = [];
  private _snapshot: TavroAppSnapshot;
  private readonly _changes = new ChangeListeners();

  constructor(
    private readonly _inputs: TavroAppInputs,
    private readonly _services: TavroAppServices,
  ) {
    this._authenticated = _inputs.hasSession;
    this._onboarding = _inputs.hasSession && _inputs.onboardingPending;
    // Without a session the stored style is whoever signed in last: the login screen and the next member start
    // from the default.
    this._themeSettings = _inputs.hasSession
      ? (_inputs.themeSettings ?? AppThemeSettings.defaults)
      : AppThemeSettings.defaults;
    this._snapshot = this._makeSnapshot();
  }

  get snapshot(): TavroAppSnapshot {
    return this._snapshot;
  }

  get overlay(): Navigator {
    return this._overlay;
  }

  get spec(): AppThemeSpec {
    return AppThemeStyleX.spec(this._themeSettings.style);
  }

  get startupGuardsPassed(): boolean {
    return this._startupGuardsPassed;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): TavroAppSnapshot => this._snapshot;

  /** Listens to the lifecycle, the payment results and the sign-out signal; may run again after `dispose`. */
  start(): void {
    if (this._active) return;
    this._active = true;
    if (this._navigator.disposed || this._overlay.disposed) {
      if (this._overlay.disposed) this._overlay = new Navigator();
      if (this._navigator.disposed) this._navigator = new Navigator();
      this._emit();
    }
    const { lifecycle } = this._services;
    this._unsubscribe = [
      this._services.watchOutsideChanges(),
      lifecycle.onResume(this._onResume),
      lifecycle.onPause(this._onPause),
      lifecycle.onBackButton(this._onBack),
      this._inputs.unauthorizedSignal.subscribe(this.handleUnauthorized),
    ];
    this._services.setPaymentResultHandler(this.handleWeChatPaymentResult);
    this._watchLayers();
    this._services.afterFrame(() => {
      if (this._active) this._applySystemBars();
    });
    // A process that starts signed in never shows the login screen, which is where the device context is
    // otherwise loaded: load it now, before the first request of the signed-in app and the update check.
    if (this._authenticated && !this._deviceContextRequested) {
      this._deviceContextRequested = true;
      this._deviceReady = this._services.initializeDeviceContext().catch(() => {});
    }
    this._scheduleStartupGuards();
    if (this._isSignedInApp()) {
      // Only the latest start enters: one undone and made again meanwhile (effects run twice) waits here too.
      const run = ++this._starts;
      void this._deviceReady.then(() => {
        if (this._active && this._starts === run && this._isSignedInApp() && this._inForeground)
          this._enterSignedInServices(false);
      });
    }
  }

  dispose(): void {
    if (!this._active) return;
    this._active = false;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._stopWatchingLayers();
    this._services.setPaymentResultHandler(null);
    this._stopHeartbeat();
    this._endExitHint();
    this._navigator.dispose();
    this._overlay.dispose();
  }

  /** The login screen's callback, after it stored the token. */
  readonly authenticatedSuccessfully = async (result: SignInResult): Promise<void> => {
    const needsProfile = result.requiresProfileCompletion;
    if (needsProfile) {
      await this._services.markOnboardingPending();
    } else {
      // A marker left by an earlier member who never finished must not send this one to onboarding later.
      await this._services.clearOnboardingPending().catch(() => {});
    }
    if (!this._active) return;
    this._authenticated = true;
    this._onboarding = needsProfile;
    this._loginNotice = null;
    this._replaceNavigator();
    if (!needsProfile) this._enterAuthenticatedApp();
  };

  /** The onboarding page's callback, after it stored the preferences and cleared the marker. */
  readonly onboardingCompleted = (): void => {
    if (!this._active || !this._authenticated || !this._onboarding) return;
    this._onboarding = false;
    this._replaceNavigator();
    this._enterAuthenticatedApp();
  };

  /** Applies a new style at once and keeps it, unless it is a preview. */
  readonly changeThemeSettings = (settings: AppThemeSettings, change: AppThemeChange = {}): void => {
    this._takeTheme(settings, change.preview !== true);
    this._emit();
  };

  /** Every raise of the sign-out signal. */
  readonly handleUnauthorized = (): void => {
    this._services.clearReviewFlag();
    if (!this._authenticated) return;
    this._authenticated = false;
    this._onboarding = false;
    // Said once, by the login screen of this sign-out; a sign-out of the member's own needs no word.
    this._loginNotice = this._inputs.unauthorizedSignal.sessionEnded ? apiMessages.unauthorized : null;
    this._startupNoticesScheduled = false;
    this._signOuts += 1;
    // Back to the default style, shown and stored, so nothing of the member who left outlives the sign-out.
    this._takeTheme(AppThemeSettings.defaults, true);
    this._replaceNavigator();
    this._stopHeartbeat();
    this._services.clearOnboardingAtSignOut().catch(() => {});
    this._services.logoutChat().catch(() => {});
  };

  readonly handleWeChatPaymentResult = (result: PaymentResult): void => {
    if (result.errCode === 0) this._refreshReviewSwitches();
    const message = paymentResultMessage(result.errCode);
    this._services.afterFrame(() => {
      if (!this._active) return;
      this._services.showMessage(this._navigator, message, '确定').catch(() => {});
    });
  };

  private readonly _onResume = (): void => {
    this._inForeground = true;
    if (!this._isSignedInApp()) return;
    this._startHeartbeat();
    this._refreshReviewSwitches();
  };

  private readonly _onPause = (): void => {
    this._inForeground = false;
    if (!this._isSignedInApp()) return;
    this._stopHeartbeat();
  };

  /**
   * App-wide dialogs first, then the home's layers and the home itself; with nothing to close the app is left,
   * from any home (the login screen and onboarding as a home tab) only at a second back while "再按一次退出" shows.
   */
  private readonly _onBack = (): void => {
    if (this._overlay.back()) return;
    if (this._navigator.back()) return;
    if (this._exitHintTimer === null) {
      this._exitHintTimer = setTimeout(() => {
        this._exitHintTimer = null;
        this._emit();
      }, exitConfirmMs);
      this._emit();
      return;
    }
    this._endExitHint();
    this._services.lifecycle.exitApp();
  };

  private _endExitHint(): void {
    if (this._exitHintTimer === null) return;
    clearTimeout(this._exitHintTimer);
    this._exitHintTimer = null;
    this._emit();
  }

  private _isSignedInApp(): boolean {
    return this._authenticated && !this._onboarding;
  }

  /** `newMember`: a sign-in (or onboarding) of this run, not a start on the stored session. */
  private _enterSignedInServices(newMember: boolean): void {
    this._startHeartbeat();
    this._refreshReviewSwitches();
    void this._loadRemoteTheme(newMember);
  }

  private _enterAuthenticatedApp(): void {
    this._enterSignedInServices(true);
    if (this._startupGuardsPassed) this._scheduleStartupNotices();
  }

  private _startHeartbeat(): void {
    this._heartbeat ??= this._services.makeHeartbeat();
    this._heartbeat.start();
  }

  private _stopHeartbeat(): void {
    this._heartbeat?.stop();
  }

  private _refreshReviewSwitches(): void {
    this._services.refreshReviewSwitches().catch(() => {});
  }

  /**
   * The member's own style from the server. None there keeps, at a start on the stored session, the style this
   * member left on the device (a sign-out clears it), and gives a member who has just signed in the default,
   * stored too, so no style found on the device from before outlives the sign-in. An answer that arrives after a
   * sign-out, or after the member chose a style meanwhile, is dropped.
   */
  private async _loadRemoteTheme(newMember: boolean): Promise<void> {
    const signOuts = this._signOuts;
    const shown = this._themeSettings;
    const current = () => this._active && this._signOuts === signOuts && this._themeSettings === shown;
    try {
      const text = await this._services.loadRemoteStyle();
      if (!current()) return;
      if (text === null || text.trim() === '') {
        if (newMember) this.changeThemeSettings(AppThemeSettings.defaults);
        return;
      }
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      this.changeThemeSettings(AppThemeSettings.fromJson(json));
    } catch {
      // The local style stays.
    }
  }

  /** The style from now on, stored when `keep`; the system bars follow a change of style. */
  private _takeTheme(settings: AppThemeSettings, keep: boolean): void {
    const oldStyle = this._themeSettings.style;
    this._themeSettings = settings;
    if (keep) this._services.saveThemeSettings(settings).catch(() => {});
    if (settings.style !== oldStyle) {
      this._services.afterFrame(() => {
        if (this._active) this._applySystemBars();
      });
    }
  }

  private _scheduleStartupGuards(): void {
    if (this._startupGuardsScheduled) return;
    this._startupGuardsScheduled = true;
    this._services.afterFrame(() => {
      void this._deviceReady.then(async () => {
        if (!this._active) {
          // Taken down before it ran (a remount): the next start schedules it again.
          this._startupGuardsScheduled = false;
          return;
        }
        const passed = await this._services.runStartupGuards(this._overlay, this.spec).catch(() => true);
        if (!passed || !this._active) return;
        this._startupGuardsPassed = true;
        if (this._isSignedInApp()) this._scheduleStartupNotices();
      });
    });
  }

  private _scheduleStartupNotices(): void {
    if (this._startupNoticesScheduled) return;
    this._startupNoticesScheduled = true;
    this._services.afterFrame(() => {
      if (!this._active || !this._isSignedInApp()) return;
      this._services.runStartupNotices(this._navigator, this.spec).catch(() => {});
    });
  }

  private _applySystemBars(): void {
    this._services.systemBars.apply(systemBarStyleOf(this.spec)).catch(() => {});
  }

  private _replaceNavigator(): void {
    // A hint given on the old home does not arm the exit of the new one.
    if (this._exitHintTimer !== null) clearTimeout(this._exitHintTimer);
    this._exitHintTimer = null;
    const old = this._navigator;
    this._navigator = new Navigator();
    old.dispose();
    if (this._active) this._watchLayers();
    this._emit();
  }

  /** The lifecycle hears of every layer opened or closed, over both navigators (the browser's history follows). */
  private _watchLayers(): void {
    this._stopWatchingLayers();
    const report = () =>
      this._services.lifecycle.trackOpenLayers(this._overlay.layers.length + this._navigator.layers.length);
    this._layerWatch = [this._overlay.subscribe(report), this._navigator.subscribe(report)];
    report();
  }

  private _stopWatchingLayers(): void {
    for (const stop of this._layerWatch) stop();
    this._layerWatch = [];
  }

  private _emit(): void {
    this._snapshot = this._makeSnapshot();
    this._changes.notify();
  }

  private _makeSnapshot(): TavroAppSnapshot {
    const home: TavroHome = !this._authenticated ? 'login' : this._onboarding ? 'onboarding' : 'shell';
    return Object.freeze({
      home,
      navigator: this._navigator,
      overlay: this._overlay,
      themeSettings: this._themeSettings,
      appKey: `${this._authenticated}-${this._onboarding}-${this._navigator.id}`,
      loginNotice: home === 'login' ? this._loginNotice : null,
      exitHint: this._exitHintTimer !== null,
    });
  }
}
