// 提现: withdrawable T豆 paid out to an Alipay account. An application takes everything withdrawable (it carries
// no amount and the service pays out the whole balance), so the page shows that amount and offers no choice.
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import {
  appliedText,
  beansPerYuan,
  canApply,
  WalletWithdrawPageState,
  type WithdrawConfirmation,
  withdrawTexts,
  yuanText,
} from '@/features/wallet/application/wallet_withdraw_page_state';
import type { WalletWithdrawals, WithdrawalOutcome } from '@/features/wallet/application/wallet_withdrawals';
import type { PayApi } from '@/services/purchase/pay_api';
import { Icon } from '@/ui/controls/icon';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { CloseLayer, Navigator } from '@/ui/navigation/navigator';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { CoinMark } from './wallet_coin_mark';
import './wallet_pages.css';

/**
 * The page reads `payApi`, `available` and `withdrawals` once, when its state object is built on
 * the first render; passing different values to a mounted page changes nothing the state already
 * holds. `resourceDomain` is read again on each render.
 */
export type WalletWithdrawPageProps = {
  payApi: PayApi;
  /**
   * In T豆. It only goes into the page state; the figures on screen come from the state's snapshot,
   * not from this prop.
   */
  available: number;
  /**
   * The page never calls this itself. It is handed on uncalled to the bill page.
   */
  resourceDomain: () => string;
  withdrawals: WalletWithdrawals;
};

/**
 * The bill page's code is imported only when this function is called, so opening the withdrawal
 * page does not load it. The `then` picks the named export out of the module.
 */
const loadBillPage = () => import('./wallet_bill_page').then((m) => m.WalletBillPage);

/**
 * Holds no state and closes nothing itself: both buttons report through `onAnswer`, and the caller
 * decides what that ends. With the 20 T豆 = 1 元 rate the page states, 400 T豆 stands for 20 元.
 */
function WithdrawConfirmationCard({
  details,
  onAnswer,
}: {
  details: WithdrawConfirmation;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <div className="wallet-confirm" role="alertdialog" aria-label="确认提现">
      <h2 className="wallet-confirm__title">确认提现</h2>
      <span className="wallet-confirm__caption">申请提现</span>
      <strong className="wallet-confirm__cash">{yuanText(details.amount)}</strong>
      <span className="wallet-confirm__beans">
        {details.amount} T豆 · {beansPerYuan} T豆 = 1 元
      </span>
      <dl className="wallet-confirm__rows">
        <div>
          <dt>支付宝姓名</dt>
          <dd>{details.accountName}</dd>
        </div>
        <div>
          <dt>支付宝账号</dt>
          <dd>{details.accountNo}</dd>
        </div>
        <div>
          <dt>预计到账</dt>
          <dd>1-3 个工作日</dd>
        </div>
      </dl>
      <p className="wallet-confirm__note">实际到账以审核结果为准</p>
      <div className="wallet-confirm__buttons">
        <button type="button" onClick={() => onAnswer(false)}>
          再想想
        </button>
        <button type="button" className="wallet-confirm__primary" onClick={() => onAnswer(true)}>
          确认提现
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves to true for 确认提现, false for 再想想, and undefined when the back button closes the dialog
 * without an answer. Only true is consent, so a caller must not treat "not false" as a yes.
 */
function confirmWithdrawal(
  navigator: Navigator,
  details: WithdrawConfirmation,
): Promise<boolean | undefined> {
  // `done` exists only inside the builder callback, while `onBack` sits in the options beside it;
  // this variable carries it from one to the other. Until the builder has run it is null, and a
  // back press does nothing.
  let closeDialog: CloseLayer<boolean> | null = null;
  return navigator.showDialog<boolean>(
    (done) => {
      // Stored on every run of the builder, so back uses the same closer as the buttons on the
      // card drawn last.
      closeDialog = done;
      return <WithdrawConfirmationCard details={details} onAnswer={done} />;
    },
    { dismissible: false, onBack: () => closeDialog?.() },
  );
}

/** An application that ended after its page closed: told over whatever the member is looking at. */
function tellOutcome(navigator: Navigator, outcome: WithdrawalOutcome): void {
  // `applied` decides which kind of outcome this is, and the amount is read only on the successful
  // side. Nobody waits for the notice to be closed, hence the `void`.
  if (outcome.applied)
    void showNoticeDialog(navigator, appliedText(outcome.amount), { title: withdrawTexts.applied });
  else void showNoticeDialog(navigator, withdrawTexts.submitFailed, { title: withdrawTexts.notApplied });
}

/** One line of the Alipay account: its label with the Alipay mark, and its input. */
function AlipayField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Gets the raw text on each change, with no trimming or checking here. The input is controlled,
   * so the new text must come back through `value` or the typing is lost.
   */
  onChange: (text: string) => void;
}) {
  // The input sits inside its label, which ties the two together without an id; tapping the label
  // text focuses the input.
  return (
    <label className="wallet-field">
      <span className="wallet-field__label">
        <span className="wallet-field__mark">支</span>
        {label}
      </span>
      <input
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </label>
  );
}

export function WalletWithdrawPage({
  payApi,
  available,
  resourceDomain,
  withdrawals,
}: WalletWithdrawPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The initializer form builds one state object for the life of the mounted page; `new` written
  // directly as the argument would build another on each render. There is no setter because the
  // object itself is never replaced.
  const [state] = useState(
    () =>
      new WalletWithdrawPageState({
        payApi,
        available,
        confirm: (details) => confirmWithdrawal(navigator, details),
        withdrawals,
        // Uses the navigator, not this page's layer, so the notice can still be shown once the
        // page is gone. The name inside the arrow is the module's function, not this property.
        tellOutcome: (outcome) => tellOutcome(navigator, outcome),
      }),
  );
  // Both methods are passed without their object, so they must keep working when called without
  // `this`.
  const s = useStore(state.subscribe, state.getSnapshot);
  // `state` never changes, so this starts it after mounting and disposes it on unmounting, not
  // between ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Once submitted, the success view replaces the form, and its text uses `s.applied` rather than
  // the form's `s.amount`. This early return must stay below all the hooks, since React needs them
  // in the same order on each render.
  if (s.submitted)
    return (
      <div
        className="wallet-page wallet-success"
        data-page="WalletWithdrawPage"
        data-testid="wallet-withdraw-success"
      >
        <Icon className="wallet-success__mark" icon={checkmarkCircle} />
        <h1 className="wallet-success__title">{withdrawTexts.applied}</h1>
        <p className="wallet-success__line">{appliedText(s.applied)}</p>
        <button type="button" className="wallet-submit" onClick={() => layer.close()}>
          完成
        </button>
      </div>
    );

  const openBills = () => void navigator.push(lazyPage(loadBillPage, { payApi, resourceDomain }));

  // The 20 T豆 rate and the 200 T豆 minimum in the rule line are plain text, so they have to be
  // edited together with the values the state module uses. On the button, `checking` wins over
  // `submitting` when choosing the label, while `canApply` alone decides whether it can be
  // pressed.
  return (
    <div className="wallet-page" data-page="WalletWithdrawPage" data-testid="wallet-withdraw-page">
      <AppPageHeader title="提现" onBack={() => layer.close()} className="wallet-page__header">
        <button type="button" className="wallet-page__header-action" onClick={openBills}>
          提现记录
        </button>
      </AppPageHeader>
      <div className="wallet-withdraw__scroll">
        <div className="wallet-withdraw__body">
          <section className="wallet-balance wallet-withdraw__balance" aria-label="可提现 T豆">
            <div className="wallet-balance__caption">可提现 T豆</div>
            <div className="wallet-withdraw__available">
              <span>
                <strong className="wallet-balance__figure" data-testid="withdraw-available">
                  {s.loading ? '—' : s.available}
                </strong>{' '}
                T豆
              </span>
              <span>≈ {yuanText(s.available)}</span>
            </div>
          </section>
          <section className="wallet-section">
            <h2 className="wallet-section__title">提现金额</h2>
            <div className="wallet-amount">
              <CoinMark />
              <span className="wallet-amount__figure" data-testid="withdraw-amount">
                {s.loading ? '—' : s.amount} T豆
              </span>
            </div>
            <p className="wallet-amount__cash">
              可到账 <strong>{s.loading ? '—' : yuanText(s.amount)}</strong>
            </p>
            <p className="wallet-amount__rule">每次申请提现全部可提现 T豆</p>
            <p className="wallet-amount__rule">兑换比例 20 T豆 = 1 元 · 单次最低 200 T豆起提</p>
          </section>
          <section className="wallet-section">
            <AlipayField
              label="支付宝姓名"
              placeholder="请输入支付宝实名姓名"
              value={s.accountName}
              onChange={(text) => state.setAccountName(text)}
            />
            <AlipayField
              label="支付宝账号"
              placeholder="手机号 / 邮箱账号"
              value={s.accountNo}
              onChange={(text) => state.setAccountNo(text)}
            />
          </section>
          <div className="wallet-withdraw__notes">
            <p>· 提现将转入你填写的支付宝账户，请确保姓名与账号实名一致，否则可能到账失败。</p>
            <p>· 提现申请将在 1-3 个工作日内审核到账。</p>
            <p>· 提现为虚拟收益结算，一经提交不可撤销。</p>
          </div>
          {s.error !== null && (
            <p className="wallet-page__error" role="alert">
              {s.error}
            </p>
          )}
        </div>
      </div>
      <div className="wallet-withdraw__footer">
        <button
          type="button"
          className="wallet-submit"
          disabled={!canApply(s)}
          onClick={() => void state.openConfirmation()}
        >
          {s.checking ? '核对中...' : s.submitting ? '提交中...' : '提交提现申请'}
        </button>
      </div>
    </div>
  );
}
