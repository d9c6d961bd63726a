// A new sign-in password: at least six characters, confirmed before it is sent.
import { useState } from 'react';
import { SettingsPasswordState } from '@/features/settings/application/settings_account_state';
import type { ProfileApi } from '@/services/profile/profile_api';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { SettingsBottomAction, SettingsPanel, SettingsScaffold, settingsDialogs } from './settings_pieces';
import { useSettingsNotifier } from './use_settings_notifier';

/**
 * The form keeps nothing in React state of its own: each keystroke goes to setPassword and comes
 * back as state.password. While a submit runs, the button gets no onPress, which disables it and
 * stops a second submit.
 */
export function SettingsPasswordPage({
  theme,
  profileApi,
}: {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
}) {
  const navigator = useNavigator();
  const layer = useLayer();
  // Built once by the lazy initializer, so the typed text survives redraws. The callback keeps the
  // navigator and layer of the first render.
  const [state] = useState(
    () =>
      new SettingsPasswordState(profileApi, settingsDialogs(navigator), () => {
        // The page closes before the notice is opened, so the notice doesn't belong to a layer
        // that is about to go.
        layer.close();
        void showNoticeDialog(navigator, '密码修改成功');
      }),
  );
  // The useState setter is dropped, so redraws depend on this subscription.
  useSettingsNotifier(state.notifier);
  return (
    <SettingsScaffold
      title="修改密码"
      settings={theme}
      page="settings-password"
      bottom={
        <SettingsBottomAction
          label={state.submitting ? '提交中' : '提交'}
          onPress={state.submitting ? undefined : () => void state.submit()}
          testId="password-submit-button"
        />
      }
    >
      <div className="settings-gap" />
      <SettingsPanel>
        <input
          className="settings-input"
          type="password"
          placeholder="请输入新密码"
          aria-label="新密码"
          autoComplete="new-password"
          value={state.password}
          onChange={(event) => state.setPassword(event.target.value)}
        />
      </SettingsPanel>
      <p className="settings-hint">为方便记忆，建议设置 6 位以上密码</p>
    </SettingsScaffold>
  );
}
