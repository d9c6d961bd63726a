// The referral programme. Stands in until the promotion feature is built.

import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type PromotionPageProps = {
  theme: AppThemeSettings;
  promotionApi: PromotionApi;
  resourceDomain: () => string;
  onOpenCustomerService: () => void;
};

export function PromotionPage(_props: PromotionPageProps) {
  return <PagePlaceholder page="PromotionPage" title="推广" />;
}
