// How other features open the referral programme: a full page over the caller.
import { createElement } from 'react';
import type { Navigator } from '../../../app/navigation/navigator';
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { PromotionApi } from '../data/promotion_api';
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
