// The members the member has blocked, with 移出 to unblock each.
import { useState } from 'react';
import { SettingsBlacklistState } from '@/features/settings/application/settings_account_state';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Spinner } from '@/ui/controls/spinner';
import { useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { SettingsItem, SettingsPanel, SettingsScaffold, settingsDialogs } from './settings_pieces';
import { useSettingsNotifier } from './use_settings_notifier';

export function SettingsBlacklistPage({
  theme,
  profileApi,
}: {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
}) {
  const navigator = useNavigator();
  const [state] = useState(() => new SettingsBlacklistState(profileApi, settingsDialogs(navigator)));
  useSettingsNotifier(state.notifier, () => void state.load());
  return (
    <SettingsScaffold title="黑名单" settings={theme} page="settings-blacklist">
      {state.loading ? (
        <div className="settings-loading" role="status" aria-label="加载中">
          <Spinner />
        </div>
      ) : state.rows.length === 0 ? (
        <p className="settings-empty">暂无黑名单成员</p>
      ) : (
        <div className="settings-rows">
          {state.rows.map((row, i) => (
            // Rows may repeat a member; the position tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: duplicates are possible
            <SettingsPanel key={`${row.memberNo}-${i}`}>
              <SettingsItem
                title={row.name}
                testId="blacklist-row"
                trailing={
                  <button
                    type="button"
                    className="settings-remove"
                    disabled={state.isRemoving(row.memberNo)}
                    aria-label={`移出 ${row.name}`}
                    onClick={() => void state.remove(row)}
                  >
                    移出
                  </button>
                }
              />
            </SettingsPanel>
          ))}
        </div>
      )}
    </SettingsScaffold>
  );
}
