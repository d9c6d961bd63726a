// 我的钱包: the T豆 balance, for members whose gender is 2 the withdrawable T豆 with the way into withdrawal, the
// recharge packages and the links to the bills and customer service. The state is `WalletPageState`.
import { cardOutline, checkmarkCircle, chevronForward, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { PullRefreshScroll } from '@/features/shared/presentation/pull_refresh_scroll';
import { canEnterWithdrawal, WalletPageState } from '@/features/wallet/application/wallet_page_state';
import type { WalletWithdrawals } from '@/features/wallet/application/wallet_withdrawals';
import type { WalletPackage } from '@/features/wallet/domain/wallet_models';
import type { WeChatPaymentResults } from '@/services/purchase/payment_gateway';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { AppDialogCard } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { CloseLayer, Navigator } from '@/ui/navigation/navigator';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import type { PayPageServices } from './pay_page_parts';
import { CoinMark } from './wallet_coin_mark';
import './wallet_pages.css';

export type WalletPageProps = PayPageServices & {
  paymentResults: WeChatPaymentResults;
  /**
   * Used twice: the state receives it as `onCustomerService`, and the link at the foot of the page
   * calls it directly.
   */
  onOpenCustomerService: () => void;
  /** The session's withdrawal applications: they outlive this page. */
  withdrawals: WalletWithdrawals;
};

/**
 * The bill page's code is fetched when this is called, not with the wallet. The module system
 * keeps a loaded module, so later calls do not load it again.
 */
const loadBillPage = () => import('./wallet_bill_page').then((m) => m.WalletBillPage);
const loadWithdrawPage = () => import('./wallet_withdraw_page').then((m) => m.WalletWithdrawPage);

/** Asked after a payment page: a tap outside does not close it; back closes it with no answer. */
function askPaymentResult(navigator: Navigator): Promise<boolean | undefined> {
  // `onBack` is passed beside the builder and cannot see its `done`, so the closer is kept here
  // for both. It is null until the builder has run, and the optional call then does nothing.
  let closeDialog: CloseLayer<boolean> | null = null;
  // There are three answers: true for 支付成功, false for 支付遇到问题, and undefined when back closes the
  // dialog. Callers must not treat undefined as false without meaning to, since the member has
  // then said nothing about the payment.
  return navigator.showDialog<boolean>(
    (done) => {
      closeDialog = done;
      return (
        <AppDialogCard
          title="微信支付"
          message="请在微信完成支付后，再选择支付结果。"
          actions={[
            { label: '支付遇到问题', onPress: () => done(false) },
            { label: '支付成功', primary: true, onPress: () => done(true) },
          ]}
        />
      );
    },
    { dismissible: false, onBack: () => closeDialog?.() },
  );
}

/**
 * The card starts no order itself: a tap only opens the recharge sheet. The page disables all
 * cards together while `ordering` is set, so no second package can be picked during an order.
 */
function WalletPackageCard({
  pkg,
  enabled,
  onTap,
}: {
  pkg: WalletPackage;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="wallet-package"
      data-testid={`wallet-package-${pkg.no}`}
      disabled={!enabled}
      onClick={onTap}
    >
      <CoinMark />
      <span className="wallet-package__beans">
        <span className="wallet-package__num">
          {pkg.packageNum}
          <small>{'  T豆'}</small>
        </span>
        {pkg.handsel > 0 ? (
          <span className="wallet-package__bonus">额外赠送 {pkg.handsel} T豆</span>
        ) : (
          <span className="wallet-package__plain">充值后即时到账</span>
        )}
      </span>
      <span className="wallet-package__price">
        <strong>
          {pkg.currencySign}
          {pkg.priceLabel}
        </strong>
        <span className="wallet-package__go">
          立即充值
          <Icon icon={chevronForward} />
        </span>
      </span>
    </button>
  );
}

/**
 * Shows what will be paid and credited before anything is ordered. Closing and confirming are
 * separate callbacks, because a confirmation does not always close the sheet; the page decides
 * that.
 */
function WalletRechargeSheet({
  pkg,
  onConfirm,
  onClose,
}: {
  pkg: WalletPackage;
  onConfirm: () => void;
  onClose: () => void;
}) {
  // Built once, so the summary and the confirm button show the same price.
  const price = `${pkg.currencySign}${pkg.priceLabel}`;
  // The credited figure includes the gift: 100 with a gift of 20 reads 到账 120 T豆 · 含赠送 20. With no
  // gift it reads 到账 100 T豆, so a gift of 0 is never mentioned.
  const credited =
    pkg.handsel > 0
      ? `到账 ${pkg.packageNum + pkg.handsel} T豆 · 含赠送 ${pkg.handsel}`
      : `到账 ${pkg.packageNum + pkg.handsel} T豆`;
  return (
    <div className="wallet-sheet" data-testid="wallet-recharge-sheet">
      <span className="wallet-sheet__handle" aria-hidden="true" />
      <header className="wallet-sheet__header">
        <h2>确认充值</h2>
        <button type="button" className="wallet-sheet__close" aria-label="关闭" onClick={onClose}>
          <Icon icon={close} />
        </button>
      </header>
      <div className="wallet-sheet__summary">
        <CoinMark />
        <span className="wallet-sheet__what">
          <strong>{pkg.packageNum} T豆</strong>
          <span>{credited}</span>
        </span>
        <strong className="wallet-sheet__price">{price}</strong>
      </div>
      <div className="wallet-sheet__row">
        <span>支付方式</span>
        <span className="wallet-sheet__method">
          <Icon icon={checkmarkCircle} />
          微信支付
        </span>
      </div>
      <button
        type="button"
        className="wallet-sheet__confirm"
        data-testid="wallet-recharge-confirm"
        onClick={onConfirm}
      >
        确认支付 {price}
      </button>
      <p className="wallet-sheet__note">支付完成后 T豆将自动到账</p>
    </div>
  );
}

/**
 * Connects the wallet state to the navigator: the state is given callbacks for the payment
 * question and the withdrawal page, and so needs no navigator of its own. The recharge sheet and
 * the bill page are opened from here, and the rest is drawn from the state's snapshot.
 */
export function WalletPage(props: WalletPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // Built on the first render only. The callbacks below keep the props and the navigator of that
  // render, so a service replaced later is not picked up.
  const [state] = useState(
    () =>
      new WalletPageState({
        payApi: props.payApi,
        ownProfile: props.ownProfile,
        payDeviceType: props.payDeviceType,
        openPaymentUrl: props.openPaymentUrl,
        openWeChatApp: props.openWeChatApp,
        paymentResults: props.paymentResults,
        onCustomerService: props.onOpenCustomerService,
        askPaymentResult: () => askPaymentResult(navigator),
        withdrawals: props.withdrawals,
        // `available` is the amount passed in at the call, and the pushed page is not updated by
        // later changes to the balance here. Both pages receive the same `withdrawals` object, so
        // they work on one record of applications. The callback settles only after the push has,
        // which lets the state wait for it.
        openWithdrawal: async (available) => {
          await navigator.push(
            lazyPage(loadWithdrawPage, {
              payApi: props.payApi,
              available,
              resourceDomain: props.resourceDomain,
              withdrawals: props.withdrawals,
            }),
          );
        },
      }),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  // Runs once for this state: start after mounting, dispose on leaving. `withdrawals` comes from
  // outside and is not disposed of here.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Each call opens a sheet for the tapped package, and `pkg` stays fixed in it even if the
  // packages are reloaded underneath.
  const showRecharge = (pkg: WalletPackage) =>
    navigator.showSheet((done) => (
      <WalletRechargeSheet
        pkg={pkg}
        onClose={() => done()}
        onConfirm={() => {
          // The sheet closes only when the state accepts the order; on a refusal it stays open and
          // the member can try again or close it. The result is tested at once, so
          // `confirmRecharge` must keep returning a plain value: a promise would always count as
          // true.
          if (state.confirmRecharge(pkg)) done();
        }}
      />
    ));

  // The push is not awaited, as nothing here depends on the bill page closing.
  const openBills = () =>
    void navigator.push(
      lazyPage(loadBillPage, { payApi: props.payApi, resourceDomain: props.resourceDomain }),
    );

  // Until a load has succeeded there is no figure to show: a 0 would be a balance the member does not have.
  const figure = (n: number) => (s.loading || !s.loaded ? '—' : String(n));

  // The package area tests loading first, then a load that never succeeded, then an empty list, so
  // 暂无可用充值套餐 is said only after a success. `error` has two places, split by `loaded`: without data
  // it fills the package area with a retry button, with data it goes below the packages, so it is
  // not shown twice. The withdrawal block depends on `gender` being 2, and `canEnterWithdrawal`
  // decides whether its button works.
  return (
    <div className="wallet-page" data-page="WalletPage" data-testid="wallet-page">
      <AppPageHeader title="我的钱包" onBack={() => layer.close()} className="wallet-page__header">
        <button type="button" className="wallet-page__header-action" onClick={openBills}>
          账单
        </button>
      </AppPageHeader>
      <PullRefreshScroll onRefresh={() => state.load()}>
        <div className="wallet-page__body">
          <section className="wallet-balance" aria-label="T豆余额">
            <div className="wallet-balance__caption">
              <Icon icon={cardOutline} />
              T豆余额
            </div>
            <div className="wallet-balance__figure" data-testid="wallet-balance">
              {figure(s.overview.remainderCoin)}
            </div>
            <p className="wallet-balance__line">T豆可用于解锁、订阅、会员及其他平台权益</p>
            {s.overview.gender === 2 && (
              <div className="wallet-balance__withdraw">
                <div>
                  <div className="wallet-balance__caption">可提现 T豆</div>
                  <div className="wallet-balance__count" data-testid="wallet-withdrawable">
                    {figure(s.overview.count)}
                  </div>
                </div>
                <button
                  type="button"
                  className="wallet-balance__withdraw-button"
                  disabled={!canEnterWithdrawal(s)}
                  onClick={() => void state.withdraw()}
                >
                  {s.withdrawing ? '提交中...' : '去提现'}
                </button>
              </div>
            )}
          </section>
          <div className="wallet-heading">
            <div>
              <div className="wallet-heading__caption">RECHARGE</div>
              <h2 className="wallet-heading__title">充值 T豆</h2>
            </div>
            <span className="wallet-heading__count">{s.loaded ? s.packages.length : '—'} 个套餐</span>
          </div>
          {s.loading ? (
            <div className="wallet-page__state">
              <Spinner aria-label="正在加载充值套餐" />
            </div>
          ) : !s.loaded ? (
            <div className="wallet-page__state wallet-page__state--failed" role="alert">
              {s.error}
              <button type="button" className="wallet-page__retry" onClick={() => void state.load()}>
                重试
              </button>
            </div>
          ) : s.packages.length === 0 ? (
            <div className="wallet-page__state">暂无可用充值套餐</div>
          ) : (
            <div className="wallet-packages">
              {s.packages.map((pkg) => (
                <WalletPackageCard
                  key={pkg.no}
                  pkg={pkg}
                  enabled={!s.ordering}
                  onTap={() => void showRecharge(pkg)}
                />
              ))}
            </div>
          )}
          {s.error !== null && s.loaded && (
            <p className="wallet-page__error" role="alert">
              {s.error}
            </p>
          )}
          {s.notice !== null && (
            <p className="wallet-page__notice" role="status">
              {s.notice}
            </p>
          )}
          <button type="button" className="wallet-page__service" onClick={props.onOpenCustomerService}>
            充值遇到问题？联系客服
          </button>
        </div>
      </PullRefreshScroll>
    </div>
  );
}
