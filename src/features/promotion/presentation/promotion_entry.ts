// How other features open the referral programme: a full page over the caller.
import { createElement } from 'react';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { PromotionPage } from './promotion_page';

export const PromotionEntry = {
  /** Ends when the page closes; callers need not wait for it. */
  async open(
    navigator: Navigator,
    promotionApi: PromotionApi,
    onOpenCustomerService: () => void,
    resourceDomain: () => string,
    theme: AppThemeSettings,
  ): Promise<void> {
    await navigator.push(
      createElement(PromotionPage, { theme, promotionApi, resourceDomain, onOpenCustomerService }),
    );
  },
} as const;
