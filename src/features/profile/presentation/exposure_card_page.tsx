// The exposure cards. Stands in until the payments feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { PayApi } from '../data/pay_api';
import type { ProfileApi } from '../data/profile_api';

export type ExposureCardPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  payApi: PayApi;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
};

export function ExposureCardPage(_props: ExposureCardPageProps) {
  return <PagePlaceholder page="ExposureCardPage" title="我的曝光卡" />;
}
