// The wallet's state: balance, withdrawable T豆 and recharge packages (always as the server answers them), the
// payment method from the channel answer, and a recharge handed to WeChat. Under the payment-page method the
// member is asked about the outcome 3 s after the hand-over; a WeChat success reported by the host reloads. A
// withdrawal application still running when its page closed keeps 去提现 off, and its end reloads.
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  walletOverviewFromResponses,
  walletPackagesFromResponse,
  walletPaymentMethodFromResponse,
} from '@/features/wallet/data/wallet_mapper';
import {
  WalletOverview,
  type WalletPackage,
  WalletPaymentMethod,
} from '@/features/wallet/domain/wallet_models';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { PayApi } from '@/services/purchase/pay_api';
import type { WeChatPaymentResults } from '@/services/purchase/payment_gateway';
import { vipOrderResultFromResponse } from '@/services/purchase/vip_mapper';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import type { WalletWithdrawals } from './wallet_withdrawals';

export const walletTexts = {
  loadFailed: '钱包信息加载失败，请稍后重试',
  orderFailed: '订单创建或支付跳转失败，请稍后重试',
  handedOver: '已唤起微信支付，请完成支付后返回应用',
  refreshed: '余额已刷新，可在账单中查看充值记录',
  paidRefreshing: '支付成功，正在刷新余额...',
} as const;

/** The wait between handing an order to a payment page and asking the member how it went. */
export const paymentQuestionDelayMs = 3000;

/** The withdrawable T豆 the wallet asks for before it lets a member into withdrawal. */
export const withdrawalEntryMinimum = 2000;

export type WalletTimer = (run: () => void, ms: number) => () => void;

const realTimer: WalletTimer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export type WalletPageDependencies = {
  readonly payApi: Pick<
    PayApi,
    'getPaymentChannel' | 'getWalletBalance' | 'getWalletPackages' | 'createVipOrder'
  >;
  /** The member's record: her gender opens the withdrawal row. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly payDeviceType: number;
  readonly openPaymentUrl: (url: string) => Promise<boolean>;
  readonly openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
  readonly paymentResults: WeChatPaymentResults;
  readonly onCustomerService: () => void;
  /** The question after a payment page: true "支付成功", false "支付遇到问题", undefined closed by back. */
  readonly askPaymentResult: () => Promise<boolean | undefined>;
  /** The session's withdrawal applications, whichever wallet page sent them. */
  readonly withdrawals: Pick<WalletWithdrawals, 'running' | 'subscribe'>;
  /** Pushes the withdrawal page with the withdrawable T豆 shown; resolves when it has closed. */
  readonly openWithdrawal: (available: number) => Promise<void>;
  readonly timer?: WalletTimer;
};

export type WalletPageSnapshot = {
  readonly loading: boolean;
  /** A load has succeeded: until then there are no figures to show, only the failure. */
  readonly loaded: boolean;
  readonly ordering: boolean;
  /** A withdrawal application is on its way; the figures are read again once it has ended. */
  readonly withdrawing: boolean;
  readonly error: string | null;
  readonly notice: string | null;
  readonly method: WalletPaymentMethod;
  readonly overview: WalletOverview;
  readonly packages: readonly WalletPackage[];
};

/** The withdrawal row is for members whose gender is 2; its button needs 2000 withdrawable T豆. */
export function canEnterWithdrawal(s: WalletPageSnapshot): boolean {
  return (
    s.overview.gender === 2 &&
    s.loaded &&
    !s.loading &&
    !s.withdrawing &&
    s.overview.count >= withdrawalEntryMinimum
  );
}

export class WalletPageState {
  private readonly _deps: WalletPageDependencies;
  private readonly _timer: WalletTimer;
  private _snapshot: WalletPageSnapshot;
  private _started = false;
  private _disposed = false;
  private _loadRun = 0;
  private _latestLoad: Promise<boolean> = Promise.resolve(false);
  private _stopResults: (() => void) | null = null;
  private _stopWithdrawals: (() => void) | null = null;
  private readonly _timers = new Set<() => void>();
  private readonly _changes = new ChangeListeners();

  constructor(deps: WalletPageDependencies) {
    this._deps = deps;
    this._timer = deps.timer ?? realTimer;
    this._snapshot = Object.freeze({
      loading: true,
      loaded: false,
      ordering: false,
      withdrawing: deps.withdrawals.running,
      error: null,
      notice: null,
      method: WalletPaymentMethod.weChatApp,
      overview: WalletOverview.fallback,
      packages: [],
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): WalletPageSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._started && !this._disposed;
  }

  start(): void {
    if (this._started && !this._disposed) return;
    this._started = true;
    this._disposed = false;
    this._stopResults = this._deps.paymentResults.listen((result) => {
      if (result.errCode !== 0 || this._disposed) return;
      this._set({ notice: walletTexts.paidRefreshing });
      void this.refreshAfterPayment();
    });
    const { withdrawals } = this._deps;
    this._stopWithdrawals = withdrawals.subscribe(() => {
      const ended = this._snapshot.withdrawing && !withdrawals.running;
      this._set({ withdrawing: withdrawals.running });
      if (ended) void this.load();
    });
    this._set({ withdrawing: withdrawals.running });
    void this.load();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopResults?.();
    this._stopResults = null;
    this._stopWithdrawals?.();
    this._stopWithdrawals = null;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this._changes.clear();
  }

  /** Never fails. Of overlapping loads only the newest sets the figures and ends the loading state. */
  async load(): Promise<void> {
    await this._startLoad();
  }

  /** True when this load set the figures. `fresh`: after a payment, so no read sent before it answers. */
  private _startLoad(fresh = false): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    this._latestLoad = this._load(++this._loadRun, fresh);
    return this._latestLoad;
  }

  private async _load(run: number, fresh: boolean): Promise<boolean> {
    this._set({ loading: true, error: null });
    const method = this._resolvePaymentMethod();
    const { payApi, ownProfile, payDeviceType } = this._deps;
    try {
      const [balance, packages, myInfo] = await Promise.all([
        payApi.getWalletBalance({ fresh }),
        payApi.getWalletPackages(payDeviceType, { fresh }),
        ownProfile.read({ fresh }),
      ]);
      const resolved = await method;
      if (this._disposed || run !== this._loadRun) return false;
      this._set({
        overview: walletOverviewFromResponses(balance, myInfo),
        packages: walletPackagesFromResponse(packages),
        method: resolved,
        loaded: true,
      });
      return true;
    } catch {
      if (this._disposed || run !== this._loadRun) return false;
      this._set({ error: walletTexts.loadFailed });
      return false;
    } finally {
      if (!this._disposed && run === this._loadRun) this._set({ loading: false });
    }
  }

  /**
   * 去提现: the withdrawal page with the withdrawable T豆 shown. Back here the figures are read again, at once or,
   * while the application it sent is still on its way, when that has ended. An application that ended while the
   * page was open has read them already, unless that read failed.
   */
  async withdraw(): Promise<void> {
    if (!canEnterWithdrawal(this._snapshot) || this._disposed) return;
    const loadsBefore = this._loadRun;
    await this._deps.openWithdrawal(this._snapshot.overview.count);
    const readSince = this._loadRun !== loadsBefore && this._snapshot.error === null;
    if (this.isOpen && !this._deps.withdrawals.running && !readSince) await this.load();
  }

  /** The recharge sheet's confirm: false (the sheet stays) while another order runs. */
  confirmRecharge(pkg: WalletPackage): boolean {
    if (this._snapshot.ordering || this._disposed) return false;
    void this.createOrder(pkg);
    return true;
  }

  async createOrder(pkg: WalletPackage): Promise<void> {
    if (this._snapshot.ordering || this._disposed) return;
    const method = this._snapshot.method;
    this._set({ ordering: true, error: null, notice: null });
    try {
      const order = vipOrderResultFromResponse(
        await this._deps.payApi.createVipOrder(pkg.no, this._deps.payDeviceType, { payType: method.payType }),
      );
      let opened: boolean;
      if (method === WalletPaymentMethod.weChatH5 && order.paymentUrl !== '')
        opened = await this._deps.openPaymentUrl(order.paymentUrl);
      else if (order.weChatPayment === null) {
        if (order.paymentUrl === '') throw new Error('订单未返回支付参数');
        opened = await this._deps.openPaymentUrl(order.paymentUrl);
      } else opened = await this._deps.openWeChatApp(order.weChatPayment);
      if (opened !== true) throw new Error('无法打开微信支付');
      if (this._disposed) return;
      this._set({ notice: walletTexts.handedOver, ordering: false });
      // The question follows the method, not the way this order was handed over.
      if (method === WalletPaymentMethod.weChatH5) void this._askAfterPaymentPage();
    } catch {
      if (this._disposed) return;
      this._set({ error: walletTexts.orderFailed });
    } finally {
      if (!this._disposed && this._snapshot.ordering) this._set({ ordering: false });
    }
  }

  /**
   * Reloads, then says the balance was refreshed; a reload that failed shows its failure alone. A newer load
   * started meanwhile (a pull) decides, since its figures are the ones shown.
   */
  async refreshAfterPayment(): Promise<void> {
    let load = this._startLoad(true);
    let refreshed = await load;
    while (load !== this._latestLoad) {
      load = this._latestLoad;
      refreshed = await load;
    }
    if (!this._disposed) this._set({ notice: refreshed ? walletTexts.refreshed : null });
  }

  private async _resolvePaymentMethod(): Promise<WalletPaymentMethod> {
    try {
      return walletPaymentMethodFromResponse(await this._deps.payApi.getPaymentChannel());
    } catch {
      return WalletPaymentMethod.weChatApp;
    }
  }

  private async _askAfterPaymentPage(): Promise<void> {
    const waited = await new Promise<boolean>((resolve) => {
      const cancel = this._timer(() => {
        this._timers.delete(stop);
        resolve(true);
      }, paymentQuestionDelayMs);
      const stop = () => {
        cancel();
        resolve(false);
      };
      this._timers.add(stop);
    });
    if (!waited || this._disposed) return;
    const answer = await this._deps.askPaymentResult();
    if (this._disposed) return;
    await this.refreshAfterPayment();
    if (answer === false && !this._disposed) this._deps.onCustomerService();
  }

  private _set(change: Partial<WalletPageSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
