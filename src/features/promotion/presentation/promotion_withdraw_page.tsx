// 推广提现: the Alipay account, the amount, the SMS code and the request, over the member's style.
import { alertCircle, businessOutline, checkmarkCircle } from 'ionicons/icons';
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';
import { _money } from '@/features/promotion/application/promotion_formats';
import {
  balanceCents,
  centsText,
  codeMaxLength,
  PromotionWithdrawState,
  phoneMaxLength,
  withdrawTexts,
} from '@/features/promotion/application/promotion_withdraw_state';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { colorWithOpacity } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { PromotionSubpage } from './promotion_subpage';
import './promotion_withdraw_page.css';

/**
 * The page needs three calls of the promotion API, so any object with those three will do.
 */
export type PromotionWithdrawPageProps = {
  theme: AppThemeSettings;
  api: Pick<PromotionApi, 'getWithdrawInfo' | 'sendWithdrawCode' | 'withdraw'>;
  /** Told when a withdrawal went through. */
  onWithdrawn?: () => void;
};

/**
 * The children are a function that receives the generated id, because the input is not always the
 * direct child: the SMS code field puts its input in a row beside a button. The function must set
 * the id on the input, or the label will not focus it.
 */
function WithdrawField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // Unique for each mounted field, so the several labels of the form cannot point at one another's
  // inputs.
  const id = useId();
  return (
    <div className="promo-withdraw__field">
      <label className="promo-withdraw__label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/** A labelled one-line field of the form. */
function WithdrawInput({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  // The remaining props are spread last and would override the id and class set here. A caller
  // that passed its own id would cut the label off from the input, and one that passed a class
  // would lose the standard look.
  return (
    <WithdrawField label={label}>
      {(id) => <input id={id} className="promo-withdraw__input" {...input} />}
    </WithdrawField>
  );
}

/**
 * The inputs are controlled: each change goes to a setter of the state, and the field shows what
 * the next snapshot holds. A setter that failed to store the text would therefore make the field
 * appear to ignore typing.
 */
export function PromotionWithdrawPage({ theme, api, onWithdrawn }: PromotionWithdrawPageProps) {
  const navigator = useNavigator();
  // The state gets everything it needs from outside when it is built, and start() is called
  // through the second function. Its promise is dropped, so progress and failures are seen through
  // the snapshot.
  const state = usePageState(
    () =>
      new PromotionWithdrawState({
        api,
        // Lets the state ask the member a question without knowing the navigator. `onWithdrawn` is
        // passed on beside it; openPromotionWithdraw uses that callback to set a flag it reads
        // once the page has closed, so the call has to come before the closing to be counted.
        confirm: (request) => showConfirmDialog(navigator, request),
        onWithdrawn,
      }),
    (started) => void started.start(),
  );
  // The fields, messages and countdown come from this snapshot, while `canSendCode` is read from
  // the state itself during the same render, so a change to it shows only when the store also
  // signals one.
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);
  // Shades derived from the member's theme, so the cards, hairlines and code button follow the
  // chosen style. PromotionSubpage applies them after the theme's variables.
  const style = {
    '--withdraw-surface': colorWithOpacity(spec.surface, 0.94),
    '--withdraw-hairline': colorWithOpacity(spec.textPrimary, 0.1),
    '--withdraw-code-fill': colorWithOpacity(spec.accent, 0.16),
  };

  // There is no separate error body: once loading ends the form is shown even if something failed,
  // with the message above the submit button. The error and the success text are tested
  // independently, so the state must clear one when it sets the other if only one is to show.
  let body: ReactNode;
  // In the form, the button that fills in the full amount appears only for a balance above zero.
  // The code button shows a spinner while sending, then the seconds left, so a countdown of 42
  // reads "42s", and its normal label below 1. Submit is disabled only while a request is running,
  // so incomplete fields are for requestSubmit to handle. The length limits on phone and code
  // restrict typing but do not check what was entered.
  if (s.loading)
    body = (
      <div className="promo-withdraw__centre">
        <Spinner aria-label="加载中" />
      </div>
    );
  else
    body = (
      <div className="promo-withdraw__scroll">
        <section className="promo-withdraw__card promo-withdraw__balance">
          <p className="promo-withdraw__balance-label">
            <Icon className="promo-withdraw__gold" icon={businessOutline} aria-hidden="true" />
            推广可提现余额
          </p>
          <p className="promo-withdraw__balance-amount" data-testid="withdraw-available">
            ¥{_money(s.available)}
          </p>
          <p className="promo-withdraw__note">推广收益与 T 豆钱包分开结算，提交后由平台审核。</p>
        </section>

        <section className="promo-withdraw__card">
          <h2 className="promo-withdraw__card-title">支付宝收款账户</h2>
          <WithdrawInput
            label="真实姓名"
            placeholder="请输入支付宝实名认证姓名"
            value={s.holderName}
            onChange={(e) => state.setHolderName(e.target.value)}
          />
          <WithdrawInput
            label="支付宝账号"
            placeholder="手机号或邮箱账号"
            autoComplete="off"
            value={s.account}
            onChange={(e) => state.setAccount(e.target.value)}
          />
        </section>

        <section className="promo-withdraw__card">
          <h2 className="promo-withdraw__card-title">本次提现</h2>
          <WithdrawInput
            label="提现金额（元）"
            placeholder="请输入金额"
            inputMode="decimal"
            value={s.amount}
            onChange={(e) => state.setAmount(e.target.value)}
          />
          {s.available > 0 && (
            <button type="button" className="promo-withdraw__all" onClick={() => state.fillAll()}>
              全部提现 ¥{centsText(balanceCents(s.available))}
            </button>
          )}
        </section>

        <section className="promo-withdraw__card">
          <h2 className="promo-withdraw__card-title">短信验证</h2>
          <WithdrawInput
            label="手机号"
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            maxLength={phoneMaxLength}
            value={s.phone}
            onChange={(e) => state.setPhone(e.target.value)}
          />
          <WithdrawField label="验证码">
            {(id) => (
              <div className="promo-withdraw__code-row">
                <input
                  id={id}
                  className="promo-withdraw__input"
                  placeholder="6 位验证码"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={codeMaxLength}
                  value={s.code}
                  onChange={(e) => state.setCode(e.target.value)}
                />
                <button
                  type="button"
                  className="promo-withdraw__code-button"
                  disabled={!state.canSendCode}
                  onClick={() => void state.sendCode()}
                >
                  {s.sendingCode ? (
                    <Spinner aria-label="发送中" />
                  ) : s.countdown < 1 ? (
                    '获取验证码'
                  ) : (
                    `${s.countdown}s`
                  )}
                </button>
              </div>
            )}
          </WithdrawField>
        </section>

        {s.error !== null && (
          <p className="promo-withdraw__feedback promo-withdraw__feedback--error" role="alert">
            <Icon icon={alertCircle} aria-hidden="true" />
            {s.error}
          </p>
        )}
        {s.success !== null && (
          <p className="promo-withdraw__feedback promo-withdraw__feedback--success" role="status">
            <Icon icon={checkmarkCircle} aria-hidden="true" />
            {s.success}
          </p>
        )}
        <button
          type="button"
          className="promo-withdraw__submit"
          disabled={s.submitting}
          onClick={() => void state.requestSubmit()}
        >
          {s.submitting ? '提交中...' : '申请提现'}
        </button>
      </div>
    );

  // The frame stays outside the body, so its bar and back button do not disappear when the spinner
  // gives way to the form.
  return (
    <PromotionSubpage
      className="promo-withdraw"
      page="promotion-withdraw"
      title={withdrawTexts.title}
      theme={theme}
      spec={spec}
      style={style}
    >
      {body}
    </PromotionSubpage>
  );
}
