// 会员中心: the member's membership, the VIP and SVIP plans with the chosen plan's benefits, and the purchase bar
// that opens the order sheet. The state is `VipPageState`; this file only draws it.
import { useEffect, useState } from 'react';
import { feedImageUrl } from '@/core/media/resource_urls';
import { VipPageState, vipTexts } from '@/features/wallet/application/vip_page_state';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import type { WeChatPaymentResults } from '@/services/purchase/payment_gateway';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { PayPageFrame, type PayPageServices, showOrderSheet } from './pay_page_parts';
import {
  VipBenefits,
  VipMemberCard,
  VipOrderSheet,
  VipPlanHeading,
  VipPlanScroller,
  VipPurchaseBar,
} from './vip_page_parts';
import './vip_page.css';

/**
 * Apart from `theme` and `resourceDomain`, which are read while drawing, these props go into the
 * page state on the first render.
 */
export type VipPageProps = PayPageServices & {
  theme: AppThemeSettings;
  paymentResults: WeChatPaymentResults;
};

/**
 * Draws one snapshot of the state, and calls from the child parts go back to its methods. The
 * selected plan ties the page together: while it is null the purchase bar and the benefits are
 * left out, and the heading shows no daily price.
 */
export function VipPage(props: VipPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The initializer runs for the first render only, so the state keeps the services it was given
  // then; props that change later do not reach it.
  const [state] = useState(
    (): VipPageState =>
      new VipPageState({
        payApi: props.payApi,
        ownProfile: props.ownProfile,
        payDeviceType: props.payDeviceType,
        openPaymentUrl: props.openPaymentUrl,
        openWeChatApp: props.openWeChatApp,
        lifecycle: appLifecycleSlot.get(),
        paymentResults: props.paymentResults,
        // `state` is used here inside its own initializer. That works because the arrow reads it
        // when the member confirms, long after the assignment; calling it while the state is being
        // built would throw. The sheet draws `sheet.item`, not the page's current selection.
        showOrderSheet: (sheet) =>
          showOrderSheet(navigator, sheet, (submitting) => (
            <VipOrderSheet
              plan={sheet.item}
              submitting={submitting}
              onConfirm={() => void state.confirmFromSheet(sheet)}
            />
          )),
      }),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  // `state` is the same object on each render, so this starts it after mounting and disposes of it
  // on leaving, not on every redraw.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const active = s.member.isActive;
  const plan = s.selectedPlan;
  const avatarUrl = feedImageUrl(s.member.avatarPath, props.resourceDomain(), 270, { height: 270 });
  // A failed member load is tested first because `isActive` cannot be relied on then: the label
  // stays the neutral 立即购买 even if `active` is true.
  const barLabel = s.memberFailed ? '立即购买' : active ? '立即续费' : '立即开通';

  let plans: React.ReactNode;
  // The order matters. Loading hides even plans already held, and an error is told before an empty
  // list, so 暂无可用套餐 appears only when nothing is loading and no error is set.
  if (s.loading) {
    plans = (
      <div className="vip-page__plans-state">
        <Spinner aria-label="正在加载套餐" />
      </div>
    );
  } else if (s.loadError !== null) {
    // `loadError` only selects this branch; the words shown come from `vipTexts`.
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
    plans = (
      <VipPlanScroller
        plans={s.plans}
        selectedPlanNo={s.selectedPlanNo}
        onSelect={(no) => state.selectPlan(no)}
      />
    );
  }

  return (
    <PayPageFrame
      theme={props.theme}
      className="vip-page"
      noticeClassName="vip-notice"
      testId="vip-page"
      pageName="VipPage"
      title="会员中心"
      onBack={() => layer.close()}
      onRefresh={() => state.load()}
      notice={s.notice}
      onDismissNotice={() => state.dismissNotice()}
      bar={
        plan !== null && (
          <VipPurchaseBar plan={plan} label={barLabel} onPressed={() => void state.openOrderSheet()} />
        )
      }
    >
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
        <p className="pay-page__footnote">
          购买即表示同意会员服务规则；会员为虚拟服务，权益以页面与实际到账状态为准。
        </p>
      </div>
    </PayPageFrame>
  );
}
