// The creator's subscription settings: the switch for new subscriptions and the monthly price from the
// service's tiers. Nothing is sent until 保存设置; the sheet closes with true after a save.

import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { SubscriptionSettingsState } from '@/features/profile/application/subscription_settings_state';
import type { SubscriptionConfig } from '@/features/profile/domain/profile_relation_models';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { Switch } from '@/ui/controls/switch';
import { showWheelPicker } from '@/ui/controls/wheel_picker';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { relationPaletteVariables } from './relation_palette';
import './subscription_sheets.css';

/**
 * Draws a form over a `SubscriptionSettingsState` built from the given config: the switch and the
 * price button change values held there, and the save button asks it to submit. The state gets two
 * callbacks from here, one to open the price wheel and one to close the sheet, so navigation stays
 * in this component. Details, labels and the `can…` flags are read off the state object during
 * render, while `enabled`, `error` and `saving` come from its snapshot.
 */
export type SubscriptionSettingsSheetProps = {
  profileApi: ProfileApi;
  config: SubscriptionConfig;
  spec: AppThemeSpec;
};

/**
 * `config.eligible` picks the lead text and locks the switch directly; whether a price can be
 * chosen or the form saved is left to the state.
 */
export function SubscriptionSettingsSheet({ profileApi, config, spec }: SubscriptionSettingsSheetProps) {
  const navigator = useNavigator();
  const layer = useLayer<boolean>();
  // `pickPrice` turns the state's options into wheel rows and returns the wheel's answer. The
  // value stays the raw option and only the label is formatted: option 30 gives value 30 and the
  // text "30 T豆/月", so the answer needs no parsing back.
  const state = usePageState(
    () =>
      new SubscriptionSettingsState(config, profileApi, {
        // Only 完成 answers a tier; a tap outside answers nothing.
        pickPrice: (options, startIndex) =>
          showWheelPicker(navigator, {
            items: options.map((option) => ({ value: option, label: `${option} T豆/月` })),
            startIndex,
            confirm: '完成',
            label: '月费价格',
            sizes: { row: 42, bar: 48, sheet: 290 },
            colors: {
              surface: spec.surface,
              text: spec.textPrimary,
              dim: spec.textSecondary,
              accent: spec.accent,
            },
            testId: 'price-wheel',
          }),
        // The only place in this component that closes the layer, so a result of true can't come
        // from the switch, the wheel or a failed save.
        closeSaved: () => layer.close(true),
      }),
  );
  // This subscription also keeps the plain reads below fresh: `enabledDetail`, `priceLabel`,
  // `canSave` and the like are read again only when a render happens. A change behind them has to
  // publish a new snapshot, or the old text stays on screen.
  const snapshot = useStore(state.subscribe, state.getSnapshot);

  // While saving, a spinner replaces the save button's text, so its fixed `aria-label` keeps the
  // name and `aria-busy` reports the progress.
  return (
    <div
      className="subscription-sheet"
      data-testid="subscription-settings-surface"
      style={relationPaletteVariables(spec) as CSSProperties}
    >
      <div className="subscription-sheet__handle" aria-hidden="true" />
      <h2 className="subscription-sheet__title">订阅设置</h2>
      <p className="subscription-sheet__lead">
        {config.eligible ? '管理你的订阅开关和月费价格。' : '暂未获得开通订阅的资格。'}
      </p>
      <div className="subscription-sheet__panel">
        <SettingRow title="开通订阅" detail={state.enabledDetail}>
          <Switch
            checked={snapshot.enabled}
            disabled={!config.eligible}
            onChange={(checked) => state.setEnabled(checked)}
            aria-label="开通订阅"
            justify="start"
            data-testid="subscription-enabled"
          />
        </SettingRow>
        <div className="subscription-sheet__hairline" />
        <SettingRow title="月费价格" detail={state.priceDetail}>
          <button
            type="button"
            className="subscription-sheet__price"
            disabled={!state.canSelectPrice}
            onClick={() => void state.pickPrice()}
            aria-label={`月费价格 ${state.priceLabel}`}
            data-testid="subscription-price"
          >
            {state.priceLabel}
            <Icon icon={chevronForward} aria-hidden="true" />
          </button>
        </SettingRow>
      </div>
      <p className="subscription-sheet__note">{state.cycleNote}</p>
      {snapshot.error !== null && (
        <p className="subscription-sheet__error" role="alert">
          {snapshot.error}
        </p>
      )}
      <button
        type="button"
        className="subscription-sheet__save"
        disabled={!state.canSave}
        aria-label="保存设置"
        aria-busy={snapshot.saving || undefined}
        onClick={() => void state.save()}
      >
        {snapshot.saving ? <Spinner className="subscription-sheet__saving" /> : '保存设置'}
      </button>
    </div>
  );
}

/**
 * Puts the texts beside whichever control is passed as `children`. The title is a plain span not
 * tied to that control, so each control brings its own `aria-label`.
 */
function SettingRow({ title, detail, children }: { title: string; detail: string; children: ReactNode }) {
  return (
    <div className="subscription-row">
      <div className="subscription-row__text">
        <span className="subscription-row__title">{title}</span>
        <span className="subscription-row__detail">{detail}</span>
      </div>
      {children}
    </div>
  );
}
