// The referral programme. Stands in until the overview is built; its entries open the reward detail and the
// withdrawal of promotion earnings.

import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import { useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { openPromotionWithdraw, showPromotionAchievementsSheet } from './promotion_sheets';

export type PromotionPageProps = {
  theme: AppThemeSettings;
  promotionApi: PromotionApi;
  resourceDomain: () => string;
  onOpenCustomerService: () => void;
};

export function PromotionPage({ theme, promotionApi }: PromotionPageProps) {
  const navigator = useNavigator();
  return (
    <div data-page="PromotionPage" style={{ position: 'relative', display: 'flex', flex: '1 1 auto' }}>
      <PagePlaceholder page="PromotionPlaceholder" title="推广" />
      <nav
        style={{
          position: 'absolute',
          bottom: 120,
          left: 0,
          right: 0,
          display: 'flex',
          gap: 12,
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          onClick={() =>
            void showPromotionAchievementsSheet(navigator, promotionApi, AppThemeStyleX.spec(theme.style))
          }
        >
          奖励明细
        </button>
        <button type="button" onClick={() => void openPromotionWithdraw(navigator, theme, promotionApi)}>
          提现 ›
        </button>
      </nav>
    </div>
  );
}
