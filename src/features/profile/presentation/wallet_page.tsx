// The T豆 wallet. Stands in until the payments feature is built.
import type { WeChatPaymentResults } from '../../payment/data/payment_gateway';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { PayApi } from '../data/pay_api';
import type { ProfileApi } from '../data/profile_api';
import type { WeChatAppPayment } from '../domain/vip_models';

export type WalletPageProps = {
  payApi: PayApi;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
  openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
  paymentResults: WeChatPaymentResults;
  onOpenCustomerService: () => void;
};

export function WalletPage(_props: WalletPageProps) {
  return <PagePlaceholder page="WalletPage" title="钱包" />;
}
