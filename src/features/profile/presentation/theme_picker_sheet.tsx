// The style picker, shown as a sheet. Stands in until the profile feature is built.

import type { ThemeApi } from '@/features/profile/data/theme_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type ThemePickerSheetProps = {
  settings: AppThemeSettings;
  /** Called with the edited settings on every change, so the app previews and stores each at once. */
  onChanged: (settings: AppThemeSettings) => void;
  themeApi: ThemeApi;
};

export function ThemePickerSheet(_props: ThemePickerSheetProps) {
  return <PagePlaceholder page="ThemePickerSheet" title="页面样式" />;
}
