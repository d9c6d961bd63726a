// 钱包账单: the member's T豆 bills page by page, grouped by day, with a button for the next page.
import { arrowDown, arrowUp, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { PullRefreshScroll } from '@/features/shared/presentation/pull_refresh_scroll';
import { WalletBillPageState } from '@/features/wallet/application/wallet_bill_page_state';
import type { WalletBill } from '@/features/wallet/domain/wallet_bill';
import { walletAmountText } from '@/features/wallet/domain/wallet_models';
import type { PayApi } from '@/services/purchase/pay_api';
import { Icon } from '@/ui/controls/icon';
import { useLayer } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import './wallet_pages.css';

/**
 * Both props are handed to the page state on the first render and are not read again by the page.
 */
export type WalletBillPageProps = {
  payApi: PayApi;
  resourceDomain: () => string;
};

/**
 * `isIncome` alone decides the colour classes, the arrow, the word 收入 or 支出 and the sign before
 * the amount, so these cannot disagree within a row.
 */
function WalletBillRow({ bill }: { bill: WalletBill }) {
  // A picture needs both a visible avatar and an address. A hidden avatar falls back to the arrow
  // even when its address is present.
  const picture = !bill.avatarHidden && bill.avatarUrl !== '';
  return (
    <li className="wallet-bill" data-testid="wallet-bill">
      <span className={`wallet-bill__mark${bill.isIncome ? ' wallet-bill__mark--income' : ''}`}>
        {picture ? (
          <AppNetworkImage className="wallet-bill__picture" url={bill.avatarUrl} fit="cover" />
        ) : (
          // Turned 45°: down-left for income, up-right for spending.
          <Icon className="wallet-bill__arrow" icon={bill.isIncome ? arrowDown : arrowUp} />
        )}
      </span>
      <span className="wallet-bill__text">
        <span className="wallet-bill__title">{bill.title}</span>
        <span className="wallet-bill__time">
          {bill.timeText} · {bill.isIncome ? '收入' : '支出'}
        </span>
      </span>
      <span className={`wallet-bill__amount${bill.isIncome ? ' wallet-bill__amount--income' : ''}`}>
        {bill.isIncome ? '+' : '-'}
        {walletAmountText(bill.amount)} T豆
      </span>
    </li>
  );
}

/**
 * The state owns the bills, their day groups and the paging; the page picks one of three views
 * from its snapshot. `load(true)` is used for pull-to-refresh and for retrying an empty page,
 * `load(false)` for the next page.
 */
export function WalletBillPage({ payApi, resourceDomain }: WalletBillPageProps) {
  const layer = useLayer();
  // Created on the first render and kept, so redraws do not lose the pages already loaded.
  const [state] = useState(() => new WalletBillPageState({ payApi, resourceDomain }));
  const s = useStore(state.subscribe, state.getSnapshot);
  // Loading begins after mounting, and leaving the page disposes of the state.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  let content: React.ReactNode;
  // Placeholders are for a page with nothing to show yet. Once there are bills, loading leaves the
  // list in place, so a refresh does not blank what the member is reading.
  if (s.bills.length === 0 && s.loading) {
    content = (
      <div className="wallet-bills__placeholders" role="status" aria-label="加载中" aria-busy="true">
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <span key={i} className="wallet-bills__placeholder" />
        ))}
      </div>
    );
  } else if (s.bills.length === 0) {
    // With no bills and no load running, `error` separates a failed load from an account without
    // bills. Only the failure offers a retry, since the other text would wrongly tell the member
    // that there are no records.
    content = (
      <div className="wallet-bills__state">
        <Icon icon={documentTextOutline} />
        {s.error !== null ? (
          <>
            <strong>账单加载失败</strong>
            <span>网络似乎不太稳定，请稍后重试。</span>
            <button type="button" className="wallet-bills__retry" onClick={() => void state.load(true)}>
              重新加载
            </button>
          </>
        ) : (
          <>
            <strong>暂无账单记录</strong>
            <span>充值、消费或收益记录会显示在这里。</span>
          </>
        )}
      </div>
    );
  } else {
    // An error here is shown below the list and does not replace it, so a failed next page costs
    // none of the bills already drawn. The button is disabled while `loadingMore` is set, which
    // keeps a second tap from asking again, and it gives way to the closing line once `ended` is
    // set.
    content = (
      <>
        {s.groups.map((group) => (
          <section key={group.label} className="wallet-bills__group" aria-label={group.label}>
            <h2 className="wallet-bills__day">{group.label}</h2>
            <ul className="wallet-bills__list">
              {group.bills.map((bill) => (
                <WalletBillRow key={bill.key} bill={bill} />
              ))}
            </ul>
          </section>
        ))}
        {s.ended ? (
          <p className="wallet-bills__end">已显示全部账单</p>
        ) : (
          <button
            type="button"
            className="wallet-bills__more"
            disabled={s.loadingMore}
            onClick={() => void state.load(false)}
          >
            {s.loadingMore ? '加载中...' : '加载更多'}
          </button>
        )}
        {s.error !== null && (
          <p className="wallet-page__error" role="alert">
            加载失败，请点击“加载更多”重试
          </p>
        )}
      </>
    );
  }

  // The header stays outside the scroller, so the way back is there in each of the three views.
  // The promise of `load(true)` is returned to the scroller, which can tell from it when the
  // refresh is over.
  return (
    <div className="wallet-page" data-page="WalletBillPage" data-testid="wallet-bill-page">
      <AppPageHeader title="钱包账单" onBack={() => layer.close()} className="wallet-page__header" />
      <PullRefreshScroll onRefresh={() => state.load(true)}>
        <div className="wallet-page__body">{content}</div>
      </PullRefreshScroll>
    </div>
  );
}
