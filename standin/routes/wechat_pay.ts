// The fake WeChat app of the browser build: "POST /__wechat/pay" takes the seven payment values the app would
// hand to WeChat and answers whether the payment started and the result WeChat would report back. Tests set the
// outcome through the control interface's slice patch (feature "wechatPay"), e.g. {"errCode": -2}.
import { paySlice } from '../fixtures/pay';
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
  // WeChat checks the signed values against the order: only the set the server issued pays.
  if (!issued(state, payment)) {
    state.log('wechat-pay', { payment, started: true, errCode: PAYMENT_FAILED, issued: false });
    return { started: true, errCode: PAYMENT_FAILED, errStr: '支付参数错误' };
  }
  state.log('wechat-pay', { payment, started: true, errCode: scenario.errCode });
  // A paid order credits what it bought, as the real server does on WeChat's notification.
  if (Number(scenario.errCode) === 0) settleOrder(state, String(payment.prepayId));
  return { started: true, errCode: scenario.errCode, errStr: scenario.errStr };
}

/** WeChat's general failure. */
const PAYMENT_FAILED = -1;

/** The seven values as the app hands them, against the order's as issued (WeChat's key names). */
function issued(state: StandinState, payment: Record<string, unknown>): boolean {
  const order = paySlice(state).orders.find((o) => o.prepayId === payment.prepayId);
  const params = order?.status === 'pending' ? order.appParameters : undefined;
  if (!params) return false;
  return (
    payment.appId === params.appid &&
    payment.partnerId === params.partnerid &&
    payment.prepayId === params.prepayid &&
    payment.packageValue === params.package &&
    payment.nonceStr === params.noncestr &&
    String(payment.timestamp) === params.timestamp &&
    payment.sign === params.sign
  );
}

// ---- the payment page (pay type 14) ----
// "GET /__wechat/h5pay?prepay_id=…" is the page an order's payment-page address opens: it shows what is paid and
// offers 确认支付 and 取消支付, which post back to "/__wechat/h5pay/pay" and "/__wechat/h5pay/cancel". Paying
// settles the order as the fake WeChat app does; cancelling leaves nothing to pay.

export type PaymentPageAnswer = { status: number; html: string };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6;text-align:center">
<h1 style="font-size:20px">${escapeHtml(title)}</h1>${body}</body></html>
`;
}

/** An order made for the payment page; a WeChat-app order has none. */
function pageOrder(state: StandinState, prepayId: string) {
  return paySlice(state).orders.find((o) => o.prepayId === prepayId && o.payType === 14) ?? null;
}

const notFound: PaymentPageAnswer = { status: 404, html: page('订单不存在', '<p>请返回应用重新下单。</p>') };

export function paymentPage(state: StandinState, prepayId: string): PaymentPageAnswer {
  const order = pageOrder(state, prepayId);
  if (!order) return notFound;
  if (order.status !== 'pending') {
    const done = order.status === 'paid' ? '订单已支付' : '订单已取消';
    return { status: 200, html: page(done, '<p>请返回应用查看。</p>') };
  }
  const id = escapeHtml(order.prepayId);
  const pageToken = escapeHtml(order.pageToken ?? '');
  const form = (action: string, label: string) =>
    `<form method="post" action="/__wechat/h5pay/${action}" style="margin:12px 0">` +
    `<input type="hidden" name="prepay_id" value="${id}">` +
    `<input type="hidden" name="page_token" value="${pageToken}"><button type="submit">${label}</button></form>`;
  const body =
    `<p>订单号 ${escapeHtml(order.orderNo)}</p><p>套餐 ${escapeHtml(order.creditNo)}</p>` +
    `<p style="font-size:28px">¥${escapeHtml(order.amount.toFixed(2))}</p>` +
    form('pay', '确认支付') +
    form('cancel', '取消支付');
  return { status: 200, html: page('微信支付', body) };
}

/**
 * A button of the payment page: only an order made for the page, pressed with the values its page carries.
 * (The server refuses a press from another origin before it gets here.)
 */
export function payOnPage(
  state: StandinState,
  press: { prepayId: string; pageToken: string },
  action: 'pay' | 'cancel',
): PaymentPageAnswer {
  const order = pageOrder(state, press.prepayId);
  if (!order) return notFound;
  if (order.status !== 'pending') return paymentPage(state, press.prepayId);
  if (!order.pageToken || press.pageToken !== order.pageToken)
    return { status: 403, html: page('支付参数错误', '<p>请返回应用重新下单。</p>') };
  state.log('wechat-h5pay', { orderNo: order.orderNo, memberNo: order.memberNo, action });
  if (action === 'cancel') {
    order.status = 'cancelled';
    return { status: 200, html: page('已取消支付', '<p>请返回应用。</p>') };
  }
  settleOrder(state, order.prepayId);
  return { status: 200, html: page('支付成功', '<p>请返回应用查看。</p>') };
}
