// The settings. Stands in until the profile feature is built.

import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { ApiClient } from '../../../core/network/api_client';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ProfileApi } from '../data/profile_api';

export type SettingsPageProps = {
  theme: AppThemeSettings;
  onThemeChanged: (settings: AppThemeSettings) => void;
  profileApi: ProfileApi;
  client: ApiClient;
};

export function SettingsPage(_props: SettingsPageProps) {
  return <PagePlaceholder page="SettingsPage" title="设置" />;
}
