// The referral programme. Stands in until the promotion feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { PromotionApi } from '../data/promotion_api';

export type PromotionPageProps = {
  theme: AppThemeSettings;
  promotionApi: PromotionApi;
  resourceDomain: () => string;
  onOpenCustomerService: () => void;
};

export function PromotionPage(_props: PromotionPageProps) {
  return <PagePlaceholder page="PromotionPage" title="推广" />;
}
