// Do-not-disturb, for women the switch that hides the social account, the permissions and the legal documents.
import {
  documentTextOutline,
  eyeOffOutline,
  handRightOutline,
  lockClosedOutline,
  moonOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import {
  type LegalDocuments,
  SettingsPrivacyState,
} from '@/features/settings/application/settings_preferences_state';
import { LegalDocument } from '@/services/legal/legal_document';
import type { OwnChanges } from '@/services/profile/own_changes';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Switch } from '@/ui/controls/switch';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import { useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { PreferenceItem, PreferenceLoading, PreferencePanel } from './preference_pieces';
import { SettingsScaffold } from './settings_pieces';
import { useSettingsNotifier } from './use_settings_notifier';

/**
 * The dynamic import keeps the permission page out of this page's static imports, and the then
 * picks its named export. Being at module level, the loader is the same function for each push.
 */
const loadPermissionPage = () => import('./settings_permission_page').then((m) => m.SettingsPermissionPage);

export type SettingsPrivacyPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  /** The member's gender code; 2 is a woman. */
  gender: number;
  /**
   * Typed from LegalDocuments itself, so the prop follows whatever gateway the state expects.
   */
  legalDocumentGateway: LegalDocuments['gateway'];
  /**
   * A function rather than a string, so the domain can be looked up when a document is opened
   * instead of being fixed when the page is built.
   */
  h5Domain: () => string;
  changes: OwnChanges;
};

/**
 * Both switches are drawn from the state and never hold a value themselves: a tap calls the
 * toggle, and the switch moves when the state reports its new value. Until its setting is loaded,
 * a row shows PreferenceLoading in place of the switch, so no guessed position can be seen or
 * tapped. While a setting is being saved its switch is disabled, which keeps a second change from
 * overtaking the first; the two settings have separate flags, so saving one doesn't block the
 * other. The contact switch also stays disabled until contactReady.
 */
export function SettingsPrivacyPage({
  theme,
  profileApi,
  changes,
  gender,
  legalDocumentGateway,
  h5Domain,
}: SettingsPrivacyPageProps) {
  const navigator = useNavigator();
  // All arguments are those of the first render: a gender or gateway that changes while the page
  // is open isn't picked up. The gateway and the domain function go in together as the one
  // LegalDocuments argument.
  const [state] = useState(
    () =>
      new SettingsPrivacyState(
        profileApi,
        gender,
        (message) => showNoticeDialog(navigator, message),
        { gateway: legalDocumentGateway, h5Domain },
        changes,
      ),
  );
  // Loading is started from this callback and not in the initializer above, because that one runs
  // during render, where React expects no side effects. Whatever start() returns goes back to the
  // hook.
  useSettingsNotifier(state.notifier, () => state.start());
  return (
    <SettingsScaffold title="隐私" settings={theme} page="settings-privacy">
      <PreferencePanel>
        <PreferenceItem
          icon={moonOutline}
          title="免打扰"
          subtitle="开启后，不会收到其他用户的主动招呼"
          trailing={
            state.loadingQuiet ? (
              <PreferenceLoading />
            ) : (
              <Switch
                checked={state.quiet}
                disabled={state.savingQuiet}
                onChange={(on) => void state.toggleQuiet(on)}
                aria-label="免打扰"
                justify="start"
                data-testid="do-not-disturb-switch"
              />
            )
          }
        />
        {state.showsContact && (
          <PreferenceItem
            icon={eyeOffOutline}
            title="隐藏我的社交账号"
            subtitle={
              state.contactReady ? '开启后，其他用户无法查看或解锁你的社交账号' : '请先完善社交账号后再设置'
            }
            trailing={
              state.loadingContact ? (
                <PreferenceLoading />
              ) : (
                <Switch
                  checked={state.hideContact}
                  disabled={!state.contactReady || state.savingContact}
                  onChange={(on) => void state.toggleContact(on)}
                  aria-label="隐藏我的社交账号"
                  justify="start"
                  data-testid="social-privacy-switch"
                />
              )
            }
          />
        )}
        <PreferenceItem
          icon={lockClosedOutline}
          title="权限管理"
          subtitle="位置、相机、相册与麦克风"
          onPress={() => void navigator.push(lazyPage(loadPermissionPage, { theme }))}
        />
        <PreferenceItem
          icon={documentTextOutline}
          title="用户协议"
          subtitle="查看 Tavro 用户服务协议"
          onPress={() => void state.openLegalDocument(LegalDocument.userAgreement)}
        />
        <PreferenceItem
          icon={handRightOutline}
          title="隐私政策"
          subtitle="查看个人信息保护说明"
          onPress={() => void state.openLegalDocument(LegalDocument.privacyPolicy)}
        />
      </PreferencePanel>
    </SettingsScaffold>
  );
}
