// The VIP plans. Stands in until the payments feature is built.

import type { PayApi } from '@/features/profile/data/pay_api';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import type { WeChatAppPayment } from '@/features/profile/domain/vip_models';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type VipPageProps = {
  theme: AppThemeSettings;
  payApi: PayApi;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
  openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
};

export function VipPage(_props: VipPageProps) {
  return <PagePlaceholder page="VipPage" title="会员中心" />;
}
