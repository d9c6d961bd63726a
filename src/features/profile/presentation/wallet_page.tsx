// The T豆 wallet. Stands in until the payments feature is built.
import type { WeChatPaymentResults } from '@/features/payment/data/payment_gateway';
import type { PayApi } from '@/features/profile/data/pay_api';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import type { WeChatAppPayment } from '@/features/profile/domain/vip_models';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';

/**
 * Renders a fixed placeholder titled 钱包 and reads none of its props. The type still obliges the
 * caller to supply both APIs, the two payment openers, the payment results and the customer
 * service callback, though nothing here calls them.
 */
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
