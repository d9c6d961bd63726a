// The city picker with roaming, shown as a sheet. Stands in until the city feature is built.
import type { AppThemeSpec } from '../../../app/theme/app_theme_spec';
import type { PayApi } from '../../profile/data/pay_api';
import type { WeChatAppPayment } from '../../profile/domain/vip_models';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { LocationApi } from '../data/location_api';
import type { LocationController } from '../location_controller';

export type CityPickerSheetProps = {
  locationController: LocationController;
  spec: AppThemeSpec;
  locationApi: LocationApi;
  payApi: PayApi;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
  openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
  onVipRequired: () => void;
};

export function CityPickerSheet(_props: CityPickerSheetProps) {
  return <PagePlaceholder page="CityPickerSheet" />;
}
