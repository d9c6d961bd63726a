// The creator's subscription settings sheet: the switch and the monthly price are held here until she saves;
// nothing reaches the server before that.
import { ChangeListeners } from '@/core/state/change_listeners';
import type { SubscriptionConfig } from '@/features/profile/domain/profile_relation_models';
import type { ProfileApi } from '@/services/profile/profile_api';

export const subscriptionSaveFailedText = '保存失败，请稍后重试。';

/**
 * What the sheet renders. A snapshot is frozen and replaced as a whole on each change, never
 * edited in place.
 */
export type SubscriptionSettingsSnapshot = {
  readonly enabled: boolean;
  readonly monthlyPrice: number;
  readonly saving: boolean;
  readonly error: string | null;
};

export type SubscriptionSettingsViews = {
  /** The option chosen in the price wheel, or undefined when it was dismissed. */
  pickPrice(options: readonly number[], startIndex: number): Promise<number | undefined>;
  /** Closes the sheet with true: the list reloads. */
  closeSaved(): void;
};

/** "2026年6月5日" of seconds or milliseconds since the epoch, in local time. */
export function formatSubscriptionDate(time: number): string {
  // The same 10^12 limit as for visit times tells milliseconds from seconds.
  const d = new Date(time >= 1_000_000_000_000 ? time : time * 1000);
  // getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * Holds the sheet's unsaved choices in one snapshot, while config stays as it was loaded and
 * serves as the reference for limits and for whether the price changed. Every change passes
 * through _set, which notifies the subscribers.
 */
export class SubscriptionSettingsState {
  private _snapshot: SubscriptionSettingsSnapshot;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  constructor(
    readonly config: SubscriptionConfig,
    private readonly _api: ProfileApi,
    private readonly _views: SubscriptionSettingsViews,
  ) {
    this._snapshot = Object.freeze({
      enabled: config.enabled,
      monthlyPrice: config.monthlyPrice,
      saving: false,
      error: null,
    });
  }

  /**
   * _changes has to be declared above this field, because field initialisers run in order.
   */
  readonly subscribe = this._changes.subscribe;

  /**
   * Returns the same object until _set replaces it, so a reader can detect a change by identity.
   * As an arrow function it can be passed on without its instance.
   */
  readonly getSnapshot = (): SubscriptionSettingsSnapshot => this._snapshot;

  get canSelectPrice(): boolean {
    return this.config.eligible && this.config.canChangeMonthlyPrice;
  }

  get enabledDetail(): string {
    return this._snapshot.enabled ? '正在接受新订阅' : '暂不接受新订阅';
  }

  get priceDetail(): string {
    if (this.canSelectPrice) return '从可选档位中选择';
    // Reached with the price still changeable only when the member is not eligible.
    if (this.config.canChangeMonthlyPrice) return '本周期内还可以调整一次月费。';
    const next = this.config.nextMonthlyPriceChangeTime;
    return next === null ? '当前周期暂不可调整月费。' : `下次可调整：${formatSubscriptionDate(next)}`;
  }

  get priceLabel(): string {
    const price = this._snapshot.monthlyPrice;
    return price < 1 ? '--' : `${price} T豆`;
  }

  get cycleNote(): string {
    return `月费每 ${this.config.priceChangeCycleDays} 天最多修改一次。关闭后不再接受新订阅，已有订阅将保留至当前有效期结束。`;
  }

  /**
   * False while a save runs, which is what stops a second tap from sending twice.
   */
  get canSave(): boolean {
    return this.config.eligible && !this._snapshot.saving;
  }

  /**
   * Only sets a flag: a request already sent goes on, but its outcome no longer touches the
   * snapshot or the views.
   */
  dispose(): void {
    this._disposed = true;
  }

  setEnabled(enabled: boolean): void {
    if (!this.config.eligible) return;
    this._set({ enabled });
  }

  async pickPrice(): Promise<void> {
    const options = this.config.monthlyPriceOptions;
    if (!this.canSelectPrice || options.length === 0) return;
    // A price that is not among the options gives -1, and the wheel then starts on the first one.
    const at = options.indexOf(this._snapshot.monthlyPrice);
    const picked = await this._views.pickPrice(options, Math.max(at, 0));
    // The sheet may have been disposed while the wheel was open, so this is tested after the wait.
    if (picked === undefined || this._disposed) return;
    this._set({ monthlyPrice: picked });
  }

  async save(): Promise<void> {
    // A disposed sheet no longer shows its choices: what it would send is not what the member sees.
    if (this._disposed || !this.canSave) return;
    // Set before the first await, so a second call made right away already finds canSave false. It
    // also clears the error of an earlier attempt.
    this._set({ saving: true, error: null });
    const { enabled, monthlyPrice } = this._snapshot;
    try {
      // The price goes along only when it differs from the loaded one: with 60 loaded, choosing 90
      // sends 90, and choosing 60 again sends undefined.
      await this._api.updateSubscriptionConfig(
        enabled,
        monthlyPrice === this.config.monthlyPrice ? undefined : monthlyPrice,
      );
      if (this._disposed) return;
      this._views.closeSaved();
    } catch {
      if (this._disposed) return;
      this._set({ error: subscriptionSaveFailedText });
    } finally {
      // Runs after a failure too. Only saving is changed, so the error and the member's choices
      // stay for another try.
      if (!this._disposed) this._set({ saving: false });
    }
  }

  private _set(change: Partial<SubscriptionSettingsSnapshot>): void {
    if (this._disposed) return;
    // Fields not named in change carry over, so { enabled: false } leaves the price as it was. The
    // new snapshot must be in place before the notification, since listeners read it through
    // getSnapshot.
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
