// What subscriptions are and how they work: a fixed text.

import { close } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Icon } from '@/ui/controls/icon';
import { useLayer } from '@/ui/navigation/navigator_host';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { relationPaletteVariables } from './relation_palette';
import './subscription_sheets.css';

/**
 * Drawn in this order. Titles serve as React keys for the sections and lines as keys within their
 * section, so titles must differ across the list and lines within one section. The figures are
 * plain text tied to no setting: if a rule such as the 30 days between price changes is altered
 * elsewhere, the wording here has to be changed by hand.
 */
const sections: readonly { title: string; lines: readonly string[] }[] = [
  {
    title: '什么是订阅？',
    lines: [
      '订阅功能可让你接受男士用户的付费订阅支持。',
      '用户订阅成功后，在有效期内可查看你发布的订阅专属动态等内容。',
    ],
  },
  {
    title: '如何开通？',
    lines: [
      '需满足平台规定的开通条件，方可开启订阅功能；',
      '点击本页右上角「设置」，开启「开通订阅」并设定月费价格；',
      '月费可在平台提供的档位中选择，保存后立即生效。',
    ],
  },
  {
    title: '月费设置',
    lines: [
      '订阅费用每 30 天可修改一次；',
      '本周期内修改月费后，需等待下一周期方可再次调整；',
      '调整月费不影响当前周期已订阅用户，下一续订周期起按新价格扣费。',
    ],
  },
  {
    title: '订阅用户管理',
    lines: [
      '本页展示当前订阅你的用户列表；',
      '列表显示：月费、有效期、续订状态（订阅中 / 已取消续订）；',
      '点击用户头像可进入其个人主页。',
    ],
  },
  {
    title: '内容发布',
    lines: [
      '发动态时可开启「订阅专属」，仅订阅你的用户可见；',
      '请发布符合平台规范的内容，违规内容将被下架或限制展示。',
    ],
  },
  {
    title: '关闭订阅',
    lines: [
      '可在设置中关闭「开通订阅」，关闭后不再接受新订阅；',
      '已有订阅用户的权益保留至当前周期结束，到期后可正常续费至结束。',
    ],
  },
  {
    title: '其他说明',
    lines: [
      '禁止刷量、诱导订阅等违规行为，平台有权关闭订阅功能并封禁账号；',
      '平台有权根据运营需要调整订阅规则，调整后将通过 App 内公告或消息通知。',
    ],
  },
];

/**
 * Takes nothing but the theme, so it has no loading or error state. The palette variables sit on
 * the root element and reach the header and the list by inheritance; the cast lets them pass as a
 * style object.
 */
export function SubscriptionRulesSheet({ spec }: { spec: AppThemeSpec }) {
  // The sheet must be shown in a navigator layer; the close button ends that layer without a
  // result.
  const layer = useLayer();
  return (
    <div
      className="subscription-rules"
      data-testid="subscription-rules"
      style={relationPaletteVariables(spec) as CSSProperties}
    >
      <div className="subscription-rules__header">
        <h2 className="subscription-rules__title">订阅规则说明</h2>
        <button
          type="button"
          className="subscription-rules__close"
          aria-label="关闭"
          onClick={() => layer.close()}
        >
          <Icon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="subscription-rules__list">
        {sections.map((section) => (
          <section key={section.title} className="subscription-rules__section">
            <h3 className="subscription-rules__section-title">{section.title}</h3>
            {section.lines.map((line) => (
              <p key={line} className="subscription-rules__line">
                <span className="subscription-rules__dot" aria-hidden="true" />
                {line}
              </p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
