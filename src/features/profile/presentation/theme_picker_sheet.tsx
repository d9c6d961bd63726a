// The style picker, shown as a sheet. Stands in until the profile feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ThemeApi } from '../data/theme_api';

export type ThemePickerSheetProps = {
  settings: AppThemeSettings;
  /** Called with the edited settings on every change, so the app previews and stores each at once. */
  onChanged: (settings: AppThemeSettings) => void;
  themeApi: ThemeApi;
};

export function ThemePickerSheet(_props: ThemePickerSheetProps) {
  return <PagePlaceholder page="ThemePickerSheet" title="页面样式" />;
}
