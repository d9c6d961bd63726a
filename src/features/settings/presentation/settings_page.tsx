// The settings menu: account security, privacy and notifications, the style, the cache, the version and the
// sign-out. Each entry's page is a chunk of its own, loaded when it is first opened.

import {
  archiveOutline,
  brushOutline,
  callOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ComponentType, useEffect, useState } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import { SettingsPageState } from '@/features/settings/application/settings_page_state';
import type { ThemeApi } from '@/features/settings/data/theme_api';
import { imageCacheSlot } from '@/platform/image_cache';
import { secureStoreSlot } from '@/platform/secure_store';
import type { LegalDocumentGateway } from '@/services/legal/legal_document_gateway';
import type { OwnChanges } from '@/services/profile/own_changes';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { Switch } from '@/ui/controls/switch';
import { lazyPage } from '@/ui/navigation/lazy_page';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { SettingsItem, SettingsScaffold, SettingsSection, settingsDialogs } from './settings_pieces';

export type SettingsPageProps = {
  theme: AppThemeSettings;
  onThemeChanged: AppThemeChangeHandler;
  profileApi: ProfileApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  client: ApiClient;
  /** The style service the style picker saves through. */
  themeApi: ThemeApi;
  /** The web base the legal documents are found on; read when one is opened. */
  h5Domain: () => string;
  legalDocumentGateway: LegalDocumentGateway;
  /** The account's changes on their way, held by the shell. */
  changes: OwnChanges;
};

const loadPasswordPage = () => import('./settings_password_page').then((m) => m.SettingsPasswordPage);
const loadDeleteAccountPage = () =>
  import('./settings_delete_account_page').then((m) => m.SettingsDeleteAccountPage);
const loadBlacklistPage = () => import('./settings_blacklist_page').then((m) => m.SettingsBlacklistPage);
const loadNotificationPage = () =>
  import('./settings_notification_page').then((m) => m.SettingsNotificationPage);
const loadPrivacyPage = () => import('./settings_privacy_page').then((m) => m.SettingsPrivacyPage);
const loadThemePicker = () => import('./theme_picker_sheet').then((m) => m.ThemePickerSheet);

export function SettingsPage({
  theme,
  onThemeChanged,
  profileApi,
  ownProfile,
  changes,
  client,
  themeApi,
  h5Domain,
  legalDocumentGateway,
}: SettingsPageProps) {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new SettingsPageState({
        theme,
        ownProfile,
        client,
        store: secureStoreSlot.get(),
        imageCache: imageCacheSlot.get(),
        dialogs: settingsDialogs(navigator),
        onThemeChanged,
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.takeTheme(theme), [state, theme]);
  useStore(state.subscribe, state.getSnapshot);
  const settings = state.themeSettings;

  const push = <P extends object>(load: () => Promise<ComponentType<P>>, props: P) =>
    void navigator.push(lazyPage(load, props));
  const openThemePicker = () =>
    void navigator.showSheet(
      lazyPage(
        loadThemePicker,
        { settings: state.themeSettings, onChanged: state.changeTheme, themeApi },
        'sheet',
      ),
    );

  return (
    <SettingsScaffold title="设置" settings={settings} page="settings">
      <SettingsSection title="账号安全">
        <SettingsItem title="绑定手机" icon={callOutline} value={state.maskedPhone} testId="settings-phone" />
        <SettingsItem
          title="修改密码"
          icon={lockClosedOutline}
          subtitle="定期更新密码，保护账号安全"
          onPress={() => push(loadPasswordPage, { theme: settings, profileApi })}
        />
        <SettingsItem
          title="注销账号"
          icon={trashOutline}
          subtitle="永久删除账号和相关资料"
          destructive
          onPress={() => push(loadDeleteAccountPage, { theme: settings, profileApi, client })}
        />
      </SettingsSection>
      <SettingsSection title="隐私与通知">
        {state.showsSkipUnlock && (
          <SettingsItem
            title="立即解锁"
            icon={sparklesOutline}
            subtitle="打开后，默认立即使用VIP特权解锁"
            trailing={
              <Switch
                checked={state.skipUnlock}
                onChange={(on) => void state.toggleSkipUnlock(on)}
                aria-label="立即解锁"
                justify="start"
                data-testid="skip-unlock-switch"
              />
            }
          />
        )}
        <SettingsItem
          title="新消息通知"
          icon={notificationsOutline}
          subtitle="管理私聊与点赞消息通知"
          onPress={() => push(loadNotificationPage, { theme: settings, profileApi, changes })}
        />
        <SettingsItem
          title="隐私"
          icon={shieldCheckmarkOutline}
          subtitle="管理免打扰、资料隐私与系统权限"
          onPress={() =>
            push(loadPrivacyPage, {
              theme: settings,
              profileApi,
              changes,
              gender: state.profile.gender,
              legalDocumentGateway,
              h5Domain,
            })
          }
        />
        <SettingsItem
          title="黑名单"
          icon={peopleOutline}
          subtitle="查看和管理已拉黑的用户"
          onPress={() => push(loadBlacklistPage, { theme: settings, profileApi })}
        />
      </SettingsSection>
      <SettingsSection title="通用">
        <SettingsItem
          title="风格配置"
          icon={brushOutline}
          subtitle="主题、背景图片和画面效果"
          onPress={openThemePicker}
        />
        <SettingsItem
          title="清除缓存"
          icon={archiveOutline}
          subtitle="释放本地存储空间"
          onPress={() => void state.clearCache()}
        />
        <SettingsItem
          title="关于 Tavro"
          icon={informationCircleOutline}
          subtitle="当前版本"
          value={state.versionText}
          testId="settings-version"
        />
      </SettingsSection>
      <button
        type="button"
        className="settings-sign-out"
        disabled={state.signingOut}
        onClick={() => void state.signOut()}
      >
        {state.signingOut ? (
          <Spinner className="settings-sign-out__spinner" />
        ) : (
          <Icon icon={logOutOutline} aria-hidden="true" />
        )}
        {state.signingOut ? '退出中' : '退出登录'}
      </button>
      <p className="settings-tagline">Tavro · 安全、真诚地遇见彼此</p>
    </SettingsScaffold>
  );
}
