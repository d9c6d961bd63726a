// The promotion screens one promotion screen opens over another; each loads as a chunk of its own.
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';

const loadAchievementsSheet = () =>
  import('./promotion_achievements_sheet').then((m) => m.PromotionAchievementsSheet);
const loadWithdrawPage = () => import('./promotion_withdraw_page').then((m) => m.PromotionWithdrawPage);

/** Ends when the sheet is dismissed. */
export async function showPromotionAchievementsSheet(
  navigator: Navigator,
  api: PromotionApi,
  spec: AppThemeSpec,
): Promise<void> {
  await navigator.showSheet(lazyPage(loadAchievementsSheet, { api, spec }, 'sheet'));
}

/** Ends when the withdrawal page has closed; `onWithdrawn` runs for each withdrawal that went through there. */
export async function openPromotionWithdraw(
  navigator: Navigator,
  theme: AppThemeSettings,
  api: PromotionApi,
  onWithdrawn: () => void,
): Promise<void> {
  await navigator.push(lazyPage(loadWithdrawPage, { theme, api, onWithdrawn }));
}
