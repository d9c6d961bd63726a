// The certification centre. Stands in until the certification feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { LocationController } from '../../location/location_controller';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ProfileApi } from '../data/profile_api';

export type CertificationCenterPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  locationController: LocationController;
};

export function CertificationCenterPage(_props: CertificationCenterPageProps) {
  return <PagePlaceholder page="CertificationCenterPage" title="认证中心" />;
}
