// The fake WeChat app of the browser build: "POST /__wechat/pay" takes the seven payment values the app would
// hand to WeChat and answers whether the payment started and the result WeChat would report back. Tests set the
// outcome through the control interface's slice patch (feature "wechatPay"), e.g. {"errCode": -2}.
import { settleOrder } from './pay';
import type { StandinState } from './route_table';

export type WeChatPayFixture = {
  /** 0 paid, -2 cancelled by the member, anything else a failure. */
  errCode: number | string;
  errStr: string;
  /** False: WeChat refuses to start (not installed, say). */
  started: boolean;
};

export const weChatPaySlice = (state: StandinState) =>
  state.slice<WeChatPayFixture>('wechatPay', () => ({ errCode: 0, errStr: '', started: true }));

const textFields = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'] as const;

export type WeChatPayAnswer = { started: boolean; errCode?: number | string; errStr?: string };

/** WeChat starts nothing for an incomplete set of parameters, as its SDK refuses such a request. */
export function weChatPay(body: unknown, state: StandinState): WeChatPayAnswer {
  const payment = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const complete =
    textFields.every((key) => typeof payment[key] === 'string' && payment[key] !== '') &&
    typeof payment.timestamp === 'number' &&
    payment.timestamp > 0;
  const scenario = weChatPaySlice(state);
  if (!complete || !scenario.started) {
    state.log('wechat-pay', { payment, started: false });
    return { started: false };
  }
  state.log('wechat-pay', { payment, started: true, errCode: scenario.errCode });
  // A paid order credits what it bought, as the real server does on WeChat's notification.
  if (Number(scenario.errCode) === 0) settleOrder(state, String(payment.prepayId));
  return { started: true, errCode: scenario.errCode, errStr: scenario.errStr };
}
