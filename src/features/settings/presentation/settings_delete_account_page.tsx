// Deletes the member's account with a reason, then signs out.
import { useState } from 'react';
import {
  deletionReasonMaxLength,
  SettingsDeleteAccountState,
} from '@/features/settings/application/settings_account_state';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Spinner } from '@/ui/controls/spinner';
import { useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  SettingsBottomAction,
  SettingsItem,
  SettingsPanel,
  SettingsScaffold,
  settingsDialogs,
} from './settings_pieces';
import { useSettingsNotifier } from './use_settings_notifier';

const notice =
  '删除须知：\n1. 删除账号后将无法登录，个人资料、认证信息、聊天记录将全部清空\n2. 若你的金币或VIP会员未使用完，将被清空\n3. 删除账号90天内将无法注册新账号';

export function SettingsDeleteAccountPage({
  theme,
  profileApi,
  client,
}: {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  client: { endSession(): Promise<void> };
}) {
  const navigator = useNavigator();
  const [state] = useState(
    () => new SettingsDeleteAccountState(profileApi, client, settingsDialogs(navigator)),
  );
  useSettingsNotifier(state.notifier, () => void state.load());
  return (
    <SettingsScaffold
      title="删除账号"
      settings={theme}
      page="settings-delete-account"
      bottom={
        <SettingsBottomAction
          label={state.submitting ? '删除中' : '确认删除'}
          destructive
          onPress={state.submitting ? undefined : () => void state.submit()}
          testId="delete-account-submit-button"
        />
      }
    >
      <div className="settings-gap" />
      <SettingsPanel>
        <p className="settings-notice">{notice}</p>
      </SettingsPanel>
      <p className="settings-label">请选择删除原因（必填）</p>
      {state.loading ? (
        <div className="settings-loading" role="status" aria-label="加载中">
          <Spinner />
        </div>
      ) : (
        <SettingsPanel>
          {state.reasons.map((reason) => (
            <SettingsItem
              key={reason.value}
              title={reason.label}
              onPress={() => state.choose(reason.value)}
              trailing={
                <input
                  type="radio"
                  className="settings-radio"
                  name="delete-reason"
                  aria-label={reason.label}
                  checked={state.chosen === reason.value}
                  onChange={() => state.choose(reason.value)}
                />
              }
            />
          ))}
        </SettingsPanel>
      )}
      <p className="settings-label">请填写删除原因（必填）</p>
      <textarea
        className="settings-textarea"
        placeholder="请输入50字以内的删除原因"
        aria-label="删除原因"
        maxLength={deletionReasonMaxLength}
        value={state.content}
        onChange={(event) => state.setContent(event.target.value)}
      />
    </SettingsScaffold>
  );
}
