// The VIP plans. Stands in until the payments feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { PayApi } from '../data/pay_api';
import type { ProfileApi } from '../data/profile_api';
import type { WeChatAppPayment } from '../domain/vip_models';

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
