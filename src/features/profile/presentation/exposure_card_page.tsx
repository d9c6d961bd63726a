// The exposure cards. Stands in until the payments feature is built.

import type { PayApi } from '@/features/profile/data/pay_api';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type ExposureCardPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  payApi: PayApi;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
};

/**
 * None of the props is read, so `openPaymentUrl` is never called from here and no request goes out
 * through either API. What shows depends on the two fixed strings alone.
 */
export function ExposureCardPage(_props: ExposureCardPageProps) {
  return <PagePlaceholder page="ExposureCardPage" title="我的曝光卡" />;
}
