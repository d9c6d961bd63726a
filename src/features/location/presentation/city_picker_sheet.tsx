// The city picker behind the top bar's city button: the current city with 重新定位, a search, 热门城市 and the
// directory by initial. Choosing a city runs the roaming flow of `CityPickerState`; its dialogs open over the
// sheet on the app's navigator.

import { checkmark, close, location, locationOutline, refresh, search } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { type CityPickerDialogs, CityPickerState } from '@/features/location/application/city_picker_state';
import type { LocationApi } from '@/features/location/data/location_api';
import type { CityOption } from '@/features/location/domain/city_models';
import type { LocationController } from '@/services/location/location_controller';
import type { PayApi } from '@/services/purchase/pay_api';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { showConfirmDialog, showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import './city_picker_sheet.css';

/**
 * Only `spec` is used for drawing. The other props are handed on unchanged to `CityPickerState`,
 * which runs the location, payment and VIP steps.
 */
export type CityPickerSheetProps = {
  locationController: LocationController;
  spec: AppThemeSpec;
  locationApi: LocationApi;
  payApi: PayApi;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
  openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
  onVipRequired: () => void;
};

/**
 * The dynamic import leaves the dialog's code unloaded until a roam has to be confirmed. `then`
 * picks out the named export, because `lazyPage` is given the component and not the module.
 */
const loadRoamConfirmDialog = () => import('./roam_confirm_dialog').then((m) => m.RoamConfirmDialog);

/**
 * Adapts the app's navigator to the `CityPickerDialogs` that the state class expects, so the flow
 * can ask questions without touching React or the navigator. `closeSheet` comes from the caller
 * because it acts on the sheet's own layer, not on a dialog.
 */
function sheetDialogs(navigator: Navigator, closeSheet: () => void): CityPickerDialogs {
  return {
    confirmVip: () =>
      showConfirmDialog(navigator, {
        title: '需要成为会员才能使用漫游功能',
        message: '开通 VIP 后即可检查并使用城市漫游权益。',
        confirm: '立即加入会员',
        cancel: '取消',
      }),
    // The dialog calls `done` with true on success and with nothing on cancel, so `=== true` turns
    // the missing result into false. It is not dismissible because the confirm button runs its
    // request inside the dialog, and closing it from outside could lose that answer.
    confirm: async (request) =>
      (await navigator.showDialog<true>(
        (done) => lazyPage(loadRoamConfirmDialog, { request, onClose: done }, 'none'),
        { dismissible: false },
      )) === true,
    // The promise is dropped on purpose: the flow goes on without waiting for the notice to be
    // closed.
    notice: (message) => void showNoticeDialog(navigator, message),
    closeSheet,
  };
}

/**
 * Creates the page state, subscribes to it and draws the header, the current city and the search.
 * The directory below is left to `CityDirectoryView`, which gets the state object itself.
 */
export function CityPickerSheet(props: CityPickerSheetProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The first callback builds the state, and the second starts the directory load. The load's
  // promise is not awaited here, since its progress and failure are drawn from `loading` and
  // `loadError` in the snapshot. The layer is closed through an arrow function, so `layer.close`
  // is looked up only when the flow ends the sheet.
  const state = usePageState(
    () =>
      new CityPickerState({
        locationController: props.locationController,
        locationApi: props.locationApi,
        payApi: props.payApi,
        payDeviceType: props.payDeviceType,
        openPaymentUrl: props.openPaymentUrl,
        openWeChatApp: props.openWeChatApp,
        onVipRequired: props.onVipRequired,
        dialogs: sheetDialogs(navigator, () => layer.close()),
      }),
    (state) => void state.load(),
  );
  // Both methods are passed without their object, so `CityPickerState` has to keep them usable
  // without a `this` from the call.
  const snapshot = useStore(state.subscribe, state.getSnapshot);

  const { spec } = props;
  // The stylesheet takes its colours from these variables, with fills and lines mixed from theme
  // colours at low opacity. The cast is needed because `CSSProperties` does not know custom
  // property names.
  const style = {
    '--city-surface': spec.surface,
    '--city-text': spec.textPrimary,
    '--city-text-secondary': spec.textSecondary,
    '--city-accent': spec.accent,
    '--city-accent-fill': colorWithOpacity(spec.accent, 0.14),
    '--city-fill': colorWithOpacity(spec.textPrimary, 0.06),
    '--city-line': colorWithOpacity(spec.textPrimary, 0.1),
  } as CSSProperties;

  // The close button goes through `state.close()` and not straight to the layer, so the state
  // takes part in every ending started here. An empty city name is shown as 定位中. The search input
  // is controlled: `setQuery` must put the text into the snapshot, or React would reset what was
  // typed.
  return (
    <div className="city-picker" style={style} data-testid="city-picker">
      <header className="city-picker__header">
        <h2 className="city-picker__title">选择城市</h2>
        <button type="button" className="city-picker__close" aria-label="关闭" onClick={() => state.close()}>
          <Icon icon={close} aria-hidden="true" />
        </button>
      </header>

      <section className="city-picker__current" aria-label="当前定位城市">
        <Icon className="city-picker__current-icon" icon={location} aria-hidden="true" />
        <div className="city-picker__current-text">
          <span className="city-picker__caption">当前定位城市</span>
          <strong className="city-picker__current-name" data-testid="city-picker-current">
            {snapshot.currentCityName === '' ? '定位中' : snapshot.currentCityName}
          </strong>
        </div>
        <button
          type="button"
          className="city-picker__relocate"
          aria-label="重新定位"
          disabled={snapshot.refreshing}
          onClick={() => void state.refreshLocation()}
        >
          {snapshot.refreshing ? (
            <Spinner className="city-picker__small-spinner" />
          ) : (
            <>
              <Icon icon={refresh} aria-hidden="true" />
              <span>重新定位</span>
            </>
          )}
        </button>
      </section>

      <label className="city-picker__search">
        <Icon icon={search} aria-hidden="true" />
        <input
          type="search"
          placeholder="搜索城市"
          aria-label="搜索城市"
          value={snapshot.query}
          onChange={(event) => state.setQuery(event.target.value)}
        />
      </label>

      <div className="city-picker__content">
        <CityDirectoryView state={state} />
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own and redraws only because the sheet above does. Wrapping it in
 * `memo` would freeze it, since the `state` prop stays the same object while its contents change.
 */
function CityDirectoryView({ state }: { state: CityPickerState }) {
  const snapshot = state.getSnapshot();
  // Loading is tested before the error, so a retry shows the spinner even if the former error were
  // still in the snapshot.
  if (snapshot.loading)
    return (
      <div className="city-picker__status">
        <Spinner />
      </div>
    );
  // The error text is itself the retry button and calls the same `load` as the first opening.
  if (snapshot.loadError !== null)
    return (
      <div className="city-picker__status">
        <button type="button" className="city-picker__retry" onClick={() => void state.load()}>
          {snapshot.loadError}
        </button>
      </div>
    );
  // The filtered groups come from the state and not from the snapshot, so the search rule stays in
  // `CityPickerState`. The empty text further down depends on these groups alone, not on the hot
  // cities.
  const groups = state.filteredGroups;
  const choose = (city: CityOption) => void state.choose(city);
  return (
    <>
      {state.showsHotCities && (
        <section className="city-picker__section" aria-label="热门城市">
          <h3 className="city-picker__section-title">热门城市</h3>
          <CityGrid cities={snapshot.hotCities} currentId={snapshot.currentCityId} onChoose={choose} hot />
        </section>
      )}
      {groups.map((group) => (
        <section
          // Initials may repeat ("#"); no city is in two groups of one answer as a rule.
          key={`${group.initial}:${group.cities[0]?.cityId}`}
          className="city-picker__section"
          aria-label={group.initial}
        >
          <span className="city-picker__initial">{group.initial}</span>
          <CityGrid cities={group.cities} currentId={snapshot.currentCityId} onChoose={choose} />
        </section>
      ))}
      {groups.length === 0 && <p className="city-picker__empty">没有找到匹配的城市</p>}
    </>
  );
}

/** Keys by city id; a city the server lists twice gets a numbered second key. */
function uniqueKeys(cities: readonly CityOption[]): [string, CityOption][] {
  // Counts how often each id has been seen so far. Ids 5, 7, 5, 5 give the keys "5", "7", "5#1"
  // and "5#2". A plain id has no "#", so the two forms cannot collide, and React does not mix up
  // two buttons of one city.
  const seen = new Map<number, number>();
  return cities.map((city) => {
    const n = seen.get(city.cityId) ?? 0;
    seen.set(city.cityId, n + 1);
    return [n === 0 ? String(city.cityId) : `${city.cityId}#${n}`, city];
  });
}

/**
 * Draws both the hot cities and each initial's cities. `hot` only adds the pin icon; choosing and
 * marking work the same in both.
 */
function CityGrid({
  cities,
  currentId,
  onChoose,
  hot = false,
}: {
  cities: readonly CityOption[];
  /**
   * With null no button is marked, since no city id equals null.
   */
  currentId: number | null;
  onChoose: (city: CityOption) => void;
  hot?: boolean;
}) {
  return (
    <div className="city-picker__grid">
      {uniqueKeys(cities).map(([key, city]) => {
        // Compared by id, so a city shown under 热门城市 and again under its initial is marked in both
        // places.
        const current = city.cityId === currentId;
        return (
          <button
            key={key}
            type="button"
            className={`city-picker__city${current ? ' city-picker__city--current' : ''}`}
            aria-pressed={current}
            onClick={() => onChoose(city)}
          >
            {hot && <Icon className="city-picker__city-pin" icon={locationOutline} aria-hidden="true" />}
            <span className="city-picker__city-name">{city.name}</span>
            {current && <Icon className="city-picker__city-check" icon={checkmark} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
