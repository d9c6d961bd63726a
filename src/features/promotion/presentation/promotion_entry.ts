// How other features open the referral programme: a full page over the caller.
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import type { WeChatShareGateway } from '@/services/share/wechat_share_gateway';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

const loadPromotionPage = () => import('./promotion_page').then((m) => m.PromotionPage);

export const PromotionEntry = {
  /** Ends when the page closes; callers need not wait for it. */
  async open(
    navigator: Navigator,
    promotionApi: PromotionApi,
    onOpenCustomerService: () => void,
    resourceDomain: () => string,
    theme: AppThemeSettings,
    /** The app's WeChat share gateway, for the posters. */
    shareGateway: Pick<WeChatShareGateway, 'shareImage'>,
  ): Promise<void> {
    await navigator.push(
      lazyPage(loadPromotionPage, {
        theme,
        promotionApi,
        resourceDomain,
        onOpenCustomerService,
        shareGateway,
      }),
    );
  },
} as const;
