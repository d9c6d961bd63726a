// 推广计划: the referral programme's overview, leading to the posters, the reward detail, the withdrawal of
// promotion earnings and customer service. A pull at the top reloads it.
import { imageOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { incomeFigures } from '@/features/promotion/application/promotion_overview';
import { PromotionPageState } from '@/features/promotion/application/promotion_page_state';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { PullRefreshScroll } from '@/features/shared/presentation/pull_refresh_scroll';
import type { WeChatShareGateway } from '@/services/share/wechat_share_gateway';
import { Icon } from '@/ui/controls/icon';
import { lazyPage } from '@/ui/navigation/lazy_page';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { colorWithOpacity, themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { gold, Income, Invitations, RewardPlan, Steps } from './promotion_page_sections';
import { openPromotionWithdraw, showPromotionAchievementsSheet } from './promotion_screens';
import './promotion_page.css';

/**
 * Imported on demand, so this module does not pull in the poster page up front. The import yields
 * the whole module, from which the named component is picked.
 */
const loadPosterPage = () => import('./promotion_poster_page').then((m) => m.PromotionPosterPage);

/**
 * resourceDomain stays a function all the way to the poster page; this page hands it on without
 * calling it, so the value is not fixed when the page opens.
 */
export type PromotionPageProps = {
  theme: AppThemeSettings;
  promotionApi: PromotionApi;
  resourceDomain: () => string;
  onOpenCustomerService: () => void;
  /** The app's WeChat share gateway, for the posters. */
  shareGateway: Pick<WeChatShareGateway, 'shareImage'>;
};

export function PromotionPage({
  theme,
  promotionApi,
  resourceDomain,
  onOpenCustomerService,
  shareGateway,
}: PromotionPageProps) {
  const layer = useLayer();
  const navigator = useNavigator();
  // The state is given as a factory together with its starter. start() makes the first summary
  // read; its promise is dropped because the page follows progress through the snapshot.
  const state = usePageState(
    () => new PromotionPageState(promotionApi),
    (started) => void started.start(),
  );
  // Both methods are passed without their object, so they must not depend on being called as
  // state.subscribe() or state.getSnapshot().
  const s = useStore(state.subscribe, state.getSnapshot);

  const spec = AppThemeStyleX.spec(theme.style);
  // Set on the root section so that the elements inside inherit these variables. The page's own
  // entries come after the spread and would win over a theme variable of the same name. The cast
  // is needed because CSSProperties does not know custom property names.
  const style = {
    ...themeCssVariables(spec),
    '--promo-bar': colorWithOpacity(spec.surface, 0.9),
    '--promo-card': colorWithOpacity(spec.surface, 0.94),
    '--promo-hairline': colorWithOpacity(spec.textPrimary, 0.1),
    '--promo-gold-edge': colorWithOpacity(gold, 0.35),
  } as CSSProperties;

  // The poster page takes the service under the name api, unlike this page's promotionApi. The
  // push is not awaited, as nothing here depends on the poster page closing.
  const openPosters = () =>
    void navigator.push(lazyPage(loadPosterPage, { theme, api: promotionApi, resourceDomain, shareGateway }));

  // Everything below is drawn from the one snapshot s, so the sections agree with each other
  // within a render. An error adds a button above the sections without replacing them, and tapping
  // it runs the same load() as a pull. The pull hands the promise of load() to the scroll view,
  // while the button drops it. The withdrawal page gets a callback to state.withdrawn(), which
  // reads the summary again; leaving it out would keep the old balance on show until the next
  // reload.
  return (
    <section className="promo" data-page="PromotionPage" style={style}>
      <AppThemeBackdrop settings={theme}>
        <AppPageHeader className="promo__bar" title="推广计划" onBack={() => layer.close()}>
          <button type="button" className="promo__service" onClick={onOpenCustomerService}>
            客服
          </button>
        </AppPageHeader>
        <PullRefreshScroll onRefresh={() => state.load()} className="promo__body" testId="promotion-scroll">
          <div className="promo__scroll">
            <section className="promo__card promo__hero">
              <p className="promo__hero-overline">INVITE &amp; EARN</p>
              <h2 className="promo__hero-title">把认真交友的人带到澜栖</h2>
              <p className="promo__hero-text">
                分享专属邀请海报，好友完成认证、开通会员后奖励会自动计入账户。
              </p>
              <button type="button" className="promo__hero-button" onClick={openPosters}>
                <Icon icon={imageOutline} aria-hidden="true" />
                邀请海报
              </button>
            </section>
            {s.error !== null && (
              <div role="alert">
                <button type="button" className="promo__error" onClick={() => void state.load()}>
                  {s.error}
                </button>
              </div>
            )}
            <RewardPlan config={s.config} loading={s.loading} spec={spec} />
            <Income
              figures={incomeFigures(s.summary)}
              loading={s.loading}
              onAchievements={() => void showPromotionAchievementsSheet(navigator, promotionApi, spec)}
              onWithdraw={() =>
                void openPromotionWithdraw(navigator, theme, promotionApi, () => state.withdrawn())
              }
            />
            <Steps />
            <Invitations records={s.records} loading={s.loading} />
          </div>
        </PullRefreshScroll>
      </AppThemeBackdrop>
    </section>
  );
}
