// The VIP page's state: the catalogue and the member's membership, the chosen plan, and the purchase of that plan
// through WeChat (the app when the order carries its parameters, else the payment page). The member's new state
// is read again when WeChat reports a success and when the app comes back to the foreground.
import { ChangeListeners } from '@/core/state/change_listeners';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { OwnProfile } from '@/services/profile/own_profile';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import { type PayApi, PayType } from '@/services/purchase/pay_api';
import { paymentChannelFailureCode, type WeChatPaymentResults } from '@/services/purchase/payment_gateway';
import {
  membershipStatusFromOwnProfile,
  vipOrderResultFromResponse,
  vipPackageCatalogFromResponse,
} from '@/services/purchase/vip_mapper';
import { MembershipStatus, type VipPlan, type WeChatAppPayment } from '@/services/purchase/vip_models';
import { ForegroundPageRun } from './foreground_page_run';
import { OrderSheetSlot, type OrderSheetState } from './order_sheet_state';

export const vipTexts = {
  loadError: '会员套餐加载失败，请检查网络后重试',
  memberError: '会员信息加载失败',
  paymentOpened: '已唤起微信支付，完成支付后返回应用刷新会员状态。',
  orderFailed: '订单创建或支付跳转失败，请稍后重试',
  channelError: '支付组件已更新，请完全停止调试后重新运行应用。',
  platformFailed: '支付跳转失败，请稍后重试',
  planWithdrawn: '该套餐已下架或价格已变更，请重新选择',
} as const;

/** Whole amounts without decimals, anything else with exactly two (29.9 → "29.90", 0.999 → "1.00"). */
export function formatVipPrice(amount: number): string {
  return amount === Math.round(amount) ? String(Math.round(amount)) : amount.toFixed(2);
}

/** The same plan on the same terms as the order sheet shows it. */
export function sameVipOffer(a: VipPlan, b: VipPlan): boolean {
  return (
    a.no === b.no &&
    a.level === b.level &&
    a.packageNum === b.packageNum &&
    a.unit === b.unit &&
    a.payablePrice === b.payablePrice &&
    a.currencySign === b.currencySign
  );
}

/** The payable price with its currency sign. */
export function vipPriceText(plan: VipPlan, amount = plan.payablePrice): string {
  return `${plan.currencySign}${formatVipPrice(amount)}`;
}

export type VipPageDependencies = {
  readonly payApi: Pick<PayApi, 'getVipPackages' | 'createVipOrder'>;
  /** The member's record: the member card. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly payDeviceType: number;
  readonly openPaymentUrl: (url: string) => Promise<boolean>;
  readonly openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  /** Draws the order sheet for its plan; resolves when the sheet has closed. */
  readonly showOrderSheet: (sheet: OrderSheetState<VipPlan>) => Promise<void>;
  /** WeChat's payment results as the host reports them; a success reads the member again. */
  readonly paymentResults: WeChatPaymentResults;
};

export type VipPageSnapshot = {
  readonly member: MembershipStatus;
  /** The member could not be read and no earlier read told who they are. */
  readonly memberFailed: boolean;
  readonly plans: readonly VipPlan[];
  readonly selectedPlanNo: string;
  readonly selectedPlan: VipPlan | null;
  readonly loading: boolean;
  readonly purchasing: boolean;
  readonly loadError: string | null;
  readonly notice: string | null;
};

/** A failure whose message the member never sees: the notice says what happened. */
class PurchaseFailure {
  constructor(readonly notice: string) {}
}

export class VipPageState {
  private readonly _deps: VipPageDependencies;
  private _snapshot: VipPageSnapshot;
  private _memberKnown = false;
  /** Member reads are numbered as they start; an answer older than the one shown is dropped. */
  private _memberReads = 0;
  private _memberShown = 0;
  /** The app came back while a load ran, whose member read may predate a payment made meanwhile. */
  private _resumedWhileLoading = false;
  private readonly _run: ForegroundPageRun;
  private readonly _sheet = new OrderSheetSlot<VipPlan>();
  private _stopResults: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(deps: VipPageDependencies) {
    this._deps = deps;
    this._run = new ForegroundPageRun(deps.lifecycle, {
      load: () => this.load(),
      onResume: () => this._onResume(),
    });
    this._snapshot = Object.freeze({
      member: MembershipStatus.fallback,
      memberFailed: false,
      plans: [],
      selectedPlanNo: '',
      selectedPlan: null,
      loading: true,
      purchasing: false,
      loadError: null,
      notice: null,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): VipPageSnapshot => this._snapshot;

  /** Safe to repeat; a start after a dispose (React mounting the page again) revives the state. */
  start(): void {
    if (this._stopResults === null) {
      this._stopResults = this._deps.paymentResults.listen((result) => {
        if (result.errCode === 0 && !this._disposed) void this.refreshMember({ fresh: true });
      });
    }
    this._run.start();
  }

  dispose(): void {
    this._stopResults?.();
    this._stopResults = null;
    if (this._run.dispose()) this._changes.clear();
  }

  private get _disposed(): boolean {
    return this._run.disposed;
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    this._set({ loading: true, loadError: null });
    const memberRead = ++this._memberReads;
    const myInfo = this._deps.ownProfile.read();
    // Awaited below; a failure there must not surface as an unhandled rejection meanwhile.
    myInfo.catch(() => {});
    try {
      const catalogue = vipPackageCatalogFromResponse(
        await this._deps.payApi.getVipPackages(this._deps.payDeviceType),
      );
      if (!this._disposed) {
        const kept = catalogue.plans.some((p) => p.no === this._snapshot.selectedPlanNo);
        this._setPlans(catalogue.plans, kept ? this._snapshot.selectedPlanNo : catalogue.defaultPlanNo);
        const offered = (plan: VipPlan) => catalogue.plans.some((p) => sameVipOffer(p, plan));
        if (this._sheet.closeIfWithdrawn(offered)) this._set({ notice: vipTexts.planWithdrawn });
      }
    } catch {
      if (!this._disposed) this._set({ loadError: vipTexts.loadError });
    }
    await this._applyMember(myInfo, memberRead);
    if (this._disposed) return;
    this._set({ loading: false });
    if (this._resumedWhileLoading) {
      this._resumedWhileLoading = false;
      void this.refreshMember({ fresh: true });
    }
  }

  /**
   * The member alone: on return to the foreground and after a payment (`fresh`: no read sent before them
   * answers), and the member card's 重试.
   */
  async refreshMember({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    await this._applyMember(this._deps.ownProfile.read({ fresh }));
  }

  selectPlan(no: string): void {
    this._setPlans(this._snapshot.plans, no);
  }

  dismissNotice(): void {
    this._set({ notice: null });
  }

  async openOrderSheet(): Promise<void> {
    const plan = this._snapshot.selectedPlan;
    if (plan === null || this._disposed) return;
    await this._sheet.open(plan, (sheet) => this._deps.showOrderSheet(sheet));
  }

  /** The sheet's confirm action: orders the plan the sheet shows. */
  confirmFromSheet(sheet: OrderSheetState<VipPlan>): Promise<void> {
    return sheet.confirm((plan) => this._purchaseFrom(plan, sheet));
  }

  confirmPurchase(plan: VipPlan): Promise<void> {
    return this._purchaseFrom(plan, null);
  }

  /** The order's end closes the sheet it was placed from, never one opened since. */
  private async _purchaseFrom(plan: VipPlan, sheet: OrderSheetState<VipPlan> | null): Promise<void> {
    if (this._snapshot.purchasing || this._disposed) return;
    this._set({ purchasing: true });
    this._sheet.setBusy(true);
    try {
      await this._purchase(plan);
      if (this._disposed) return;
      sheet?.close();
      this._set({ notice: vipTexts.paymentOpened });
    } catch (error) {
      if (this._disposed) return;
      sheet?.close();
      this._set({ notice: error instanceof PurchaseFailure ? error.notice : vipTexts.orderFailed });
    } finally {
      this._sheet.setBusy(false);
      if (!this._disposed) this._set({ purchasing: false });
    }
  }

  private async _purchase(plan: VipPlan): Promise<void> {
    const { payDeviceType } = this._deps;
    const payType = payDeviceType === 1 ? PayType.weChatApp : PayType.weChatH5;
    const order = vipOrderResultFromResponse(
      await this._deps.payApi.createVipOrder(plan.no, payDeviceType, { payType }),
    );
    let opened: boolean;
    try {
      if (order.weChatPayment !== null) opened = await this._deps.openWeChatApp(order.weChatPayment);
      else if (order.paymentUrl === '') throw new PurchaseFailure(vipTexts.orderFailed);
      else opened = await this._deps.openPaymentUrl(order.paymentUrl);
    } catch (error) {
      if (error instanceof PurchaseFailure) throw error;
      const code = paymentChannelFailureCode(error);
      if (code === 'channel-error') throw new PurchaseFailure(vipTexts.channelError);
      throw new PurchaseFailure(code === null ? vipTexts.orderFailed : vipTexts.platformFailed);
    }
    if (opened !== true) throw new PurchaseFailure(vipTexts.orderFailed);
  }

  private async _applyMember(request: Promise<OwnProfile>, read = ++this._memberReads): Promise<void> {
    try {
      const member = membershipStatusFromOwnProfile(await request);
      if (this._disposed || read < this._memberShown) return;
      this._memberShown = read;
      this._memberKnown = true;
      this._set({ member, memberFailed: false });
    } catch {
      // The last known member stays; only a member never read is shown as a failure.
      if (!this._disposed && !this._memberKnown) this._set({ memberFailed: true });
    }
  }

  private _onResume(): void {
    if (this._disposed) return;
    if (this._snapshot.loading) this._resumedWhileLoading = true;
    else void this.refreshMember({ fresh: true });
  }

  private _setPlans(plans: readonly VipPlan[], selectedPlanNo: string): void {
    const selectedPlan = plans.find((p) => p.no === selectedPlanNo) ?? null;
    this._set({ plans, selectedPlanNo, selectedPlan });
  }

  private _set(change: Partial<VipPageSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
