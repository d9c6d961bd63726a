// The pieces of the VIP page: the member card, the plan cards, the benefits, the purchase bar, the order sheet and
// the notice. Each draws what it is given; the page's state decides.
import {
  barChart,
  chatbubbles,
  checkmarkCircle,
  create,
  ellipseOutline,
  eye,
  options,
  ribbon,
  rocket,
  shieldCheckmark,
  sparkles,
  star,
} from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { vipPriceText } from '@/features/wallet/application/vip_page_state';
import type { MembershipStatus, VipPlan } from '@/services/purchase/vip_models';
import { Icon } from '@/ui/controls/icon';
import { PayOrderSheet, PayPurchaseBar } from './pay_page_parts';

/**
 * A literal colour, so VIP cards look the same under each theme.
 */
const gold = '#ffc66d';

/** SVIP takes the style's accent, VIP gold. */
export function levelColour(svip: boolean): string {
  // The browser resolves `var(...)` on the element that uses it, so SVIP colours follow the theme
  // variables set on an ancestor, with no redraw of their own.
  return svip ? 'var(--tavro-accent)' : gold;
}

/**
 * Sets a custom property that the whole card inherits, so a stylesheet rule inside it can use
 * `--vip-level` without knowing the level. The cast is needed because `CSSProperties` does not
 * list custom properties.
 */
const levelStyle = (svip: boolean) => ({ '--vip-level': levelColour(svip) }) as React.CSSProperties;

/**
 * When `failed` is set, the badge, the expiry and the state on the right all go, since each would
 * claim something about a membership that was not read. The name and avatar stay, and the retry
 * button takes the expiry's place.
 */
export function VipMemberCard({
  member,
  failed,
  avatarUrl,
  active,
  onRetry,
}: {
  member: MembershipStatus;
  failed: boolean;
  avatarUrl: string;
  active: boolean;
  onRetry: () => void;
}) {
  // The level and `active` are independent: `superVip` 0 with `active` false gives a VIP badge
  // beside 待开通.
  const svip = member.superVip > 0;
  return (
    <section
      className="vip-member"
      style={levelStyle(svip)}
      aria-label="会员状态"
      data-testid="vip-member-card"
    >
      <AppNetworkImage className="vip-member__avatar" url={avatarUrl} fit="cover" />
      <div className="vip-member__text">
        <div className="vip-member__name-row">
          <span className="vip-member__name">{member.name}</span>
          {!failed && <span className="vip-member__badge">{svip ? 'SVIP' : 'VIP'}</span>}
        </div>
        {failed ? (
          <span className="vip-member__failure" role="alert">
            会员信息加载失败
            <button type="button" className="vip-member__retry" onClick={onRetry}>
              重试
            </button>
          </span>
        ) : (
          <span className="vip-member__expiry">{member.expiryLabel}</span>
        )}
      </div>
      {!failed && (
        <div className="vip-member__state">
          <Icon icon={ribbon} />
          <span>{active ? '尊享中' : '待开通'}</span>
        </div>
      )}
    </section>
  );
}

/**
 * The plan is null until one is selected; the titles stay and only the daily price is left out.
 */
export function VipPlanHeading({ plan }: { plan: VipPlan | null }) {
  return (
    <div className="vip-heading">
      <div>
        <div className="vip-heading__eyebrow vip-heading__eyebrow--gold">选择套餐</div>
        <h2 className="vip-heading__title">开启你的会员体验</h2>
      </div>
      {plan !== null && (
        <span className="vip-heading__trailing">
          低至 {plan.currencySign}
          {plan.perDay}/天
        </span>
      )}
    </div>
  );
}

/**
 * Holds no selection of its own: `selected` comes from the row and a tap only reports back.
 * `VipPlanScroller` finds the card by its `data-testid`, so changing that format here alone would
 * stop the chosen card from being scrolled into view.
 */
export function VipPlanCard({
  plan,
  selected,
  onTap,
}: {
  plan: VipPlan;
  selected: boolean;
  onTap: () => void;
}) {
  // Equal prices do not count as a reduction: 30 against 30 leaves the line blank, 40 against 30
  // strikes the original. The span is drawn either way, so the cards keep the same lines.
  const struck = plan.originalPrice > plan.payablePrice;
  return (
    <button
      type="button"
      className={`vip-plan${selected ? ' vip-plan--selected' : ''}`}
      style={levelStyle(plan.level === 1)}
      aria-pressed={selected}
      data-testid={`vip-plan-${plan.no}`}
      onClick={onTap}
    >
      {plan.recommended && <span className="vip-plan__tag">推荐</span>}
      <span className="vip-plan__level">{plan.levelLabel}</span>
      <span className="vip-plan__duration">{plan.duration}</span>
      <span className="vip-plan__price">{vipPriceText(plan)}</span>
      <span className={struck ? 'vip-plan__struck' : 'vip-plan__struck vip-plan__struck--blank'}>
        {struck ? `原价 ${vipPriceText(plan, plan.displayedOriginalPrice)}` : ' '}
      </span>
      <span className="vip-plan__per-day">
        {plan.currencySign}
        {plan.perDay}/天
      </span>
      <Icon className="vip-plan__check" icon={selected ? checkmarkCircle : ellipseOutline} />
    </button>
  );
}

/**
 * The row of plan cards. The chosen card is brought into view whenever the choice or the plans change, so the
 * plan the purchase bar names is never one the member cannot see (the default may be far along the row).
 */
export function VipPlanScroller({
  plans,
  selectedPlanNo,
  onSelect,
}: {
  plans: readonly VipPlan[];
  selectedPlanNo: string;
  onSelect: (no: string) => void;
}) {
  const row = useRef<HTMLElement>(null);
  // A number that matches no plan gives null, and then no card is selected and nothing scrolls.
  // The effect below depends on this object and not on its number, so a reload that brings new
  // plan objects runs it again even when the choice is the same.
  const chosen = plans.find((p) => p.no === selectedPlanNo) ?? null;
  // A layout effect runs once the cards are in the DOM but before the browser paints, so the row
  // does not appear at its old position first.
  useLayoutEffect(() => {
    const scroller = row.current;
    if (chosen === null || !scroller) return;
    // The number goes into a quoted selector, where a quote or backslash would break the query;
    // `CSS.escape` prevents that.
    const card = scroller.querySelector<HTMLElement>(`[data-testid="vip-plan-${CSS.escape(chosen.no)}"]`);
    if (!card) return;
    const view = scroller.getBoundingClientRect();
    const box = card.getBoundingClientRect();
    // A card that is fully in view leaves the row where it is, so tapping a visible plan does not
    // make the cards jump. A partly cut card goes on to be centred.
    if (box.left >= view.left && box.right <= view.right) return;
    // Turns the card's position on screen into one within the scrolled content. With the row at 0,
    // the card at 500 and 100 already scrolled, `left` is 600.
    const left = box.left - view.left + scroller.scrollLeft;
    // Half the free width goes on each side: for a row 390 wide and a card 120 wide, 600 - 135 =
    // 465. The browser clamps the value to the scroll range, so cards near either end may stay off
    // centre.
    scroller.scrollLeft = left - (scroller.clientWidth - box.width) / 2;
  }, [chosen]);
  return (
    <section className="vip-page__plans" aria-label="会员套餐" ref={row}>
      {plans.map((p) => (
        <VipPlanCard key={p.no} plan={p} selected={p.no === selectedPlanNo} onTap={() => onSelect(p.no)} />
      ))}
    </section>
  );
}

type Benefit = { title: string; subtitle: string; icon: string };

/**
 * The order is part of the rule: `benefitsOf` cuts the list by position, so an entry added among
 * the first six pushes another out of VIP. Titles serve as React keys and must stay unique.
 */
const benefits: readonly Benefit[] = [
  { title: '首页优先推荐', subtitle: '获得更多关注', icon: barChart },
  { title: '免费畅聊', subtitle: '每日解锁 10 位', icon: chatbubbles },
  { title: '无限查看', subtitle: '浏览次数不限', icon: eye },
  { title: '自由发动态', subtitle: '分享次数不限', icon: create },
  { title: '会员身份', subtitle: '专属身份标识', icon: shieldCheckmark },
  { title: '专属新人', subtitle: '发现新入驻用户', icon: star },
  { title: '定制筛选', subtitle: '更快找到理想对象', icon: options },
  { title: '专属曝光', subtitle: '进入 SVIP 推荐频道', icon: rocket },
];

/** SVIP has all eight, VIP the first six. */
export function benefitsOf(plan: VipPlan): readonly Benefit[] {
  // Level 1 is SVIP; every other level gets the shorter list.
  return plan.level === 1 ? benefits : benefits.slice(0, 6);
}

/**
 * The count is taken from the list being drawn, so the heading and the grid agree: 8 for SVIP, 6
 * otherwise.
 */
export function VipBenefits({ plan }: { plan: VipPlan }) {
  const shown = benefitsOf(plan);
  return (
    <section className="vip-benefits" style={levelStyle(plan.level === 1)} aria-label="会员权益">
      <div className="vip-heading">
        <div>
          <div className="vip-heading__eyebrow">专享特权</div>
          <h2 className="vip-heading__title">{plan.levelLabel} 会员权益</h2>
        </div>
        <span className="vip-benefits__count">{shown.length} 项权益</span>
      </div>
      <div className="vip-benefits__grid">
        {shown.map((b) => (
          <div key={b.title} className="vip-benefit" data-testid="vip-benefit">
            <span className="vip-benefit__icon">
              <Icon icon={b.icon} />
            </span>
            <span className="vip-benefit__text">
              <span className="vip-benefit__title">{b.title}</span>
              <span className="vip-benefit__subtitle">{b.subtitle}</span>
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The price goes through `vipPriceText`, as on the plan card and in the order sheet, so one plan
 * reads the same in all three places.
 */
export function VipPurchaseBar({
  plan,
  label,
  onPressed,
}: {
  plan: VipPlan;
  label: string;
  onPressed: () => void;
}) {
  return (
    <PayPurchaseBar
      className="vip-bar"
      testId="vip-purchase-bar"
      price={vipPriceText(plan)}
      line={`${plan.levelLabel} · ${plan.duration}`}
      onPressed={onPressed}
    >
      {label}
      <Icon icon={sparkles} />
    </PayPurchaseBar>
  );
}

/**
 * `submitting` is passed through to `PayOrderSheet`, which disables the button and swaps its
 * label, so a second tap cannot confirm while the order is being made.
 */
export function VipOrderSheet({
  plan,
  submitting,
  onConfirm,
}: {
  plan: VipPlan;
  submitting: boolean;
  onConfirm: () => void;
}) {
  return (
    <PayOrderSheet
      className="vip-sheet"
      testId="vip-order-sheet"
      summary={
        <div>
          <div className="vip-sheet__plan">
            {plan.levelLabel} · {plan.duration}
          </div>
          <div className="vip-sheet__per-day">
            折合 {plan.currencySign}
            {plan.perDay}/天
          </div>
        </div>
      }
      price={vipPriceText(plan)}
      submitting={submitting}
      onConfirm={onConfirm}
      note="支付将在安全页面中完成，请勿重复提交订单。"
    />
  );
}
