// The pieces the VIP and exposure-card pages share: the themed page frame with the notice over the purchase bar,
// the purchase bar and the order sheet. Each page adds its own class for its colours and sizes.
import type { ReactNode } from 'react';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { PullRefreshScroll } from '@/features/shared/presentation/pull_refresh_scroll';
import type { OrderSheetState } from '@/features/wallet/application/order_sheet_state';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { PayApi } from '@/services/purchase/pay_api';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import type { Navigator } from '@/ui/navigation/navigator';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import './pay_page_parts.css';

/** What the app hands the pages that sell through WeChat (the VIP page and the wallet). */
export type PayPageServices = {
  payApi: PayApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  resourceDomain: () => string;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
  openWeChatApp: (payment: WeChatAppPayment) => Promise<boolean>;
};

export type PayPageFrameProps = {
  theme: AppThemeSettings;
  /** The page's own class; the header gets it with "__header". */
  className: string;
  noticeClassName: string;
  testId: string;
  pageName: string;
  title: string;
  onBack: () => void;
  /** Drawn on the header's right. */
  headerAction?: ReactNode;
  onRefresh: () => Promise<void>;
  notice: string | null;
  onDismissNotice: () => void;
  /** The purchase bar, under the notice. */
  bar: ReactNode;
  children: ReactNode;
};

export function PayPageFrame(props: PayPageFrameProps) {
  const spec = AppThemeStyleX.spec(props.theme.style);
  return (
    <div
      className={`pay-page ${props.className}`}
      style={themeCssVariables(spec) as React.CSSProperties}
      data-testid={props.testId}
      data-page={props.pageName}
    >
      <AppThemeBackdrop settings={props.theme}>
        <div className="pay-page__frame">
          <AppPageHeader title={props.title} onBack={props.onBack} className={`${props.className}__header`}>
            {props.headerAction}
          </AppPageHeader>
          <PullRefreshScroll onRefresh={props.onRefresh}>{props.children}</PullRefreshScroll>
          {props.notice !== null && (
            <button
              type="button"
              className={`pay-notice ${props.noticeClassName}`}
              aria-live="polite"
              onClick={props.onDismissNotice}
            >
              {props.notice}
            </button>
          )}
          {props.bar}
        </div>
      </AppThemeBackdrop>
    </div>
  );
}

export function PayPurchaseBar({
  className,
  testId,
  price,
  line,
  onPressed,
  children,
}: {
  className: string;
  testId: string;
  price: string;
  line: ReactNode;
  onPressed: () => void;
  /** The button's label. */
  children: ReactNode;
}) {
  return (
    <div className={`pay-bar ${className}`} data-testid={testId}>
      <div className="pay-bar__text">
        <span className="pay-bar__price">{price}</span>
        <span className="pay-bar__line">{line}</span>
      </div>
      <button type="button" className="pay-bar__button" onClick={onPressed}>
        {children}
      </button>
    </div>
  );
}

export function PayOrderSheet({
  className,
  testId,
  handle = false,
  summary,
  price,
  submitting,
  onConfirm,
  note,
}: {
  className: string;
  testId: string;
  /** The drag handle on top. */
  handle?: boolean;
  /** What is bought, left of the price. */
  summary: ReactNode;
  price: string;
  submitting: boolean;
  onConfirm: () => void;
  note: string;
}) {
  return (
    <div className={`pay-sheet ${className}`} data-testid={testId}>
      {handle && <span className="pay-sheet__handle" aria-hidden="true" />}
      <h2 className="pay-sheet__title">确认订单</h2>
      <div className="pay-sheet__summary">
        {summary}
        <span className="pay-sheet__price">{price}</span>
      </div>
      <div className="pay-sheet__row">
        <span>支付方式</span>
        <strong>微信支付</strong>
      </div>
      <button type="button" className="pay-sheet__primary" disabled={submitting} onClick={onConfirm}>
        {submitting ? '正在创建订单...' : `确认支付 ${price}`}
      </button>
      <p className="pay-sheet__note">{note}</p>
    </div>
  );
}

function OrderSheetView<T>({
  sheet,
  draw,
}: {
  sheet: OrderSheetState<T>;
  draw: (submitting: boolean) => ReactNode;
}) {
  const { submitting } = useStore(sheet.subscribe, sheet.getSnapshot);
  return draw(submitting);
}

/** Shows the order sheet drawn by `draw` with the sheet's busy flag; resolves when it has closed. */
export async function showOrderSheet<T>(
  navigator: Navigator,
  sheet: OrderSheetState<T>,
  draw: (submitting: boolean) => ReactNode,
): Promise<void> {
  await navigator.showSheet((close) => {
    sheet.attach(() => close());
    return <OrderSheetView sheet={sheet} draw={draw} />;
  });
}
