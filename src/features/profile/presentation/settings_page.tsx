// The settings. Stands in until the profile feature is built.

import type { ApiClient } from '@/core/network/api_client';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

/**
 * Renders a fixed placeholder titled 设置 and reads none of its props. The type still fixes what a
 * caller must pass: the theme with its change callback, the profile API and the network client.
 */
export type SettingsPageProps = {
  theme: AppThemeSettings;
  onThemeChanged: (settings: AppThemeSettings) => void;
  profileApi: ProfileApi;
  client: ApiClient;
};

export function SettingsPage(_props: SettingsPageProps) {
  return <PagePlaceholder page="SettingsPage" title="设置" />;
}
