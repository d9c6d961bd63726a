// The pieces of the exposure-card page: the status card, the tabs, the card tiles, the package cards and the
// purchase bar. Each draws what it is given; the page's state decides.
import { arrowUp, checkmark, flash, image, location, rocket, sparkles } from 'ionicons/icons';
import {
  canUseCard,
  exposureDate,
  exposurePayablePrice,
  exposurePriceText,
  formatExposurePrice,
} from '@/features/wallet/application/exposure_card_page_state';
import {
  type ExposureCard,
  ExposureKind,
  type ExposureMember,
  type ExposurePackage,
  ExposureTab,
  exposureTabs,
} from '@/services/profile/exposure_models';
import { Icon } from '@/ui/controls/icon';
import { PayPurchaseBar } from './pay_page_parts';

/**
 * The one source of a kind's name, icon and colour for tiles, package cards, the bar and the
 * sheets. The `Record` type makes a new kind a compile error until it has an entry, so the lookups
 * below need no fallback.
 */
export const kindLooks: Record<ExposureKind, { label: string; icon: string; colour: string }> = {
  [ExposureKind.normal]: { label: '同城曝光', icon: location, colour: 'var(--tavro-accent)' },
  [ExposureKind.roaming]: { label: '漫游曝光', icon: arrowUp, colour: 'var(--tavro-palette-2)' },
  [ExposureKind.dynamic]: { label: '动态曝光', icon: image, colour: 'var(--tavro-palette-3)' },
};

export const kindLabel = (kind: ExposureKind) => kindLooks[kind].label;

/**
 * Hands the kind's colour to the stylesheet as a custom property. The cast is needed because
 * React's style type does not know the name `--exposure-kind`.
 */
const kindStyle = (kind: ExposureKind) =>
  ({ '--exposure-kind': kindLooks[kind].colour }) as React.CSSProperties;

/**
 * General wording for the card list; the use sheet has its own lines for the moment of starting,
 * so a changed promise has to be edited in both.
 */
const tileLines: Record<ExposureKind, string> = {
  [ExposureKind.normal]: '使用后，你的资料将置顶曝光于附近与新人版块',
  [ExposureKind.roaming]: '使用后，你的资料将置顶曝光到任意城市的附近与新人版块',
  [ExposureKind.dynamic]: '使用时将曝光置顶广场动态',
};

export const tabLabels: Record<ExposureTab, string> = {
  [ExposureTab.unused]: '未使用',
  [ExposureTab.using]: '使用中',
  [ExposureTab.used]: '已使用',
};

/**
 * Exported for the page, which shows the line of the open tab in place of the card list.
 */
export const emptyTexts: Record<ExposureTab, string> = {
  [ExposureTab.unused]: '卡包还是空的',
  [ExposureTab.using]: '暂无生效中的曝光卡',
  [ExposureTab.used]: '暂无历史记录',
};

/**
 * `running` decides the look: null means nothing is in effect, and the modifier class, the state
 * words and the side words follow from that one test, so they cannot disagree.
 */
export function ExposureStatusCard({
  member,
  running,
  unusedCount,
}: {
  member: ExposureMember;
  running: ExposureCard | null;
  unusedCount: number;
}) {
  const on = running !== null;
  // A running card wins over the unused count. Without one, a count of 3 gives "3 次曝光待使用", and 0
  // gives the same words as the empty 使用中 tab.
  let line: string;
  if (running !== null) line = `生效至 ${exposureDate(running.activeEndTime)}`;
  else if (unusedCount < 1) line = '暂无生效中的曝光卡';
  else line = `${unusedCount} 次曝光待使用`;
  return (
    <section
      className={`exposure-status${on ? ' exposure-status--running' : ''}`}
      aria-label="曝光状态"
      data-testid="exposure-status"
    >
      <span className="exposure-status__mark">
        <Icon icon={sparkles} />
      </span>
      <div className="exposure-status__text">
        <span className="exposure-status__name">{member.name}</span>
        <span className="exposure-status__state">
          <span className="exposure-status__dot" />
          {on ? '曝光生效中' : '当前未生效'}
        </span>
        <span className="exposure-status__line">{line}</span>
      </div>
      <div className="exposure-status__side">
        <Icon icon={rocket} />
        <span>{on ? '展示提升中' : '提升可见度'}</span>
      </div>
    </section>
  );
}

/**
 * Holds no selection of its own: the marked tab changes only when the caller passes a new `tab`.
 * The order comes from `exposureTabs`, and a tab missing from `counts` shows 0. Tapping the
 * selected tab calls `onChanged` as well.
 */
export function ExposureTabs({
  tab,
  counts,
  onChanged,
}: {
  tab: ExposureTab;
  counts: Partial<Record<ExposureTab, number>>;
  onChanged: (tab: ExposureTab) => void;
}) {
  return (
    <div className="exposure-tabs" role="tablist" aria-label="我的曝光卡">
      {exposureTabs.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={t === tab}
          className={`exposure-tabs__tab${t === tab ? ' exposure-tabs__tab--selected' : ''}`}
          onClick={() => onChanged(t)}
        >
          {tabLabels[t]} {counts[t] ?? 0}
        </button>
      ))}
    </div>
  );
}

/**
 * The layout follows `tab`, not the card's own state, so the caller must pass cards that belong to
 * that tab; a used card drawn under 未使用 would get a use button.
 */
export function ExposureCardTile({
  card,
  tab,
  busy,
  onUse,
}: {
  card: ExposureCard;
  tab: ExposureTab;
  busy: boolean;
  onUse: () => void;
}) {
  const look = kindLooks[card.kind];
  // Which date counts depends on the tab: the expiry for an unused card, `activeEndTime` for a
  // running one, the same field the status card shows. A used card has its state text here, and
  // again at the side.
  let time: string;
  if (tab === ExposureTab.unused) time = `有效期至 · ${exposureDate(card.expireDate)}`;
  else if (tab === ExposureTab.using) time = `生效时间 · ${exposureDate(card.activeEndTime)}`;
  else time = card.statusDesc;
  // The button's caption and its `disabled` flag are decided separately. The caption looks at
  // `expired` alone, so a card with 0 of 2 uses left still reads 去使用 but cannot be pressed; `busy`
  // disables it in the same way without changing the words.
  return (
    <div
      className={`exposure-row exposure-tile${tab === ExposureTab.used ? ' exposure-tile--used' : ''}`}
      style={kindStyle(card.kind)}
      data-testid="exposure-card"
    >
      <span className="exposure-tile__icon">
        <Icon icon={look.icon} />
      </span>
      <div className="exposure-row__text exposure-tile__text">
        <div className="exposure-tile__top">
          <span className="exposure-tile__name">{card.name}</span>
          <span className="exposure-tile__chip">{look.label}</span>
        </div>
        <span className="exposure-tile__line">{tileLines[card.kind]}</span>
        <span className="exposure-tile__time">{time}</span>
      </div>
      <div className="exposure-tile__side">
        {tab === ExposureTab.unused && (
          <>
            <span className="exposure-tile__count">
              {card.remainCount}/{card.totalCount}
            </span>
            <button
              type="button"
              className="exposure-tile__use"
              disabled={!canUseCard(card) || busy}
              onClick={onUse}
            >
              {card.expired ? '已过期' : '去使用'}
            </button>
          </>
        )}
        {tab === ExposureTab.using && <span className="exposure-tile__showing">展示中</span>}
        {tab === ExposureTab.used && <span className="exposure-tile__desc">{card.statusDesc}</span>}
      </div>
    </div>
  );
}

/**
 * A toggle-like button whose state lives with the caller: `selected` sets the class,
 * `aria-pressed` and the check mark together.
 */
export function ExposurePackageCard({
  pkg,
  selected,
  onSelect,
}: {
  pkg: ExposurePackage;
  selected: boolean;
  onSelect: () => void;
}) {
  const look = kindLooks[pkg.kind];
  // Used for both the shown price and the test for a struck price, which needs an original
  // strictly above it. Payable 19.9 with original 29.5 shows "¥29.5"; an original of 0, or one
  // equal to the price, leaves the span in place but empty. Prices keep a single decimal here,
  // unlike `walletAmountText`, which would write "19.90".
  const payable = exposurePayablePrice(pkg);
  return (
    <button
      type="button"
      className={`exposure-package${selected ? ' exposure-package--selected' : ''}`}
      style={kindStyle(pkg.kind)}
      aria-pressed={selected}
      data-testid={`exposure-package-${pkg.no}`}
      onClick={onSelect}
    >
      <span className="exposure-badge">
        <Icon icon={look.icon} />
        {look.label}
      </span>
      <span className="exposure-package__num">
        {pkg.packageNum}
        <small> 次</small>
      </span>
      <span className="exposure-package__name">{pkg.displayName}</span>
      <span className="exposure-package__price">
        <small>{pkg.currencySign}</small>
        {formatExposurePrice(payable)}
      </span>
      <span className="exposure-package__original">
        {pkg.originalPrice > payable
          ? `${pkg.currencySign}${formatExposurePrice(pkg.displayedOriginalPrice)}`
          : ''}
      </span>
      <span className="exposure-package__check" aria-hidden="true">
        {selected && <Icon icon={checkmark} />}
      </span>
    </button>
  );
}

/**
 * The text is fixed. Its 6 小时 is repeated in the rules sheet, so the two must be changed together.
 */
export function ExposureHowCard({ onRules }: { onRules: () => void }) {
  return (
    <div className="exposure-row exposure-how">
      <Icon className="exposure-how__icon" icon={flash} />
      <div className="exposure-row__text">
        <span className="exposure-how__title">使用规则</span>
        <span className="exposure-how__line">每次曝光持续 6 小时，有效期以卡券说明为准</span>
      </div>
      <button type="button" className="exposure-how__link" onClick={onRules}>
        查看说明
      </button>
    </div>
  );
}

/**
 * The price text comes from `exposurePriceText`, as in the order sheet, so the amount reads the
 * same before and after the tap. For 3 uses of the normal kind the line is "3 次 · 同城曝光".
 */
export function ExposurePurchaseBar({ pkg, onBuy }: { pkg: ExposurePackage; onBuy: () => void }) {
  return (
    <PayPurchaseBar
      className="exposure-bar"
      testId="exposure-purchase-bar"
      price={exposurePriceText(pkg)}
      line={`${pkg.packageNum} 次 · ${kindLabel(pkg.kind)}`}
      onPressed={onBuy}
    >
      立即获取
    </PayPurchaseBar>
  );
}
