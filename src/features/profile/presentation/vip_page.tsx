// 会员中心: the member's membership, the VIP and SVIP plans with the chosen plan's benefits, and the purchase bar
// that opens the order sheet. The state is `VipPageState`; this file only draws it.
import { useEffect, useState } from 'react';
import { feedImageUrl } from '@/features/feed/data/feed_post_mapper';
import type { OrderSheetState } from '@/features/profile/application/order_sheet_state';
import { VipPageState, vipTexts } from '@/features/profile/application/vip_page_state';
import type { PayApi } from '@/features/profile/data/pay_api';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import type { VipPlan, WeChatAppPayment } from '@/features/profile/domain/vip_models';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { PullRefreshScroll } from '@/features/shared/presentation/pull_refresh_scroll';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import {
  VipBenefits,
  VipMemberCard,
  VipOrderSheet,
  VipPlanCard,
  VipPlanHeading,
  VipPurchaseBar,
} from './vip_page_parts';
import './vip_page.css';

/**
 * Creates a `VipPageState` on mount, starts it in an effect and redraws from its snapshot; taps go
 * back to it as calls such as `selectPlan`, `load` and `openOrderSheet`. The order sheet runs in a
 * loop between the two: the state asks the page to show it, the page mounts it through the
 * navigator and gives the sheet's own state a way to close it, and the confirm tap returns to
 * `confirmFromSheet`.
 */
export type VipPageProps = {
  theme: AppThemeSettings;
  payApi: PayApi;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
  openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
};

/**
 * Subscribes to the sheet's own state, so a change of `submitting` redraws the open sheet without
 * passing through the page's snapshot. The plan is the one handed over at opening.
 */
function SheetView({
  plan,
  sheet,
  onConfirm,
}: {
  plan: VipPlan;
  sheet: OrderSheetState;
  onConfirm: () => void;
}) {
  const { submitting } = useStore(sheet.subscribe, sheet.getSnapshot);
  return <VipOrderSheet plan={plan} submitting={submitting} onConfirm={onConfirm} />;
}

export function VipPage(props: VipPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // Runs once per mount, so later changes to these props don't reach the state. The written return
  // type is needed because `showOrderSheet` mentions `state` inside its own initializer, and
  // TypeScript can't infer a type that refers to itself. At run time `state` is read on the
  // confirm tap, after it has been assigned.
  const [state] = useState(
    (): VipPageState =>
      new VipPageState({
        payApi: props.payApi,
        profileApi: props.profileApi,
        payDeviceType: props.payDeviceType,
        openPaymentUrl: props.openPaymentUrl,
        openWeChatApp: props.openWeChatApp,
        lifecycle: appLifecycleSlot.get(),
        // `attach` runs before the view is returned, so the sheet's state already holds its closer
        // by the time the confirm button can be tapped.
        showOrderSheet: async (plan, sheet) => {
          await navigator.showSheet((close) => {
            sheet.attach(() => close());
            return (
              <SheetView plan={plan} sheet={sheet} onConfirm={() => void state.confirmFromSheet(sheet)} />
            );
          });
        },
      }),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  // Cleanup disposes the state when the page unmounts; strict mode in development runs start,
  // dispose and start on the same instance.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const spec = AppThemeStyleX.spec(props.theme.style);
  const active = s.member.isActive;
  const plan = s.selectedPlan;
  // The domain is a function called on each render, so a changed value is picked up at the next
  // redraw.
  const avatarUrl = feedImageUrl(s.member.avatarPath, props.resourceDomain(), 270, { height: 270 });
  // A failed member load is tested first, because `active` can't be relied on then: failed with
  // `active` false reads 立即购买, not 立即开通.
  const barLabel = s.memberFailed ? '立即购买' : active ? '立即续费' : '立即开通';

  // Order matters: loading hides an earlier error, and an error hides the list, so the "no plans"
  // text appears only after a load that ended without error and brought nothing.
  let plans: React.ReactNode;
  if (s.loading) {
    plans = (
      <div className="vip-page__plans-state">
        <Spinner aria-label="正在加载套餐" />
      </div>
    );
  } else if (s.loadError !== null) {
    // `s.loadError` is only tested for null; the message shown is the fixed text from `vipTexts`.
    plans = (
      <div className="vip-state-card" role="alert">
        <span className="vip-state-card__title">暂时无法获取套餐</span>
        <span className="vip-state-card__message">{vipTexts.loadError}</span>
        <button type="button" className="vip-state-card__retry" onClick={() => void state.load()}>
          重新加载
        </button>
      </div>
    );
  } else if (s.plans.length === 0) {
    plans = <div className="vip-page__plans-state">暂无可用套餐</div>;
  } else {
    // `p.no` serves as both React key and selection mark, so it must be unique: two plans sharing
    // a number would both look selected.
    plans = (
      <section className="vip-page__plans" aria-label="会员套餐">
        {s.plans.map((p) => (
          <VipPlanCard
            key={p.no}
            plan={p}
            selected={p.no === s.selectedPlanNo}
            onTap={() => state.selectPlan(p.no)}
          />
        ))}
      </section>
    );
  }

  // Pulling down returns the promise of `load` to the scroller, while the member card retries
  // separately through `refreshMember`. The notice and the purchase bar sit outside the scroller
  // and don't move with its content; without a selected plan the bar and the benefits are left
  // out.
  return (
    <div
      className="vip-page"
      style={themeCssVariables(spec) as React.CSSProperties}
      data-testid="vip-page"
      data-page="VipPage"
    >
      <AppThemeBackdrop settings={props.theme}>
        <div className="vip-page__frame">
          <AppPageHeader title="会员中心" onBack={() => layer.close()} className="vip-page__header" />
          <PullRefreshScroll onRefresh={() => state.load()} className="vip-page__scroll">
            <div className="vip-page__body">
              <VipMemberCard
                member={s.member}
                failed={s.memberFailed}
                avatarUrl={avatarUrl}
                active={active}
                onRetry={() => void state.refreshMember()}
              />
              <VipPlanHeading plan={plan} />
              {plans}
              {plan !== null && <VipBenefits plan={plan} />}
              <p className="vip-page__footnote">
                购买即表示同意会员服务规则；会员为虚拟服务，权益以页面与实际到账状态为准。
              </p>
            </div>
          </PullRefreshScroll>
          {s.notice !== null && (
            <button
              type="button"
              className="vip-notice"
              aria-live="polite"
              onClick={() => state.dismissNotice()}
            >
              {s.notice}
            </button>
          )}
          {plan !== null && (
            <VipPurchaseBar plan={plan} label={barLabel} onPressed={() => void state.openOrderSheet()} />
          )}
        </div>
      </AppThemeBackdrop>
    </div>
  );
}
