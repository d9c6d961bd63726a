// The certification centre. Stands in until the certification feature is built.

import type { LocationController } from '@/features/location/location_controller';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type CertificationCenterPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  locationController: LocationController;
};

/**
 * None of the props is read: what shows depends on the two fixed strings alone, so another theme,
 * API or location controller leaves the page as it is. Callers must still pass all three.
 */
export function CertificationCenterPage(_props: CertificationCenterPageProps) {
  return <PagePlaceholder page="CertificationCenterPage" title="认证中心" />;
}
