// The city picker's state and its decision flow: load the directory, filter it, and turn the choice of a city
// into a roam as the server's roaming check decides (a free roam, T豆, VIP, certification or a roaming package).
// Dialogs are drawn by the sheet; this class only asks for them and waits for their answers.
import { ApiException, isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  cityDirectoryFromResponse,
  roamingCheckFromResponse,
  roamingPackageFromResponse,
} from '@/features/location/data/city_mapper';
import type { LocationApi } from '@/features/location/data/location_api';
import {
  CityGroup,
  type CityOption,
  ConsumeOperation,
  type RoamingCheck,
  type RoamingPackage,
} from '@/features/location/domain/city_models';
import type { LocationController } from '@/services/location/location_controller';
import { type PayApi, PayType } from '@/services/purchase/pay_api';
import { vipOrderResultFromResponse } from '@/services/purchase/vip_mapper';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import type { RoamConfirmRequest } from './roam_confirm_dialog_state';

/** The server's code for "no roaming right": the roaming package is offered instead. */
export const noRoamingRightCode = '110808';

export const cityPickerTexts = {
  loadFailed: '城市列表加载失败',
  needCertification: '完成身份认证后才能使用位置漫游。',
  notAvailable: '当前暂时无法使用位置漫游。',
  checkFailed: '漫游权益检查失败，请稍后重试。',
  packageUnavailable: '漫游权益套餐暂时不可购买。',
  packageFailed: '漫游权益套餐加载失败，请稍后重试。',
  paymentNotOpened: '未能打开支付页面，请稍后重试。',
} as const;

export type CityPickerLocation = Pick<
  LocationController,
  'location' | 'subscribe' | 'refresh' | 'setRoamCity'
>;

export type CityPickerDialogs = {
  /** The VIP dialog; true when the member chose to join. */
  confirmVip(): Promise<boolean>;
  /** The confirmation dialog over the sheet; true when its action succeeded. */
  confirm(request: RoamConfirmRequest): Promise<boolean>;
  /** A one-button notice; not waited for. */
  notice(message: string): void;
  /** Closes the sheet. */
  closeSheet(): void;
};

export type CityPickerDependencies = {
  readonly locationController: CityPickerLocation;
  readonly locationApi: Pick<LocationApi, 'getCityList' | 'checkRoam' | 'startRoam' | 'getRoamPackage'>;
  readonly payApi: Pick<PayApi, 'createVipOrder'>;
  readonly payDeviceType: number;
  readonly openPaymentUrl: (url: string) => Promise<boolean>;
  readonly openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
  readonly onVipRequired: () => void;
  readonly dialogs: CityPickerDialogs;
};

export type CityPickerSnapshot = {
  readonly hotCities: readonly CityOption[];
  readonly groups: readonly CityGroup[];
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly refreshing: boolean;
  readonly choosing: boolean;
  readonly query: string;
  readonly currentCityId: number | null;
  /** Empty until the controller knows a city. */
  readonly currentCityName: string;
};

/** Cities whose lower-cased name holds the trimmed, lower-cased query; groups left empty are dropped. */
export function filterCityGroups(groups: readonly CityGroup[], query: string): readonly CityGroup[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return groups;
  const kept: CityGroup[] = [];
  for (const group of groups) {
    const cities = group.cities.filter((city) => city.name.toLowerCase().includes(needle));
    if (cities.length > 0) kept.push(new CityGroup(group.initial, cities));
  }
  return kept;
}

/** Yuan without decimals when whole, else with exactly two (19.9 → "19.90"). */
export function formatRoamPrice(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

export function freeRoamMessage(cityName: string, count: number): string {
  return `你还有 ${count} 次免费漫游机会，切换后将优先看到${cityName}的同城用户。`;
}

export function beanRoamMessage(cityName: string, requiredBeans: number): string {
  return `漫游到${cityName}需要支付 ${requiredBeans} T豆。`;
}

export function packageOfferMessage(cityName: string, pkg: RoamingPackage): string {
  return `前往${cityName}需要漫游权益。购买后可使用 ${pkg.validDays} 天，价格 ¥${formatRoamPrice(pkg.price)}。`;
}

export class CityPickerState {
  private readonly _deps: CityPickerDependencies;
  private _snapshot: CityPickerSnapshot;
  private _closed = false;
  private _loadRun = 0;
  private readonly _changes = new ChangeListeners();
  private readonly _stopFollowing: () => void;

  constructor(deps: CityPickerDependencies) {
    this._deps = deps;
    const location = deps.locationController.location;
    this._snapshot = Object.freeze({
      hotCities: [],
      groups: [],
      loading: true,
      loadError: null,
      refreshing: false,
      choosing: false,
      query: '',
      currentCityId: location.cityId,
      currentCityName: location.cityName,
    });
    this._stopFollowing = deps.locationController.subscribe(() => {
      const now = deps.locationController.location;
      this._set({ currentCityId: now.cityId, currentCityName: now.cityName });
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): CityPickerSnapshot => this._snapshot;

  get isClosed(): boolean {
    return this._closed;
  }

  /** The groups the directory shows for the current query. */
  get filteredGroups(): readonly CityGroup[] {
    return filterCityGroups(this._snapshot.groups, this._snapshot.query);
  }

  /** Hot cities show only while no query is typed. */
  get showsHotCities(): boolean {
    return this._snapshot.query.trim() === '' && this._snapshot.hotCities.length > 0;
  }

  setQuery(query: string): void {
    this._set({ query });
  }

  async load(): Promise<void> {
    if (this._closed) return;
    const run = ++this._loadRun;
    this._set({ loading: true, loadError: null });
    try {
      const directory = cityDirectoryFromResponse(await this._deps.locationApi.getCityList());
      if (this._closed || run !== this._loadRun) return;
      this._set({ hotCities: directory.hotCities, groups: directory.groups, loading: false });
    } catch {
      if (this._closed || run !== this._loadRun) return;
      this._set({ loading: false, loadError: cityPickerTexts.loadFailed });
    }
  }

  async refreshLocation(): Promise<void> {
    if (this._closed || this._snapshot.refreshing) return;
    this._set({ refreshing: true });
    try {
      await this._deps.locationController.refresh();
    } catch {
      // The controller reports its own failures; the panel shows whatever city it holds.
    } finally {
      this._set({ refreshing: false });
    }
  }

  async choose(city: CityOption): Promise<void> {
    if (this._closed) return;
    if (city.cityId === this._deps.locationController.location.cityId) {
      this.close();
      return;
    }
    if (this._snapshot.choosing) return;
    this._set({ choosing: true });
    try {
      await this._chooseNow(city);
    } finally {
      this._set({ choosing: false });
    }
  }

  /** Closes the sheet; every step still waiting then stops. */
  close(): void {
    if (this._closed) return;
    this.dispose();
    this._deps.dialogs.closeSheet();
  }

  /** The sheet went away; answers that arrive later change nothing. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopFollowing();
    this._changes.clear();
  }

  private async _chooseNow(city: CityOption): Promise<void> {
    let check: RoamingCheck;
    try {
      check = roamingCheckFromResponse(await this._deps.locationApi.checkRoam());
    } catch (error) {
      if (this._closed) return;
      if (isApiException(error) && error.code === noRoamingRightCode) await this._offerPackage(city);
      else this._deps.dialogs.notice(isApiException(error) ? error.message : cityPickerTexts.checkFailed);
      return;
    }
    if (this._closed) return;
    switch (check.consumeOperation) {
      case ConsumeOperation.needVip:
        if (await this._deps.dialogs.confirmVip()) this._deps.onVipRequired();
        return;
      case ConsumeOperation.useRoamCount:
      case ConsumeOperation.useBean:
        await this._confirmRoam(city, check);
        return;
      case ConsumeOperation.needCertified:
      case ConsumeOperation.needGoddess:
        this._deps.dialogs.notice(cityPickerTexts.needCertification);
        return;
      default:
        this._deps.dialogs.notice(cityPickerTexts.notAvailable);
    }
  }

  private async _confirmRoam(city: CityOption, check: RoamingCheck): Promise<void> {
    const free = check.consumeOperation === ConsumeOperation.useRoamCount;
    const roamed = await this._deps.dialogs.confirm({
      title: `漫游到 ${city.name}`,
      message: free
        ? freeRoamMessage(city.name, check.count)
        : beanRoamMessage(city.name, check.requiredBeans),
      confirmLabel: free ? '立即出发' : '支付并切换',
      action: async () => {
        await this._deps.locationApi.startRoam(city.cityId, check.consumeOperation);
        return true;
      },
    });
    if (!roamed || this._closed) return;
    this._deps.locationController.setRoamCity(city.cityId, city.name);
    this.close();
  }

  /** The roam itself is not made here: once paid, a later choice of the city checks again. */
  private async _offerPackage(city: CityOption): Promise<void> {
    let pkg: RoamingPackage;
    try {
      pkg = roamingPackageFromResponse(await this._deps.locationApi.getRoamPackage());
    } catch (error) {
      if (this._closed) return;
      this._deps.dialogs.notice(isApiException(error) ? error.message : cityPickerTexts.packageFailed);
      return;
    }
    if (this._closed) return;
    if (!pkg.available) {
      this._deps.dialogs.notice(cityPickerTexts.packageUnavailable);
      return;
    }
    await this._deps.dialogs.confirm({
      title: '购买位置漫游权益',
      message: packageOfferMessage(city.name, pkg),
      confirmLabel: '确认支付',
      action: () => this._order(pkg),
    });
  }

  private async _order(pkg: RoamingPackage): Promise<boolean> {
    const { payDeviceType } = this._deps;
    const payType = payDeviceType === 1 ? PayType.weChatApp : PayType.weChatH5;
    const order = vipOrderResultFromResponse(
      await this._deps.payApi.createVipOrder(pkg.no, payDeviceType, { payType }),
    );
    let opened = false;
    try {
      if (order.weChatPayment !== null) opened = await this._deps.openWeChatApp(order.weChatPayment);
      else if (order.paymentUrl !== '') opened = await this._deps.openPaymentUrl(order.paymentUrl);
    } catch {
      // A host that fails to start the payment opened nothing.
    }
    if (!opened) throw new ApiException(cityPickerTexts.paymentNotOpened);
    return true;
  }

  private _set(change: Partial<CityPickerSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
