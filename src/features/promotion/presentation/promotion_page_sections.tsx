// The sections of the promotion page: reward tiers, income, the three steps and the invitation table.
import {
  cardOutline,
  cashOutline,
  chevronForward,
  giftOutline,
  imageOutline,
  linkOutline,
  peopleOutline,
  personAddOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { JsonMap } from '@/core/json/lenient';
import {
  type IncomeFigures,
  inviteRow,
  type RewardIcon,
  type RewardTone,
  rewardTiers,
  rewardValue,
} from '@/features/promotion/application/promotion_overview';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';

/**
 * Exported because the page derives its gold border colour from it; a change here moves the icons
 * and the border together.
 */
export const gold = '#f4c96d';
/**
 * Stands in for a figure while loading, so that an unknown amount is not mistaken for a real 0.
 */
const loadingFigure = '—';

/**
 * The Record type asks for an entry per icon name, so a name added to `RewardIcon` fails to
 * compile until it has a picture here.
 */
const tierIcons: Readonly<Record<RewardIcon, string>> = {
  photo: imageOutline,
  seal: shieldCheckmarkOutline,
  coin: cashOutline,
  people: peopleOutline,
};

/**
 * Gold and success are fixed colours, while accent and neutral follow the theme. There is no
 * default case: with strict null checks, a tone added to `RewardTone` without a case is a compile
 * error.
 */
function toneColor(tone: RewardTone, spec: AppThemeSpec): string {
  switch (tone) {
    case 'gold':
      return gold;
    case 'accent':
      return spec.accent;
    case 'success':
      return '#34c759';
    case 'neutral':
      return spec.textSecondary;
  }
}

/**
 * The shared heading of the page's sections; `aside` takes a note or a button, and without it only
 * the two lines of text are drawn.
 */
export function SectionTitle({
  overline,
  title,
  aside,
}: {
  overline: string;
  title: string;
  aside?: ReactNode;
}) {
  return (
    <div className="promo__section-title">
      <div>
        <p className="promo__overline">{overline}</p>
        <h2 className="promo__title">{title}</h2>
      </div>
      {aside}
    </div>
  );
}

/**
 * Draws the tiers from the fixed `rewardTiers` list, so the cards are in place before the
 * configuration arrives; `config` supplies only the value on each card.
 */
export function RewardPlan({
  config,
  loading,
  spec,
}: {
  config: JsonMap;
  loading: boolean;
  spec: AppThemeSpec;
}) {
  // Local to this section, so a reload that only changes the props leaves the rules open or closed
  // as they were.
  const [open, setOpen] = useState(false);
  return (
    <section className="promo__section" aria-label="奖励方案">
      <SectionTitle
        overline="REWARD PLAN"
        title="奖励方案"
        aside={<span className="promo__note">到账可能延迟数分钟</span>}
      />
      <div className="promo__tiers">
        {rewardTiers.map((tier) => {
          // One colour serves twice: at full strength for the icon and at 0.14 opacity behind it.
          // A gold tier thus gets a gold icon on a pale gold ground.
          const color = toneColor(tier.tone, spec);
          return (
            <div key={tier.title} className="promo__card promo__tier" data-testid="reward-tier">
              <span
                className="promo__tone-icon"
                style={{ color, background: colorWithOpacity(color, 0.14) } as CSSProperties}
              >
                <Icon icon={tierIcons[tier.icon]} aria-hidden="true" />
              </span>
              <p className="promo__tier-title">{tier.title}</p>
              <p className="promo__tier-description">{tier.description}</p>
              <p className="promo__tier-value">{loading ? loadingFigure : rewardValue(tier, config)}</p>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="promo__rules-toggle"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        详细规则
        <Icon
          className={`promo__chevron${open ? ' promo__chevron--open' : ''}`}
          icon={chevronForward}
          aria-hidden="true"
        />
      </button>
      <div className={`promo__rules${open ? ' promo__rules--open' : ''}`} hidden={!open}>
        奖励以受邀用户完成平台校验后的状态为准。异常注册、重复账号或不符合认证标准的记录不计入奖励；最终结算金额以奖励明细为准。
      </div>
    </section>
  );
}

/**
 * Shows figures that arrive ready as text and does no arithmetic. Both buttons only call back, so
 * the page decides what opens.
 */
export function Income({
  figures,
  loading,
  onAchievements,
  onWithdraw,
}: {
  figures: IncomeFigures;
  loading: boolean;
  onAchievements: () => void;
  onWithdraw: () => void;
}) {
  // All the amounts pass through here, so they switch together: while loading, the available sum
  // reads "¥—", and afterwards "¥" with the figure. During a reload this also hides the earlier
  // amounts.
  const show = (figure: string) => (loading ? loadingFigure : figure);
  // Typed as pairs, so the destructuring below yields two strings. The label is also the React key
  // and must stay unique.
  const columns: [string, string][] = [
    ['邀请认证', figures.certify],
    ['邀请代理', figures.agent],
    ['会员分成', figures.memberShare],
    ['充值分成', figures.rechargeShare],
  ];
  return (
    <section className="promo__section" aria-label="我的收益">
      <SectionTitle
        overline="MY INCOME"
        title="我的收益"
        aside={
          <button type="button" className="promo__action" onClick={onAchievements}>
            奖励明细
            <Icon icon={chevronForward} aria-hidden="true" />
          </button>
        }
      />
      <div className="promo__card promo__income">
        <p className="promo__income-label">
          <Icon icon={cardOutline} aria-hidden="true" />
          累计收入（元）
        </p>
        <p className="promo__income-total" data-testid="income-total">
          {show(figures.total)}
        </p>
        <div className="promo__available">
          <span data-testid="income-available">可提现 ¥{show(figures.available)}</span>
          <button type="button" className="promo__withdraw" onClick={onWithdraw}>
            提现 ›
          </button>
        </div>
        <div className="promo__income-columns">
          {columns.map(([label, figure]) => (
            <div key={label} className="promo__income-column">
              <span className="promo__income-column-label">{label}</span>
              <span className="promo__income-column-figure">{show(figure)}</span>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * The order of the entries is the numbering, as the step number is taken from the position; moving
 * an entry renumbers the list.
 */
const steps = [
  { title: '分享链接或海报', detail: '发送给你信任的好友', icon: linkOutline },
  { title: '好友注册登录', detail: '通过你的专属邀请入口加入', icon: personAddOutline },
  { title: '完成条件并结算', detail: '奖励审核通过后自动到账', icon: giftOutline },
] as const;

/**
 * Fixed content without props. The position counts from 0, so the first entry becomes 1 and is
 * padded to "STEP 01"; a tenth would read "STEP 10".
 */
export function Steps() {
  return (
    <section className="promo__section" aria-label="邀请流程">
      <SectionTitle overline="HOW IT WORKS" title="邀请流程" />
      <ol className="promo__steps">
        {steps.map((step, index) => (
          <li key={step.title} className="promo__step">
            <span className="promo__step-icon">
              <Icon icon={step.icon} aria-hidden="true" />
            </span>
            <div className="promo__step-text">
              <span className="promo__step-number">STEP {String(index + 1).padStart(2, '0')}</span>
              <span className="promo__step-title">{step.title}</span>
              <span className="promo__step-detail">{step.detail}</span>
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Must stay in the order of the cells in each row below, which are written out one by one.
 */
const recordColumns = ['ID', '性别', '状态', '代理', '注册日期'] as const;

/**
 * Takes the records as received and turns them into display text only while drawing, so the caller
 * need not prepare them.
 */
export function Invitations({ records, loading }: { records: readonly JsonMap[]; loading: boolean }) {
  // Loading is tested before the length, because the list may still be empty at that point and
  // would read as "no invitations yet". During a reload the spinner likewise replaces the rows
  // already held.
  let card: ReactNode;
  if (loading)
    card = (
      <div className="promo__card promo__records-loading">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (records.length === 0)
    card = <div className="promo__card promo__records-empty">还没有邀请记录</div>;
  else
    card = (
      <div className="promo__card">
        <table className="promo__records" aria-label="邀请记录">
          <thead>
            <tr className="promo__record">
              {recordColumns.map((title) => (
                <th key={title} scope="col">
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {records.map((record, index) => {
              // The raw record is read through `inviteRow` alone, so the cells do not depend on
              // the server's field names.
              const row = inviteRow(record);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the order received.
                <tr key={index} className="promo__record" data-testid="invite-record">
                  <td>{row.memberNo}</td>
                  <td>{row.gender}</td>
                  <td>{row.status}</td>
                  <td>{row.agent}</td>
                  <td>{row.date}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    );
  // The heading stays in all three cases and only the card changes. The count is the length of the
  // list passed in, not a total reported by the server: 10 records read "10 人" even if the member
  // has invited more. While loading a word takes its place, so no false 0 appears.
  return (
    <section className="promo__section" aria-label="邀请记录">
      <SectionTitle
        overline="INVITATIONS"
        title="邀请记录"
        aside={
          <span className="promo__note" data-testid="invite-count">
            {loading ? '加载中' : `${records.length} 人`}
          </span>
        }
      />
      {card}
    </section>
  );
}
