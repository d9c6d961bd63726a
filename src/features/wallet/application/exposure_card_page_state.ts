// The exposure-card page's state: the member's cards by state, the packages on sale (both catalogues merged),
// starting a same-city card, and buying a package on a WeChat payment page. Everything is read again when the
// app comes back to the foreground, which shows a card bought on the payment page.
import { isJsonMap, textValue } from '@/core/json/lenient';
import { isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import {
  exposureCardsFromResponse,
  exposureMemberFromOwnProfile,
  exposurePackagesFromResponse,
} from '@/services/profile/exposure_mapper';
import {
  type ExposureCard,
  ExposureKind,
  ExposureMember,
  type ExposurePackage,
  ExposureTab,
} from '@/services/profile/exposure_models';
import type { OwnProfile } from '@/services/profile/own_profile';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import type { PayApi } from '@/services/purchase/pay_api';
import { ForegroundPageRun } from './foreground_page_run';
import { OrderSheetSlot, type OrderSheetState } from './order_sheet_state';

export const exposureTexts = {
  loadError: '曝光卡信息加载失败，请检查网络后重试',
  dynamicHint: '请在动态详情中选择要推广的动态',
  roamingHint: '请先在位置漫游中选择目标城市',
  started: '曝光卡已启用，你正在获得更多展示',
  alreadyRunning: '已有正在使用的曝光卡',
  startFailed: '启用失败，请稍后重试',
  paymentOpened: '已打开微信支付页面，支付完成后将自动刷新卡包。',
  orderFailed: '订单创建或支付跳转失败，请稍后重试。',
  packageWithdrawn: '该套餐已下架或价格已变更，请重新选择',
} as const;

/** The server's code for "a card is already running". */
export const cardAlreadyRunningCode = '111108';

/**
 * Whole amounts without decimals, others with one decimal, or two when the second one counts
 * (19.9 → "19.9", 9.99 → "9.99", 30 → "30").
 */
export function formatExposurePrice(amount: number): string {
  const cents = Math.round(amount * 100);
  if (cents % 100 === 0) return String(cents / 100);
  if (cents % 10 === 0) return (cents / 100).toFixed(1);
  return (cents / 100).toFixed(2);
}

export function exposurePayablePrice(pkg: ExposurePackage): number {
  return pkg.callPrice > 0 ? pkg.callPrice : pkg.price;
}

export function exposurePriceText(pkg: ExposurePackage): string {
  return `${pkg.currencySign}${formatExposurePrice(exposurePayablePrice(pkg))}`;
}

/** The same package on the same terms as the order sheet shows it. */
export function sameExposureOffer(a: ExposurePackage, b: ExposurePackage): boolean {
  return (
    a.no === b.no &&
    a.kind === b.kind &&
    a.displayName === b.displayName &&
    a.packageNum === b.packageNum &&
    exposurePayablePrice(a) === exposurePayablePrice(b) &&
    a.currencySign === b.currencySign
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local month-day and time without the year ("03-07 09:05"); 0 or less has no date of its own. */
export function exposureDate(milliseconds: number): string {
  if (milliseconds <= 0) return '以卡券说明为准';
  const d = new Date(milliseconds);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Type 7 first, each catalogue in its own order, then by `sort` (a stable sort keeps ties in that order). */
export function mergeExposurePackages(
  type7: readonly ExposurePackage[],
  type8: readonly ExposurePackage[],
): ExposurePackage[] {
  return [...type7, ...type8].sort((a, b) => a.sort - b.sort);
}

export function canUseCard(card: ExposureCard): boolean {
  return !card.expired && card.remainCount > 0;
}

export type ExposureCardLists = Readonly<Partial<Record<ExposureTab, readonly ExposureCard[]>>>;

export type ExposureCardPageDependencies = {
  readonly profileApi: Pick<ProfileApi, 'getExposureCards' | 'startExposureCard'>;
  /** The member's record: the name the page greets. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly payApi: Pick<PayApi, 'getExposurePackages' | 'createVipOrder'>;
  readonly payDeviceType: number;
  readonly openPaymentUrl: (url: string) => Promise<boolean>;
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  /** The use sheet; true only when the member confirmed. */
  readonly showUseSheet: (card: ExposureCard) => Promise<boolean | undefined>;
  /** Draws the order sheet for its package; resolves when it has closed. */
  readonly showOrderSheet: (sheet: OrderSheetState<ExposurePackage>) => Promise<void>;
  readonly showRules: () => Promise<void>;
};

export type ExposureCardPageSnapshot = {
  readonly member: ExposureMember;
  readonly cards: ExposureCardLists;
  readonly packages: readonly ExposurePackage[];
  readonly tab: ExposureTab;
  readonly selectedPackageNo: string;
  readonly loading: boolean;
  readonly purchasing: boolean;
  /** A card is being started (from the use sheet until the server answered). */
  readonly starting: boolean;
  readonly loadError: string | null;
  readonly notice: string | null;
};

export type ExposureCardPageView = ExposureCardPageSnapshot & {
  readonly activeCards: readonly ExposureCard[];
  /** Uses left over the unused cards, not the number of cards. */
  readonly unusedCount: number;
  readonly usingCard: ExposureCard | null;
  readonly selectedPackage: ExposurePackage | null;
};

function viewOf(s: ExposureCardPageSnapshot): ExposureCardPageView {
  const unused = s.cards.unused ?? [];
  return Object.freeze({
    ...s,
    activeCards: s.cards[s.tab] ?? [],
    unusedCount: unused.reduce((sum, card) => sum + card.remainCount, 0),
    usingCard: s.cards.using?.[0] ?? null,
    selectedPackage: s.packages.find((p) => p.no === s.selectedPackageNo) ?? null,
  });
}

export class ExposureCardPageState {
  private readonly _deps: ExposureCardPageDependencies;
  private _view: ExposureCardPageView;
  private readonly _run: ForegroundPageRun;
  private readonly _sheet = new OrderSheetSlot<ExposurePackage>();
  /** Of overlapping loads only the newest shows what it read: an older one may predate a change. */
  private _loadRun = 0;
  /** The app came back during a load, which may predate a payment made meanwhile: read again after it. */
  private _resumedWhileLoading = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: ExposureCardPageDependencies) {
    this._deps = deps;
    this._run = new ForegroundPageRun(deps.lifecycle, {
      load: () => this.load(),
      onResume: () => this._onResume(),
    });
    this._view = viewOf({
      member: ExposureMember.fallback,
      cards: {},
      packages: [],
      tab: ExposureTab.unused,
      selectedPackageNo: '',
      loading: true,
      purchasing: false,
      starting: false,
      loadError: null,
      notice: null,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): ExposureCardPageView => this._view;

  /** Safe to repeat; a start after a dispose (React mounting the page again) revives the state. */
  start(): void {
    this._run.start();
  }

  dispose(): void {
    if (this._run.dispose()) this._changes.clear();
  }

  private get _disposed(): boolean {
    return this._run.disposed;
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    const run = ++this._loadRun;
    await this._load(run);
    if (this._disposed || run !== this._loadRun || !this._resumedWhileLoading) return;
    this._resumedWhileLoading = false;
    await this.load();
  }

  private async _load(run: number): Promise<void> {
    this._set({ loading: true, loadError: null });
    const { profileApi, ownProfile, payApi, payDeviceType } = this._deps;
    const answers = await Promise.allSettled([
      ownProfile.read(),
      profileApi.getExposureCards(ExposureTab.unused),
      profileApi.getExposureCards(ExposureTab.using),
      profileApi.getExposureCards(ExposureTab.used),
      payApi.getExposurePackages(payDeviceType, 7),
      payApi.getExposurePackages(payDeviceType, 8),
    ]);
    if (this._disposed || run !== this._loadRun) return;
    if (answers.some((a) => a.status === 'rejected')) {
      this._set({ loading: false, loadError: exposureTexts.loadError });
      return;
    }
    const [own, unused, using, used, type7, type8] = answers.map(
      (a) => (a as PromiseFulfilledResult<unknown>).value,
    );
    const packages = mergeExposurePackages(
      exposurePackagesFromResponse(type7),
      exposurePackagesFromResponse(type8),
    );
    const current = this._view.selectedPackageNo;
    const selectedPackageNo = packages.some((p) => p.no === current)
      ? current
      : ((packages.find((p) => p.defaultSelected) ?? packages[0])?.no ?? '');
    this._set({
      member: exposureMemberFromOwnProfile(own as OwnProfile),
      cards: {
        unused: exposureCardsFromResponse(unused),
        using: exposureCardsFromResponse(using),
        used: exposureCardsFromResponse(used),
      },
      packages,
      selectedPackageNo,
      loading: false,
    });
    const offered = (open: ExposurePackage) => packages.some((p) => sameExposureOffer(p, open));
    if (this._sheet.closeIfWithdrawn(offered)) this._set({ notice: exposureTexts.packageWithdrawn });
  }

  chooseTab(tab: ExposureTab): void {
    this._set({ tab });
  }

  choosePackage(no: string): void {
    this._set({ selectedPackageNo: no });
  }

  dismissNotice(): void {
    this._set({ notice: null });
  }

  showRules(): Promise<void> {
    return this._deps.showRules();
  }

  async requestUse(card: ExposureCard): Promise<void> {
    if (this._disposed || !canUseCard(card) || this._view.starting) return;
    if (card.kind === ExposureKind.dynamic) {
      this._set({ notice: exposureTexts.dynamicHint });
      return;
    }
    if (card.kind === ExposureKind.roaming) {
      this._set({ notice: exposureTexts.roamingHint });
      return;
    }
    // Held from the sheet to the server's answer: a second tap never starts a second request.
    this._set({ starting: true });
    try {
      const confirmed = await this._deps.showUseSheet(card);
      if (confirmed !== true || this._disposed) return;
      try {
        await this._deps.profileApi.startExposureCard(card.id);
      } catch (error) {
        if (this._disposed) return;
        const running = isApiException(error) && error.code === cardAlreadyRunningCode;
        this._set({ notice: running ? exposureTexts.alreadyRunning : exposureTexts.startFailed });
        return;
      }
      if (this._disposed) return;
      this._set({ notice: exposureTexts.started });
      await this.load();
    } finally {
      this._set({ starting: false });
    }
  }

  async openOrderSheet(): Promise<void> {
    const pkg = this._view.selectedPackage;
    if (pkg === null || this._disposed) return;
    await this._sheet.open(pkg, (sheet) => this._deps.showOrderSheet(sheet));
  }

  /** The sheet's confirm action: orders the package the sheet shows. */
  confirmFromSheet(sheet: OrderSheetState<ExposurePackage>): Promise<void> {
    return sheet.confirm((pkg) => this._buyFrom(pkg, sheet));
  }

  buy(pkg: ExposurePackage): Promise<void> {
    return this._buyFrom(pkg, null);
  }

  /** The order's end closes the sheet it was placed from, never one opened since. */
  private async _buyFrom(
    pkg: ExposurePackage,
    sheet: OrderSheetState<ExposurePackage> | null,
  ): Promise<void> {
    if (this._view.purchasing || this._disposed) return;
    this._set({ purchasing: true });
    this._sheet.setBusy(true);
    try {
      const answer = await this._deps.payApi.createVipOrder(pkg.no, this._deps.payDeviceType);
      // Always a payment page: whatever the text holds, it is handed over as an address (and refused there
      // when it is not a web page).
      const ref = answer.payRefVo;
      if (ref !== undefined && ref !== null && !isJsonMap(ref)) throw new Error('payRefVo is not an object');
      const url = isJsonMap(ref) ? textValue(ref.payInfoRefVo) : '';
      if (url === '') throw new Error('订单未返回支付地址');
      if ((await this._deps.openPaymentUrl(url)) !== true) throw new Error('无法打开支付页面');
      if (this._disposed) return;
      sheet?.close();
      this._set({ notice: exposureTexts.paymentOpened });
    } catch {
      if (this._disposed) return;
      sheet?.close();
      this._set({ notice: exposureTexts.orderFailed });
    } finally {
      this._sheet.setBusy(false);
      this._set({ purchasing: false });
    }
  }

  private _onResume(): void {
    if (this._disposed) return;
    if (this._view.loading) this._resumedWhileLoading = true;
    else void this.load();
  }

  private _set(change: Partial<ExposureCardPageSnapshot>): void {
    if (this._disposed) return;
    this._view = viewOf({ ...this._view, ...change });
    this._changes.notify();
  }
}
