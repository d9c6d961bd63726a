// 推广提现: the Alipay account, the amount, the SMS code and the request, over the member's style.
import { alertCircle, businessOutline, checkmarkCircle } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from 'react';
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
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { colorWithOpacity, themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import './promotion_withdraw_page.css';

export type PromotionWithdrawPageProps = {
  theme: AppThemeSettings;
  api: Pick<PromotionApi, 'getWithdrawInfo' | 'sendWithdrawCode' | 'withdraw'>;
};

function WithdrawField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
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

export function PromotionWithdrawPage({ theme, api }: PromotionWithdrawPageProps) {
  const layer = useLayer();
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new PromotionWithdrawState({
        api,
        confirm: (request) => showConfirmDialog(navigator, request),
      }),
  );
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);
  const style = {
    ...themeCssVariables(spec),
    '--withdraw-surface': colorWithOpacity(spec.surface, 0.94),
    '--withdraw-bar': colorWithOpacity(spec.surface, 0.9),
    '--withdraw-hairline': colorWithOpacity(spec.textPrimary, 0.1),
    '--withdraw-code-fill': colorWithOpacity(spec.accent, 0.16),
  } as CSSProperties;

  let body: ReactNode;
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
          <WithdrawField label="真实姓名">
            {(id) => (
              <input
                id={id}
                className="promo-withdraw__input"
                placeholder="请输入支付宝实名认证姓名"
                value={s.holderName}
                onChange={(e) => state.setHolderName(e.target.value)}
              />
            )}
          </WithdrawField>
          <WithdrawField label="支付宝账号">
            {(id) => (
              <input
                id={id}
                className="promo-withdraw__input"
                placeholder="手机号或邮箱账号"
                autoComplete="off"
                value={s.account}
                onChange={(e) => state.setAccount(e.target.value)}
              />
            )}
          </WithdrawField>
        </section>

        <section className="promo-withdraw__card">
          <h2 className="promo-withdraw__card-title">本次提现</h2>
          <WithdrawField label="提现金额（元）">
            {(id) => (
              <input
                id={id}
                className="promo-withdraw__input"
                placeholder="请输入金额"
                inputMode="decimal"
                value={s.amount}
                onChange={(e) => state.setAmount(e.target.value)}
              />
            )}
          </WithdrawField>
          {s.available > 0 && (
            <button type="button" className="promo-withdraw__all" onClick={() => state.fillAll()}>
              全部提现 ¥{centsText(balanceCents(s.available))}
            </button>
          )}
        </section>

        <section className="promo-withdraw__card">
          <h2 className="promo-withdraw__card-title">短信验证</h2>
          <WithdrawField label="手机号">
            {(id) => (
              <input
                id={id}
                className="promo-withdraw__input"
                placeholder="请输入手机号"
                type="tel"
                inputMode="tel"
                maxLength={phoneMaxLength}
                value={s.phone}
                onChange={(e) => state.setPhone(e.target.value)}
              />
            )}
          </WithdrawField>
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

  return (
    <section className="promo-withdraw" data-page="promotion-withdraw" style={style}>
      <AppThemeBackdrop settings={theme}>
        <AppPageHeader
          className="promo-withdraw__bar"
          title={withdrawTexts.title}
          onBack={() => layer.close()}
        />
        {body}
      </AppThemeBackdrop>
    </section>
  );
}
