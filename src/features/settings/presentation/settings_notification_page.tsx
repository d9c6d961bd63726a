// The two message reminders the server keeps for the member.
import { chatbubblesOutline, heartOutline } from 'ionicons/icons';
import { useState } from 'react';
import { SettingsNotificationState } from '@/features/settings/application/settings_preferences_state';
import type { OwnChanges } from '@/services/profile/own_changes';
import type { NotificationSettingKey, ProfileApi } from '@/services/profile/profile_api';
import { Switch } from '@/ui/controls/switch';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { PreferenceItem, PreferenceLoading, PreferencePanel } from './preference_pieces';
import { SettingsScaffold } from './settings_pieces';
import { useSettingsNotifier } from './use_settings_notifier';

const rows: readonly {
  key: NotificationSettingKey;
  icon: string;
  title: string;
  subtitle: string;
  testId: string;
}[] = [
  {
    key: 'private_msg_reminder',
    icon: chatbubblesOutline,
    title: '私聊消息通知',
    subtitle: '接收新私聊消息提醒',
    testId: 'private-message-switch',
  },
  {
    key: 'like_reminder',
    icon: heartOutline,
    title: '点赞消息通知',
    subtitle: '接收动态和资料获赞提醒',
    testId: 'like-message-switch',
  },
];

export function SettingsNotificationPage({
  theme,
  profileApi,
  changes,
}: {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  changes: OwnChanges;
}) {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new SettingsNotificationState(profileApi, (message) => showNoticeDialog(navigator, message), changes),
  );
  useSettingsNotifier(state.notifier, () => state.open());
  return (
    <SettingsScaffold title="新消息通知" settings={theme} page="settings-notifications">
      <PreferencePanel>
        {rows.map((row) => (
          <PreferenceItem
            key={row.key}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            trailing={
              state.loading ? (
                <PreferenceLoading />
              ) : (
                <Switch
                  checked={state.values[row.key]}
                  disabled={state.isSaving(row.key)}
                  onChange={(on) => void state.toggle(row.key, on)}
                  aria-label={row.title}
                  justify="start"
                  data-testid={row.testId}
                />
              )
            }
          />
        ))}
      </PreferencePanel>
    </SettingsScaffold>
  );
}
